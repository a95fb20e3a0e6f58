import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { AssetSource } from '../../src/platform';

const publicDir = fileURLToPath(new URL('../../public/', import.meta.url));

/** The app's real assets, read from public/; `missing` makes listed paths fail as a broken install would. */
export class NodeAssets implements AssetSource {
  readonly missing = new Set<string>();
  reads = 0;
  async read(assetPath: string): Promise<Uint8Array> {
    this.reads++;
    if (this.missing.has(assetPath)) throw new Error(`asset missing: ${assetPath}`);
    return new Uint8Array(await readFile(publicDir + assetPath.replace(/^\/+/, '')));
  }
}
