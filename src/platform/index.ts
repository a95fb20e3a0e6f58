import type { Clock } from './clock';
import type { DeviceInfo } from './deviceInfo';
import type { PlatformDirectories } from './directories';
import type { FileSystem } from './fileSystem';
import type { FrameScheduler } from './frameScheduler';
import type { GallerySaver } from './gallerySaver';
import type { AppInstaller } from './appInstaller';
import type { Haptics } from './haptics';
import type { Permissions } from './permissions';
import type { PhotoLibrary } from './photoLibrary';
import type { ShareSheet } from './shareSheet';
import type { UrlLauncher } from './urlLauncher';
import type { ImageDecoder } from './imageDecoder';
import type { ImagePicker } from './imagePicker';
import type { LogSink } from './logSink';
import type { PackageInfoSource } from './packageInfo';
import type { PreferenceStoreFactory } from './preferenceStore';
import type { WindowMetrics } from './windowMetrics';
import type { WorkerHost } from './workerHost';

/**
 * Everything the app asks of the device. Subsystems that need a port of their own
 * (photo library, recognizer, share sheet, database) add an optional member here.
 */
export interface Platform {
  clock: Clock;
  files: FileSystem;
  directories: PlatformDirectories;
  preferences: PreferenceStoreFactory;
  log: LogSink;
  frames: FrameScheduler;
  window: WindowMetrics;
  device: DeviceInfo;
  packageInfo: PackageInfoSource;
  imageDecoder?: ImageDecoder;
  workers?: WorkerHost;
  /** The device's photo library (albums, assets, thumbnails, change notifications). */
  photoLibrary?: PhotoLibrary;
  /** Runtime permissions (photos, storage, camera) and the app's settings screen. */
  permissions?: Permissions;
  /** Saving images into the photo library. */
  gallerySaver?: GallerySaver;
  /** The system share sheet for files and text. */
  share?: ShareSheet;
  /** Light touch feedback. */
  haptics?: Haptics;
  /** Opening mailto: and web URLs outside the app. */
  urlLauncher?: UrlLauncher;
  /** The picker for one image from the gallery or the camera. */
  imagePicker?: ImagePicker;
  /** The "app_installer" channel (the app's store page). */
  appInstaller?: AppInstaller;
  [extra: string]: unknown;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}

/** The platform clock's milliseconds; the system clock before a platform is installed. */
export function currentTimeMs(): number {
  return current ? current.clock.nowMs() : Date.now();
}

type OptionalPortKey = 'photoLibrary' | 'permissions' | 'gallerySaver' | 'share' | 'haptics' | 'urlLauncher' | 'imagePicker' | 'appInstaller' | 'imageDecoder' | 'workers';

/** One of the typed optional ports; throws when the platform has none installed. */
export function devicePort<K extends OptionalPortKey>(key: K): NonNullable<Platform[K]> {
  const port = platform()[key];
  if (port === undefined || port === null) throw new Error(`platform port "${key}" not installed`);
  return port as NonNullable<Platform[K]>;
}

/** A port that a subsystem registers on the platform bundle under its own name. */
export function platformPort<T>(name: string): T {
  const port = platform()[name];
  if (port === undefined) throw new Error(`platform port "${name}" not installed`);
  return port as T;
}

/** A named port, or undefined when the platform has none (or none is installed). */
export function optionalPort<T>(name: string): T | undefined {
  return (current?.[name] as T | undefined) ?? undefined;
}

export { type AppInstaller } from './appInstaller';
export { type AppProcess } from './appProcess';
export { ASSETS_PORT, type AssetSource, readAsset } from './assets';
export { type BackNavigation } from './backNavigation';
export { type Clock, delay, nextMicros, type TimerHandle } from './clock';
export { type Brightness, type DeviceInfo } from './deviceInfo';
export { type PlatformDirectories } from './directories';
export {
  baseName,
  DEFAULT_CHUNK_SIZE,
  FileHandle,
  type FileSystem,
  joinPath,
  parentPath,
  utf8Decode,
  utf8Encode,
} from './fileSystem';
export { type FrameScheduler, nextFrame } from './frameScheduler';
export { type GallerySaveAnswer, type GallerySaver } from './gallerySaver';
export { type Haptics } from './haptics';
export {
  DECODE_MAX_PIXELS,
  DECODE_MAX_SIDE,
  type DecodedImage,
  decodedSizeFor,
  imageDecoder,
  type ImageDecoder,
  sourceSizeOf,
} from './imageDecoder';
export { type HeaderSize, readImageHeaderSize, tiffOrientation } from './imageHeader';
export { type ImagePicker, type ImagePickOptions, type ImagePickSource } from './imagePicker';
export { type LogSink } from './logSink';
export { type PackageInfo, type PackageInfoSource } from './packageInfo';
export {
  type PermissionKind,
  type Permissions,
  type PermissionStatus,
  permissionStatuses,
} from './permissions';
export {
  type LibraryAlbum,
  type LibraryAsset,
  type PhotoChangeCall,
  type PhotoChangeCallback,
  type PhotoLibrary,
} from './photoLibrary';
export { type PreferenceStore, type PreferenceStoreFactory, type PreferenceValue } from './preferenceStore';
export { type ShareFile, type ShareResult, type ShareSheet, type ShareStatus } from './shareSheet';
export {
  type ConflictStrategy,
  isDatabaseDamage,
  openSqliteDatabase,
  quoteIdentifier,
  type SqlExecutor,
  SQLITE_PORT,
  SqliteDatabase,
  sqliteEngine,
  type SqliteEngine,
  type SqliteHandle,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from './sqlite';
export { runStatement } from './sqliteRunner';
export {
  CLOSE_TEXT_RECOGNIZER,
  type CloseTextRecognizerArgs,
  type RecognizerBlockMap,
  type RecognizerImageData,
  type RecognizerLoadProgress,
  type RecognizerRect,
  START_TEXT_RECOGNIZER,
  type StartTextRecognizerAnswer,
  type StartTextRecognizerArgs,
  textRecognizerPort,
  type TextRecognizerPort,
} from './textRecognizer';
export { type UrlLauncher } from './urlLauncher';
export { type WindowMetrics, type WindowSize } from './windowMetrics';
export { type MessagePortLike, type WorkerHost, type WorkerLink } from './workerHost';
