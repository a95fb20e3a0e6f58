import type { FileHandle } from '../platform';

export interface PhotoItemFields {
  id: string;
  filePath?: string | null;
  width?: number | null;
  height?: number | null;
  file?: FileHandle | null;
  thumbnailBytes?: Uint8Array | null;
  path?: string | null;
}

/**
 * A photo on its way to the editor. The id is only a key: a library asset id, the decimal
 * hash of an imported file's path, "history:<timestamp>" or "path:<ms>".
 */
export class PhotoItem {
  readonly id: string;
  readonly filePath: string | null;
  /** The photo's own pixel size; known only for library assets. */
  readonly width: number | null;
  readonly height: number | null;
  readonly file: FileHandle | null;
  readonly thumbnailBytes: Uint8Array | null;
  readonly path: string | null;

  constructor(f: PhotoItemFields) {
    this.id = f.id;
    this.filePath = f.filePath ?? null;
    this.width = f.width ?? null;
    this.height = f.height ?? null;
    this.file = f.file ?? null;
    this.thumbnailBytes = f.thumbnailBytes ?? null;
    this.path = f.path ?? null;
    Object.freeze(this);
  }
}

/** Where the home page finds the photo: the file's path, else `filePath`, else `path`. */
export function homePhotoLocation(item: PhotoItem): string | null {
  return item.file?.path ?? item.filePath ?? item.path;
}

/** Where the editor finds the photo: the file's path, else `path`; never `filePath`. */
export function editorPhotoLocation(item: PhotoItem): string | null {
  return item.file?.path ?? item.path;
}
