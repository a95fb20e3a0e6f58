// A page of its own for the reload test: it starts the app's web platform and offers the
// export store and the history list to the test that hosts it in a frame.
import { appSupportPath, localeState, Preferences, startJsonStoreWorker } from '../../src/kernel';
import { storeExportedImage } from '../../src/editor';
import { openHistoryDatabase } from '../../src/history';
import { platform, setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';

export interface HistoryReloadApi {
  store(bytes: Uint8Array, base: string, ext: string): Promise<string>;
  list(): Promise<{ path: string; format: string; customName: string | null; hasState: boolean }[]>;
  read(path: string): Promise<Uint8Array | null>;
}

async function start(): Promise<HistoryReloadApi> {
  setPlatform(createWebPlatform({ jsonStore: startJsonStoreWorker }));
  localeState.set('en_US');
  await Preferences.init();
  await appSupportPath();
  return {
    store: (bytes, base, ext) => storeExportedImage(bytes, base, '{"schema":"editHistory.v1"}', ext, null, null),
    async list() {
      const db = await openHistoryDatabase();
      return (await db.historyDao.findAllHistory()).map((r) => ({
        path: r.path,
        format: r.format,
        customName: r.customName,
        hasState: r.editStateJson !== null,
      }));
    },
    async read(path) {
      const fs = platform().files;
      return (await fs.exists(path)) ? fs.readFile(path) : null;
    },
  };
}

(window as unknown as { historyReady: Promise<HistoryReloadApi> }).historyReady = start();
