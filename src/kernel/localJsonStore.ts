import { delay, platform, type WorkerHost, type WorkerLink } from '../platform';
import { appInfoDir } from './dirs';
import type { JsonStoreMessage } from './jsonStoreHandler';
import { errorText, logError } from './log';

const TAG = 'LocalJsonStore';

export class JsonStoreError extends Error {
  constructor(
    message: string,
    readonly workerStack = '',
  ) {
    super(message);
    this.name = 'JsonStoreError';
  }
}

/** One request id counter for every store of the process. */
let lastRequestId = 0;

interface Pending {
  resolve: (payload: unknown) => void;
  reject: (e: Error) => void;
}

/** The UI side of one store worker: requests go out with an id, replies come back by id. */
export class JsonStoreWorker {
  private readonly pending = new Map<number, Pending>();
  private failure: JsonStoreError | null = null;

  private constructor(private readonly link: WorkerLink) {}

  /** Starts a worker and resolves once it has said it is ready. */
  static start(host: WorkerHost): Promise<JsonStoreWorker> {
    const link = host.start('jsonStore');
    const worker = new JsonStoreWorker(link);
    return new Promise((resolve, reject) => {
      let ready = false;
      link.onMessage((m) => {
        const msg = m as JsonStoreMessage | null;
        if (!msg || typeof msg !== 'object') return;
        if (msg.type === 'ready') {
          if (!ready) {
            ready = true;
            resolve(worker);
          }
          return;
        }
        worker.settle(msg);
      });
      link.onError((error, stack) => {
        const e = new JsonStoreError(error, stack);
        worker.failAll(e);
        if (!ready) {
          ready = true;
          link.terminate();
          reject(e);
        }
      });
    });
  }

  private settle(msg: JsonStoreMessage): void {
    if (msg.type !== 'reply' && msg.type !== 'failed') return;
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    if (msg.type === 'reply') p.resolve(msg.payload);
    else p.reject(new JsonStoreError(msg.error));
  }

  private failAll(e: JsonStoreError): void {
    this.failure = e;
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(e);
  }

  request(payload: Record<string, unknown>): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++lastRequestId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const msg: JsonStoreMessage = { type: 'request', id, payload };
      try {
        this.link.post(msg);
      } catch (e) {
        this.pending.delete(id);
        reject(e instanceof Error ? e : new JsonStoreError(String(e)));
      }
    });
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  terminate(): void {
    this.link.terminate();
    this.failAll(new JsonStoreError('worker stopped'));
  }
}

/** The worker link and file path of one store; each is set once. */
export class JsonStoreClient {
  private workerValue: JsonStoreWorker | null = null;
  private pathValue: string | null = null;

  get worker(): JsonStoreWorker {
    if (!this.workerValue) throw new Error('store worker not started');
    return this.workerValue;
  }
  set worker(w: JsonStoreWorker) {
    if (this.workerValue) throw new Error('store worker already set');
    this.workerValue = w;
  }
  get path(): string {
    if (this.pathValue === null) throw new Error('store path not set');
    return this.pathValue;
  }
  set path(p: string) {
    if (this.pathValue !== null) throw new Error('store path already set');
    this.pathValue = p;
  }

  request(payload: Record<string, unknown>): Promise<unknown> {
    return this.worker.request(payload);
  }
}

/** A key-value map kept in one JSON file of the app_info folder. */
export class LocalJsonStore {
  readonly client = new JsonStoreClient();
  readonly data = new Map<string, unknown>();
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function workerHost(): WorkerHost {
  const host = platform().workers;
  if (!host) throw new Error('no worker host on this platform');
  return host;
}

export async function openLocalJsonStore(name: string, directory: string): Promise<LocalJsonStore> {
  const store = new LocalJsonStore();
  store.client.worker = await JsonStoreWorker.start(workerHost());
  store.client.path = `${directory}/${name}`;
  const content = await store.client.request({ command: 'init', path: store.client.path });
  // valid JSON that is not an object (an array, a number) opens empty; the file is left alone
  if (isPlainObject(content)) for (const [k, v] of Object.entries(content)) store.data.set(k, v);
  return store;
}

export const AppInfoHolder = { path: '' };

export const localStoreNames = ['musicStorage', 'baseStorage', 'musicInfoStorage'] as const;

/** A store that has not opened by then is logged and skipped, so start-up goes on. */
const OPEN_TIMEOUT_MS = 10_000;

/**
 * Opens the three stores one after the other. Nothing here stops the start-up: a store
 * that cannot be opened is logged and skipped. Returns the stores that opened.
 */
export async function openLocalStores(holder: { path: string } = AppInfoHolder): Promise<LocalJsonStore[]> {
  let dir: string;
  try {
    dir = await appInfoDir();
  } catch (e) {
    logError(`打开app_info目录失败: ${errorText(e)}`, TAG);
    return [];
  }
  holder.path = dir;
  const opened: LocalJsonStore[] = [];
  for (const name of localStoreNames) {
    try {
      const timeout = delay(platform().clock, OPEN_TIMEOUT_MS).then(() => {
        throw new JsonStoreError(`timed out after ${OPEN_TIMEOUT_MS} ms`);
      });
      opened.push(await Promise.race([openLocalJsonStore(name, dir), timeout]));
    } catch (e) {
      logError(`打开本地存储失败: ${name}: ${errorText(e)}`, TAG);
    }
  }
  return opened;
}
