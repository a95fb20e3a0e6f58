/*
 * Assembles a whole `Platform` out of fakes and makes it the current one, so that app code runs in
 * tests without a device. `installFakePlatform` creates the fakes, gives the ones that touch files
 * the same in-memory file system, and returns the very objects it installed. A test then steers
 * and inspects those objects while the code under test uses them. The small fakes for preferences,
 * frames, window, device, installer and log are defined here; the others are imported, and many
 * are re-exported so tests can import from one place.
 */
import { setPlatform, type Platform, type Brightness, type PreferenceStore, type PreferenceValue } from '../../src/platform';
import { FakeClock } from './fakeClock';
import { FakeImageDecoder } from './fakeImageDecoder';
import { MemoryFileSystem } from './memoryFileSystem';
import { NodeAssets } from './nodeAssets';
import { NodeSqliteEngine } from './nodeSqlite';
import { FakeWorkerHost } from './fakeWorkerHost';
import { FakeImagePicker } from './fakeImagePicker';
import { FakeAppProcess } from './fakeBackNavigation';
import { FakeGallerySaver, FakeHaptics, FakePermissions, FakePhotoLibrary, FakeShareSheet, FakeUrlLauncher } from './fakeDevicePorts';

export { FakeClock, flushMicrotasks } from './fakeClock';
export { MemoryFileSystem } from './memoryFileSystem';
export { NodeSqliteEngine } from './nodeSqlite';
export { NodeAssets } from './nodeAssets';
export { FakeWorkerHost } from './fakeWorkerHost';
export { FakeImagePicker } from './fakeImagePicker';
export { FakeAppProcess, FakeBackNavigation } from './fakeBackNavigation';
export { FakeImageDecoder, solidPng, solidJpeg } from './fakeImageDecoder';
export { FakePhotoLibrary, FakePermissions, FakeGallerySaver, FakeShareSheet, FakeHaptics, FakeUrlLauncher } from './fakeDevicePorts';

/**
 * Keeps the live values apart from what was written. The constructor fills both maps alike, but
 * `write` changes only `persisted`, so a test can tell a value held in memory from one that
 * reached storage.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, PreferenceValue>();
  readonly persisted = new Map<string, PreferenceValue>();
  failWrites = false;
  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [k, v] of Object.entries(initial)) {
      this.values.set(k, v);
      this.persisted.set(k, v);
    }
  }
  async write(key: string, value: PreferenceValue) {
    // Thrown before the map is touched, so a failed write leaves the earlier persisted value. It
    // goes on failing until the flag is cleared.
    if (this.failWrites) throw new Error('preference write failed');
    this.persisted.set(key, value);
  }
}

/**
 * Holds frame callbacks until a test calls `flush`; nothing runs on a timer.
 */
export class FakeFrames {
  private queue: (() => void)[] = [];
  afterFrame(fn: () => void) {
    this.queue.push(fn);
  }
  /** Runs every callback scheduled so far (and those they schedule, up to `rounds`). */
  flush(rounds = 5) {
    for (let i = 0; i < rounds && this.queue.length; i++) {
      // The queue is swapped out first, so a callback scheduled during a round waits for the next
      // one. With the default 5 rounds, a callback that reschedules itself runs five times and
      // leaves one pending, where an unbounded loop would never end. If a callback throws, the
      // rest of its round is dropped.
      const q = this.queue;
      this.queue = [];
      for (const fn of q) fn();
    }
  }
  get pending() {
    return this.queue.length;
  }
}

export class FakeWindow {
  width = 1080;
  height = 2340;
  dpr = 3;
  private listeners = new Set<() => void>();
  size() {
    return { width: this.width, height: this.height };
  }
  devicePixelRatio() {
    return this.dpr;
  }
  /**
   * The listeners are a set: the same function added twice is called once, and either returned
   * function removes it.
   */
  onChange(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Both sizes are stored before anyone is told, so a listener that calls `size()` sees the new
   * ones. Assigning `width`, `height` or `dpr` directly notifies nobody.
   */
  resize(width: number, height: number) {
    this.width = width;
    this.height = height;
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called; one added
    // now first hears of the next resize.
    for (const l of [...this.listeners]) l();
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeDevice {
  locales: string[] = ['en-US'];
  mode: Brightness = 'light';
  /** The SDK level the device reports; `sdkFailure` makes the read throw. */
  sdk = 33;
  sdkFailure: Error | null = null;
  preferredLocales() {
    return this.locales;
  }
  brightness() {
    return this.mode;
  }
  /**
   * Takes no listener: changing `mode` shows only in the next `brightness()` call.
   */
  onBrightnessChange() {
    return () => {};
  }
  async sdkInt() {
    // Not cleared after the throw, so reads keep failing until it is set back to null.
    if (this.sdkFailure) throw this.sdkFailure;
    return this.sdk;
  }
  os = 'Android 14';
  async osVersion() {
    return this.os;
  }
}

/** Records the channel calls; `failWith` makes the next ones reject as a platform error would. */
export class FakeAppInstaller {
  readonly calls: { method: string; args: Readonly<Record<string, unknown>> }[] = [];
  failWith: Error | null = null;
  async invokeMethod(method: string, args: Readonly<Record<string, unknown>>) {
    // Recorded before the failure is thrown, so rejected calls show up in `calls` too.
    this.calls.push({ method, args });
    if (this.failWith) throw this.failWith;
    return null;
  }
}

export class FakeLog {
  readonly lines: { level: 'info' | 'error'; line: string }[] = [];
  info(line: string) {
    this.lines.push({ level: 'info', line });
  }
  error(line: string) {
    this.lines.push({ level: 'error', line });
  }
  errors(): string[] {
    return this.lines.filter((l) => l.level === 'error').map((l) => l.line);
  }
}

/**
 * Narrows the platform's members to their fake classes, so tests reach the steering fields without
 * casts. `prefStore` is the same object that `preferences.open` resolves to.
 */
export interface FakePlatform extends Platform {
  clock: FakeClock;
  files: MemoryFileSystem;
  log: FakeLog;
  frames: FakeFrames;
  window: FakeWindow;
  device: FakeDevice;
  prefStore: FakePreferenceStore;
  imageDecoder: FakeImageDecoder;
  workers: FakeWorkerHost;
  sqlite: NodeSqliteEngine;
  assets: NodeAssets;
  photoLibrary: FakePhotoLibrary;
  permissions: FakePermissions;
  gallerySaver: FakeGallerySaver;
  share: FakeShareSheet;
  haptics: FakeHaptics;
  urlLauncher: FakeUrlLauncher;
  imagePicker: FakeImagePicker;
  appInstaller: FakeAppInstaller;
  appProcess: FakeAppProcess;
}

/** Installs a fresh set of fakes as the platform and returns them for the test to steer. */
export function installFakePlatform(opts: { prefs?: Record<string, PreferenceValue> } = {}): FakePlatform {
  const clock = new FakeClock();
  const files = new MemoryFileSystem();
  // File times come from the fake clock instead of the real one, so a test controls `modifiedMs`.
  files.now = () => clock.nowMs();
  const prefStore = new FakePreferenceStore(opts.prefs);
  // The SQLite engine, the worker host and the share sheet get the same `files`, so a database the
  // engine saves can be read, or made to fail, through `files`.
  const p: FakePlatform = {
    clock,
    files,
    directories: {
      // Plain paths that nothing creates here; the first write below one makes its directories.
      applicationSupport: async () => '/data/user/0/app/files',
      documents: async () => '/data/user/0/app/app_flutter',
      temporary: async () => '/data/user/0/app/cache',
      databases: async () => '/data/user/0/app/databases',
    },
    preferences: { open: async () => prefStore },
    prefStore,
    imageDecoder: new FakeImageDecoder(),
    sqlite: new NodeSqliteEngine(files),
    assets: new NodeAssets(),
    workers: new FakeWorkerHost(files),
    log: new FakeLog(),
    frames: new FakeFrames(),
    window: new FakeWindow(),
    device: new FakeDevice(),
    photoLibrary: new FakePhotoLibrary(),
    permissions: new FakePermissions(),
    gallerySaver: new FakeGallerySaver(),
    share: new FakeShareSheet(files),
    haptics: new FakeHaptics(),
    urlLauncher: new FakeUrlLauncher(),
    imagePicker: new FakeImagePicker(),
    appInstaller: new FakeAppInstaller(),
    appProcess: new FakeAppProcess(),
    packageInfo: {
      get: async () => ({ appName: 'VeyraLunet', version: '1.2.3', buildNumber: '45', packageName: 'com.veyralunet.app' }),
    },
  };
  setPlatform(p);
  return p;
}
