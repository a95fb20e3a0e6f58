import type { FileHandle } from './fileSystem';

/** Where the browser's own photo library keeps its photos and its index. */
export const PHOTO_LIBRARY_DIR = '/photo_library';

/** The temporary names earlier builds wrote the library's index through ("library.json.<ms>.<token>.tmp"). */
export function isLibraryIndexTempName(name: string): boolean {
  return /^library\.json\.\d+\.[0-9a-z]+\.tmp$/.test(name);
}

/** One album of the device's photo library. */
export interface LibraryAlbum {
  /** The library's album id. */
  readonly id: string;
  /** The album's name as the library gives it. */
  readonly name: string;
  /** True for the album that holds every photo (listed first). */
  readonly isAll: boolean;
}

/** One asset (photo) of the library. */
export interface LibraryAsset {
  /** The library's asset id. */
  readonly id: string;
  /** Pixel size as the user sees the photo (orientation applied). */
  readonly width: number;
  readonly height: number;
  /** When the asset entered the library, in milliseconds since the epoch. */
  readonly addedMs: number;
  /** "image" for photos; thumbnails exist only for images and videos. */
  readonly type: 'image' | 'video' | 'other';
}

/**
 * A change notification as the library delivers it: a method name and its arguments (as a
 * rule a plain object whose keys name the albums and assets concerned, e.g. "albumIds",
 * "insertedIds", "removedIds"). Receivers pass it on untouched.
 */
export interface PhotoChangeCall {
  readonly method: string;
  readonly arguments: unknown;
}

export type PhotoChangeCallback = (call: PhotoChangeCall) => void;

/** The device's photo library: albums, pages of assets, files, thumbnails and change notifications. */
export interface PhotoLibrary {
  /** The image albums in the library's order, the all-photos album included (first). */
  listAlbums(): Promise<LibraryAlbum[]>;
  /** One page of an album's assets (`page` from 0), newest first; empty past the end. */
  assetPage(albumId: string, page: number, pageSize: number): Promise<LibraryAsset[]>;
  /** Number of assets in the album (0 for an album the library does not know). */
  assetCount(albumId: string): Promise<number>;
  /**
   * The asset's default file as a handle whose path the platform's `files` port reads, or
   * null when the file is missing.
   */
  assetFile(assetId: string): Promise<FileHandle | null>;
  /**
   * Encoded JPEG thumbnail of `width` x `height` pixels (200 x 200 unless given), or null for
   * an asset that is neither image nor video, or that the library cannot decode.
   */
  thumbnail(assetId: string, width?: number, height?: number): Promise<Uint8Array | null>;
  /** Adds a callback called for every change call while notifications run. */
  addChangeCallback(cb: PhotoChangeCallback): void;
  removeChangeCallback(cb: PhotoChangeCallback): void;
  /** Starts the library's change notifications; resolves once they run. */
  startChangeNotify(): Promise<void>;
  /** Stops them; resolves once stopped. */
  stopChangeNotify(): Promise<void>;
}
