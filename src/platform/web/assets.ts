import type { AssetSource } from '..';

/** Assets are served by the app itself, next to its page. */
export const webAssets: AssetSource = {
  async read(assetPath) {
    const url = new URL(assetPath.replace(/^\/+/, ''), new URL(import.meta.env.BASE_URL, location.href));
    const res = await fetch(url);
    if (!res.ok) throw new Error(`asset ${assetPath}: HTTP ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  },
};
