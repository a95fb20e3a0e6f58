/**
 * What the gallery saver answers: a map read for "isSuccess", "success" (bools) and
 * "filePath" (the saved entry's path), or null. Other keys may appear.
 */
export type GallerySaveAnswer = Readonly<Record<string, unknown>> | null;

/** Saves images into the device's photo library. */
export interface GallerySaver {
  /** Saves the file at `path` (read through the `files` port) as a new photo. */
  saveFile(path: string, opts?: { name?: string }): Promise<GallerySaveAnswer>;
  /** Saves encoded image bytes under `name` (with extension); `quality` 1..100 where the platform re-encodes. */
  saveImage(bytes: Uint8Array, opts: { name: string; quality?: number }): Promise<GallerySaveAnswer>;
}
