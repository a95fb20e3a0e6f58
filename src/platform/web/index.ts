import type { Platform } from '../index';
import { webClock } from './clock';
import { webDevice } from './deviceInfo';
import { webDirectories } from './directories';
import { webFrames } from './frameScheduler';
import { webImageDecoder } from './imageDecoder';
import { consoleLog } from './logSink';
import { opfsFileSystem } from './opfsFileSystem';
import { webPackageInfo } from './packageInfo';
import { webPreferences } from './preferenceStore';
import { TesseractRecognizer } from './tesseractRecognizer';
import { webWindow } from './windowMetrics';
import { webWorkers } from './workerHost';
import { createWebBackNavigation } from './backNavigation';
import { webAppProcess } from './appProcess';
import { webAssets } from './assets';
import { webSqlite } from './sqlite';
import { createWebShareSheet } from './share';
import { webHaptics } from './haptics';
import { webUrlLauncher } from './urlLauncher';
import { createWebImagePicker } from './imagePicker';

/** The ports every page needs; subsystems add theirs on top (see `Platform`). */
export function createWebPlatform(): Platform {
  return {
    clock: webClock,
    files: opfsFileSystem,
    directories: webDirectories,
    preferences: webPreferences,
    log: consoleLog,
    frames: webFrames,
    window: webWindow,
    device: webDevice,
    packageInfo: webPackageInfo,
    imageDecoder: webImageDecoder,
    workers: webWorkers,
    backNavigation: createWebBackNavigation(),
    appProcess: webAppProcess,
    textRecognizer: new TesseractRecognizer(opfsFileSystem),
    sqlite: webSqlite,
    assets: webAssets,
    share: createWebShareSheet(opfsFileSystem),
    haptics: webHaptics,
    urlLauncher: webUrlLauncher,
    imagePicker: createWebImagePicker(opfsFileSystem, webDirectories),
  };
}
