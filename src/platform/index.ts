export { type AppInstaller } from './appInstaller';
export { type AppProcess } from './appProcess';
export { type AssetSource, readAsset } from './assets';
export { type BackNavigation } from './backNavigation';
export { withNativePorts } from './capacitor/index';
export { type Clock, delay, nextMicros, type TimerHandle } from './clock';
export { currentTimeMs, devicePort, optionalPort, platform, type Platform, setPlatform } from './current';
export { type Brightness, type DeviceInfo } from './deviceInfo';
export { type PlatformDirectories } from './directories';
export {
  baseName,
  DEFAULT_CHUNK_SIZE,
  FileHandle,
  type FileSystem,
  isDiskFull,
  isStagingName,
  joinPath,
  parentPath,
  STAGING_DIR,
  utf8Decode,
  utf8Encode,
} from './fileSystem';
export { type FrameScheduler } from './frameScheduler';
export { type GallerySaveAnswer, type GallerySaver } from './gallerySaver';
export { type Haptics } from './haptics';
export {
  DECODE_MAX_PIXELS,
  DECODE_MAX_SIDE,
  DECODE_MAX_SOURCE_PIXELS,
  type DecodedImage,
  decodedSizeFor,
  imageDecoder,
  type ImageDecoder,
  ImageTooLargeError,
  sourceSizeOf,
} from './imageDecoder';
export { type ImageHeader, readImageHeader, readImageHeaderSize, readImageOrientation, shownSizeOf } from './imageHeader';
export { type ImagePicker, type ImagePickOptions } from './imagePicker';
export { type LogSink } from './logSink';
export { type PackageInfo, type PackageInfoSource } from './packageInfo';
export { type PermissionKind, type Permissions, type PermissionStatus } from './permissions';
export {
  isLibraryIndexTempName,
  type LibraryAlbum,
  type LibraryAsset,
  type PhotoChangeCall,
  type PhotoChangeCallback,
  type PhotoLibrary,
  PHOTO_LIBRARY_DIR,
} from './photoLibrary';
export { type PreferenceStore, type PreferenceStoreFactory, type PreferenceValue } from './preferenceStore';
export { type ShareFile, type ShareResult, type ShareSheet } from './shareSheet';
export {
  type ConflictStrategy,
  isDatabaseDamage,
  isHandleLost,
  openSqliteDatabase,
  SQLITE_HANDLE_LOST,
  type SqlExecutor,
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
  RecognizerClosedError,
  type RecognizerLoadProgress,
  START_TEXT_RECOGNIZER,
  type StartTextRecognizerAnswer,
  type StartTextRecognizerArgs,
  textRecognizerPort,
  type TextRecognizerPort,
} from './textRecognizer';
export { type UrlLauncher } from './urlLauncher';
export { type WindowMetrics } from './windowMetrics';
export { type MessagePortLike, type WorkerHost, type WorkerLink } from './workerHost';
