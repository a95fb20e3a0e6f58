import { errorText, logError, appNavigator } from '../kernel';
import { PhotoItem } from '../model';
import { devicePort, type GallerySaveAnswer, type LibraryAsset, type PhotoChangeCall, type PhotoChangeCallback } from '../platform';
import { PermissionDialogs } from './permissionDialogs';
import { checkPhotoPermission } from './photoPermissions';

const TAG = 'VeyraPhotoManagerService';

/** Photos a page of an album. */
export const ALBUM_PAGE_SIZE = 21;
/** Thumbnails for the home grid, in pixels a side. */
export const THUMBNAIL_SIZE = 200;
/** The quality the gallery saver is given for a bytes save (its default). */
export const GALLERY_SAVE_QUALITY = 80;

/** One album of the home page's list. */
export class AlbumEntry {
  constructor(
    /** The library's album id; "internal" for the internal album. */
    readonly id: string,
    readonly name: string,
    readonly count: number,
    /** Path of the file of the album's first photo. */
    readonly coverPath: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** The outcome of a save into the photo library; callers test the position. */
export enum GallerySaveResult {
  success = 0,
  noPermission = 1,
  failed = 2,
  unsupported = 3,
}

export function gallerySaveResultText(r: GallerySaveResult): string {
  return `GallerySaveResult.${GallerySaveResult[r]}`;
}

/**
 * Reads a gallery saver's answer. A "filePath" counts as success only when no success flag
 * says false: a saver that names a path yet reports the save failed has failed. A "filePath"
 * that is neither text nor absent is a malformed answer and throws.
 */
export function readGallerySaveAnswer(answer: GallerySaveAnswer): GallerySaveResult {
  const map = answer ?? {};
  const filePath = map['filePath'];
  if (filePath !== undefined && filePath !== null && typeof filePath !== 'string') {
    throw new TypeError(`filePath is not text: ${typeof filePath}`);
  }
  if (map['isSuccess'] === false || map['success'] === false) return GallerySaveResult.failed;
  if (map['isSuccess'] === true || map['success'] === true) return GallerySaveResult.success;
  return typeof filePath === 'string' && filePath.length > 0 ? GallerySaveResult.success : GallerySaveResult.failed;
}

/** The app-wide gateway to the device's photo library. Every method catches its own failures. */
export class VeyraPhotoManagerService {
  private static current: VeyraPhotoManagerService | null = null;

  initialised = false;
  /** The home logic's change handler. */
  changeCallback: PhotoChangeCallback | null = null;
  listening = false;
  /** What is registered with the library; made once and kept. */
  pluginCallback: PhotoChangeCallback | null = null;

  static get instance(): VeyraPhotoManagerService {
    return (VeyraPhotoManagerService.current ??= new VeyraPhotoManagerService());
  }

  /** Forgets the app-wide instance (tests start each case from a fresh one). */
  static resetInstance(): void {
    VeyraPhotoManagerService.current = null;
  }

  async ensureInitialised(): Promise<boolean> {
    this.initialised = true;
    return true;
  }

  /** True only while full photo access is granted; never asks the user. */
  async hasPhotoPermission(): Promise<boolean> {
    try {
      if (!this.initialised) await this.ensureInitialised();
      return await checkPhotoPermission(false);
    } catch (e) {
      logError(`检查权限失败: ${errorText(e)}`, TAG);
      return false;
    }
  }

  async fetchAlbums(): Promise<AlbumEntry[]> {
    try {
      if (!(await this.hasPhotoPermission())) return [];
      const lib = devicePort('photoLibrary');
      const coverOf = async (albumId: string) => {
        const first = await lib.assetPage(albumId, 0, 1);
        return first.length > 0 ? ((await lib.assetFile(first[0].id))?.path ?? null) : null;
      };
      // every album's requests at once: the library answers them side by side
      return await Promise.all(
        (await lib.listAlbums()).map(async (album) => {
          const [cover, count] = await Promise.all([coverOf(album.id), lib.assetCount(album.id)]);
          return new AlbumEntry(album.id, album.name, count, cover);
        }),
      );
    } catch (e) {
      logError(`获取相册列表失败: ${errorText(e)}`, TAG);
      return [];
    }
  }

  /** Page `page` (from 0) of the album, 21 photos a page; empty for an album no longer listed. */
  async fetchAlbumPhotos(albumId: string, page: number): Promise<PhotoItem[]> {
    try {
      if (!(await this.hasPhotoPermission())) return [];
      const lib = devicePort('photoLibrary');
      const album = (await lib.listAlbums()).find((a) => a.id === albumId);
      if (!album) return [];
      return await this.assetsToPhotoItems(await lib.assetPage(album.id, page, ALBUM_PAGE_SIZE));
    } catch (e) {
      logError(`获取相册照片失败: ${errorText(e)}`, TAG);
      return [];
    }
  }

  /** One `PhotoItem` per asset, in order; an asset that fails is logged and left out. */
  async assetsToPhotoItems(assets: readonly LibraryAsset[]): Promise<PhotoItem[]> {
    const lib = devicePort('photoLibrary');
    // All the page's files and thumbnails are asked for at once: one after the other, a page
    // waited for 42 answers in a row.
    const settled = await Promise.all(
      assets.map(async (asset) => {
        const [file, thumb] = await Promise.allSettled([lib.assetFile(asset.id), lib.thumbnail(asset.id, THUMBNAIL_SIZE, THUMBNAIL_SIZE)]);
        // the file's failure is the one told, as when the thumbnail was asked for after it
        if (file.status === 'rejected') return { asset, failure: file.reason as unknown };
        if (thumb.status === 'rejected') return { asset, failure: thumb.reason as unknown };
        const path = file.value?.path ?? null;
        return { asset, item: new PhotoItem({ id: asset.id, filePath: path, width: asset.width, height: asset.height, file: file.value, thumbnailBytes: thumb.value, path }) };
      }),
    );
    const out: PhotoItem[] = [];
    for (const s of settled) {
      if (s.item) out.push(s.item);
      else logError(`转换资源失败 ${s.asset.id}: ${errorText(s.failure)}`, TAG);
    }
    return out;
  }

  async startChangeNotify(): Promise<void> {
    if (this.listening) return;
    try {
      const lib = devicePort('photoLibrary');
      this.pluginCallback ??= (call: PhotoChangeCall) => {
        const handler = this.changeCallback;
        if (!handler) return;
        try {
          handler(call);
        } catch (e) {
          logError(`相册变更回调处理异常: ${errorText(e)}`, TAG);
        }
      };
      lib.addChangeCallback(this.pluginCallback);
      await lib.startChangeNotify();
      this.listening = true;
    } catch (e) {
      logError(`启动相册变更通知失败: ${errorText(e)}`, TAG);
    }
  }

  async stopChangeNotify(): Promise<void> {
    if (!this.listening) return;
    try {
      const lib = devicePort('photoLibrary');
      if (this.pluginCallback) lib.removeChangeCallback(this.pluginCallback);
      await lib.stopChangeNotify();
      this.listening = false;
    } catch (e) {
      logError(`停止相册变更通知失败: ${errorText(e)}`, TAG);
    }
  }

  shutdown(): void {
    this.stopChangeNotify().catch(() => undefined);
    this.initialised = false;
  }

  /**
   * Saves the file at `filePath` when that is a non-empty text, else `bytes` under `name`.
   * Without full access the guide dialog asks first (with a page on screen), else the system.
   */
  async saveToSystemGallery(bytes: Uint8Array | null, filePath: string | null | undefined, name: string): Promise<GallerySaveResult> {
    try {
      let granted = await checkPhotoPermission(false);
      if (!granted) granted = await this.askForPhotoAccess();
      if (!granted) return GallerySaveResult.noPermission;
      const saver = devicePort('gallerySaver');
      const answer =
        typeof filePath === 'string' && filePath.length > 0
          ? await saver.saveFile(filePath)
          : await saver.saveImage(bytes ?? new Uint8Array(0), { name, quality: GALLERY_SAVE_QUALITY });
      return readGallerySaveAnswer(answer);
    } catch (e) {
      logError(`保存到系统相册失败(gallery saver): ${errorText(e)}`, TAG);
      return GallerySaveResult.failed;
    }
  }

  /** The guide dialog's answer: its grant action's, or false when it closed another way. */
  private askForPhotoAccess(): Promise<boolean> {
    if (!appNavigator.currentPage) return checkPhotoPermission(true);
    return new Promise<boolean>((resolve) => {
      const dialog = PermissionDialogs.showPhotoPermissionGuideDialog(async () => {
        resolve(await checkPhotoPermission(true));
      });
      if (!dialog) {
        void checkPhotoPermission(true).then(resolve, () => resolve(false));
        return;
      }
      void dialog.closed.then((how) => {
        if (how !== 'primary') resolve(false);
      });
    });
  }
}
