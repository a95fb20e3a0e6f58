import type { AppInstaller } from './appInstaller';
import type { AppProcess } from './appProcess';
import type { AssetSource } from './assets';
import type { BackNavigation } from './backNavigation';
import type { Clock } from './clock';
import type { DeviceInfo } from './deviceInfo';
import type { PlatformDirectories } from './directories';
import type { FileSystem } from './fileSystem';
import type { FrameScheduler } from './frameScheduler';
import type { GallerySaver } from './gallerySaver';
import type { Haptics } from './haptics';
import type { ImageDecoder } from './imageDecoder';
import type { ImagePicker } from './imagePicker';
import type { LogSink } from './logSink';
import type { PackageInfoSource } from './packageInfo';
import type { Permissions } from './permissions';
import type { PhotoLibrary } from './photoLibrary';
import type { PreferenceStoreFactory } from './preferenceStore';
import type { ShareSheet } from './shareSheet';
import type { SqliteEngine } from './sqlite';
import type { TextRecognizerPort } from './textRecognizer';
import type { UrlLauncher } from './urlLauncher';
import type { WindowMetrics } from './windowMetrics';
import type { WorkerHost } from './workerHost';

/**
 * Everything the app asks of the device. A port a device may lack is optional.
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
  /** Android's back button; absent where the browser's history does that job. */
  backNavigation?: BackNavigation;
  /** Leaving the app. */
  appProcess?: AppProcess;
  /** The on-device text recognizer. */
  textRecognizer?: TextRecognizerPort;
  /** The SQLite engine the history database opens. */
  sqlite?: SqliteEngine;
  /** Files shipped with the app. */
  assets?: AssetSource;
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

type OptionalPortKey = { [K in keyof Platform]-?: undefined extends Platform[K] ? K : never }[keyof Platform];

/** One of the optional ports; throws when the platform has none installed. */
export function devicePort<K extends OptionalPortKey>(key: K): NonNullable<Platform[K]> {
  const port = platform()[key];
  if (port === undefined || port === null) throw new Error(`platform port "${key}" not installed`);
  return port as NonNullable<Platform[K]>;
}

/** One of the optional ports, or undefined when the platform has none (or none is installed). */
export function optionalPort<K extends OptionalPortKey>(key: K): Platform[K] | undefined {
  return current?.[key] ?? undefined;
}
