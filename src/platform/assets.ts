import { devicePort } from './current';

/** Files shipped with the app, by their path under "res/" (for example "res/history/example_file.jpg"). */
export interface AssetSource {
  read(assetPath: string): Promise<Uint8Array>;
}

export function readAsset(assetPath: string): Promise<Uint8Array> {
  return devicePort('assets').read(assetPath);
}
