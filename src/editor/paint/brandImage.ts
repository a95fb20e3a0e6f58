import { assetUrl } from '../../kernel';

/** Our brand mark, drawn on the live canvas and into every export. */
export const BRAND_MARK_ASSET = 'res/home/veyralunet_icon.svg';

let loaded: HTMLImageElement | null = null;
let loading: Promise<HTMLImageElement | null> | null = null;

/**
 * Loads the brand-mark image once. A vector image is kept as an element, so the canvas
 * rasterises it at the size it is drawn: sharp in a 12 MP export as on the screen. Without a
 * DOM, or when it fails to load, there is none and the painter draws its own mark.
 */
export function loadBrandImage(): Promise<HTMLImageElement | null> {
  if (loaded) return Promise.resolve(loaded);
  if (typeof Image === 'undefined') return Promise.resolve(null);
  loading ??= new Promise<HTMLImageElement | null>((resolve) => {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      loaded = img;
      resolve(img);
    };
    img.onerror = () => {
      loading = null;
      resolve(null);
    };
    img.src = assetUrl(BRAND_MARK_ASSET);
  });
  return loading;
}

/** The brand-mark image if it has loaded. */
export function brandImage(): HTMLImageElement | null {
  return loaded;
}
