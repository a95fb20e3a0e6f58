import { platformPort } from '.';

/** Files shipped with the app, by their path under "res/" (for example "res/history/example_file.jpg"). */
export interface AssetSource {
  read(assetPath: string): Promise<Uint8Array>;
}

export const ASSETS_PORT = 'assets';

export function readAsset(assetPath: string): Promise<Uint8Array> {
  return platformPort<AssetSource>(ASSETS_PORT).read(assetPath);
}
