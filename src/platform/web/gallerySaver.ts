import { baseName, type FileSystem, type GallerySaver } from '..';
import type { PhotoLibraryStore } from './photoLibraryStore';
import { canDownload, downloadBytes, mimeOfName } from './system/download';

function message(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/**
 * A save goes into the library's "Saved" album and is also handed over as a download, the
 * place a browser user looks for a saved picture.
 */
export function createWebGallerySaver(files: FileSystem, library: PhotoLibraryStore): GallerySaver {
  async function save(bytes: Uint8Array, name: string) {
    try {
      const mimeType = mimeOfName(name);
      const { path } = await library.saveToSaved({ name, mimeType, bytes });
      if (canDownload()) downloadBytes(bytes, name, mimeType);
      return { isSuccess: true, filePath: path };
    } catch (e) {
      return { isSuccess: false, errorMessage: message(e) };
    }
  }
  return {
    async saveFile(path, opts = {}) {
      let bytes: Uint8Array;
      try {
        bytes = await files.readFile(path);
      } catch (e) {
        return { isSuccess: false, errorMessage: message(e) };
      }
      return save(bytes, opts.name ?? baseName(path));
    },
    async saveImage(bytes, opts) {
      return save(bytes, opts.name);
    },
  };
}
