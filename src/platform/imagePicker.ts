export type ImagePickSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source: ImagePickSource;
  /** A larger photo is scaled down to fit inside maxWidth x maxHeight, keeping its shape. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality (0-100) of a photo the picker re-encodes; a PNG stays PNG. */
  imageQuality?: number;
  preferredCamera?: 'rear' | 'front';
  /** Whether the picker may ask for the photo's full metadata (left on unless given). */
  requestFullMetadata?: boolean;
}

/** The system's picker for one image, from the gallery or the camera. */
export interface ImagePicker {
  /**
   * Lets the user choose or take one image; answers the path of its file, which the `files`
   * port reads, or null when the user cancelled. In a browser the picker must open within
   * the user's tap, so callers call this before awaiting anything.
   */
  pickImage(opts: ImagePickOptions): Promise<string | null>;
}
