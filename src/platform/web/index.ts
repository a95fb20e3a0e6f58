/*
 * Builds the browser's set of ports as one object and re-exports pieces of it for direct use. Many
 * ports are ready-made values passed straight through; the photo library, app process and
 * permissions are built first, because callbacks or other ports hold them too. A single library
 * store serves the photo library port, the gallery saver and both uses of the library sheet.
 * Closing the settings page reports back through the same app process object that the caller
 * receives.
 */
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
import { OnnxRecognizer } from './onnxRecognizer';
import { webWindow } from './windowMetrics';
import { createWebWorkers, type WorkerFactories } from './workerHost';
import { createWebBackNavigation } from './backNavigation';
import { createWebAppProcess } from './appProcess';
import { webAssets } from './assets';
import { webSqlite } from './sqlite';
import { createWebShareSheet } from './share';
import { webHaptics } from './haptics';
import { webUrlLauncher } from './urlLauncher';
import { webAppInstaller } from './appInstaller';
import { createWebImagePicker } from './imagePicker';
import { createWebGallerySaver } from './gallerySaver';
import { browserLibraryCodec } from './libraryCodec';
import { createWebPermissions } from './permissions';
import { PhotoLibraryStore } from './photoLibraryStore';
import { localConsent } from './system/consent';
import { showSystemNotice } from './system/dom';
import { openLibrarySheet } from './system/librarySheet';
import { openSettingsPage } from './system/settingsPage';
import { type AppLanguageReader, followAppLanguage, systemTexts } from './system/texts';

/**
 * The ports every page needs; subsystems add theirs on top (see `Platform`). `appLanguage`
 * tells the browser's system screens which language the app shows.
 */
export function createWebPlatform(workers: WorkerFactories = {}, appLanguage?: AppLanguageReader): Platform {
  // Without a reader nothing is registered here, and systemTexts() is left to its own choice of
  // language.
  if (appLanguage) followAppLanguage(appLanguage);
  // The last two arguments are functions so that systemTexts() is asked when a text is needed; a
  // plain string would freeze the language of the moment the platform was built. The undefined
  // only holds the fourth place, so that they land fifth and sixth.
  const library = new PhotoLibraryStore(
    opfsFileSystem,
    browserLibraryCodec,
    webClock,
    undefined,
    () => systemTexts().allPhotos,
    () => showSystemNotice(systemTexts().libraryRepaired),
  );
  const appProcess = createWebAppProcess();
  // The cameraStatus callback below refers to this very constant, which works because it runs only
  // after the assignment; calling it while createWebPermissions is still running would throw.
  const permissions = createWebPermissions({
    consent: localConsent,
    askLibraryConsent: (offerDontAskAgain) => openLibrarySheet(library, { askConsent: true, offerDontAskAgain }),
    // The page's promise is not awaited, so a caller gets its answer once the page is started;
    // awaiting it would hold the caller until the user closes the page.
    async showSettings() {
      // the page stays up on its own; the app hears that it opened, and is back once it closes
      void openSettingsPage({
        consent: localConsent,
        cameraStatus: () => permissions.status('camera'),
        manageLibrary: () => openLibrarySheet(library, { askConsent: false }),
      }).then(() => appProcess.resumed());
    },
  });
  // Each call makes a new library, app process and permissions, while module constants such as
  // webClock are shared by all platforms built on the page.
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
    workers: createWebWorkers(workers),
    backNavigation: createWebBackNavigation(),
    appProcess,
    textRecognizer: new OnnxRecognizer(opfsFileSystem),
    sqlite: webSqlite,
    assets: webAssets,
    share: createWebShareSheet(opfsFileSystem),
    photoLibrary: library,
    permissions,
    gallerySaver: createWebGallerySaver(opfsFileSystem, library),
    haptics: webHaptics,
    urlLauncher: webUrlLauncher,
    imagePicker: createWebImagePicker(opfsFileSystem, webDirectories),
    appInstaller: webAppInstaller,
  };
}

export { webClock } from './clock';
export { webDevice } from './deviceInfo';
export { webDirectories } from './directories';
export { webFrames } from './frameScheduler';
export { decodeImageBytes, webImageDecoder } from './imageDecoder';
export { ENGINE_CACHE } from './ocr/engineFiles';
export { readingOrder } from './ocr/lineText';
export { findTextBoxes } from './ocr/textBoxes';
export { OnnxRecognizer } from './onnxRecognizer';
export { browserLibraryCodec } from './libraryCodec';
export { opfsFileSystem } from './opfsFileSystem';
export { PhotoLibraryStore } from './photoLibraryStore';
export { webPackageInfo } from './packageInfo';
export { webPreferences } from './preferenceStore';
export { createWebShareSheet } from './share';
export { WorkerSqliteEngine } from './sqlite';
export { webUrlLauncher } from './urlLauncher';
export { webWindow } from './windowMetrics';
export { createWebWorkers } from './workerHost';
