import type { Clock } from './clock';
import type { DeviceInfo } from './deviceInfo';
import type { PlatformDirectories } from './directories';
import type { FileSystem } from './fileSystem';
import type { FrameScheduler } from './frameScheduler';
import type { ImageDecoder } from './imageDecoder';
import type { LogSink } from './logSink';
import type { PackageInfoSource } from './packageInfo';
import type { PreferenceStoreFactory } from './preferenceStore';
import type { WindowMetrics } from './windowMetrics';
import type { WorkerHost } from './workerHost';

export * from './clock';
export * from './deviceInfo';
export * from './directories';
export * from './fileSystem';
export * from './frameScheduler';
export * from './imageDecoder';
export * from './logSink';
export * from './packageInfo';
export * from './preferenceStore';
export * from './windowMetrics';
export * from './sqlite';
export * from './assets';
export * from './workerHost';
export * from './backNavigation';
export * from './appProcess';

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
