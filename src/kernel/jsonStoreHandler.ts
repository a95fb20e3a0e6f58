import type { FileSystem, MessagePortLike } from '../platform';

/** What travels between the UI side and a store's worker. */
export type JsonStoreMessage =
  | { type: 'ready' }
  | { type: 'request'; id: number; payload: unknown }
  | { type: 'reply'; id: number; payload: unknown }
  | { type: 'failed'; id: number; error: string };

function field(payload: unknown, key: string): unknown {
  return typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>)[key] : undefined;
}

function pathOf(payload: unknown): string {
  const p = field(payload, 'path');
  if (typeof p !== 'string') throw new TypeError('"path" must be a text');
  return p;
}

/**
 * The file work of the local JSON stores: "init", "close", "clear" and "flush" by path.
 * Pure over the file system it is given, so it runs in a worker and in tests alike.
 */
export class JsonStoreHandler {
  private readonly open = new Set<string>();
  /** The last queued file change of each path: flushes and clears of one file run in turn. */
  private readonly queues = new Map<string, Promise<unknown>>();
  // Another worker flushing the same path must not pick the same temporary names.
  private readonly tmpPrefix = Math.random().toString(36).slice(2, 8);
  private tmpSeq = 0;

  constructor(private readonly fs: FileSystem) {}

  async handle(payload: unknown): Promise<unknown> {
    switch (field(payload, 'command')) {
      case 'init':
        return this.init(pathOf(payload));
      case 'close':
        this.open.delete(pathOf(payload));
        return null;
      case 'clear': {
        const path = pathOf(payload);
        return this.inTurn(path, () => this.clear(path));
      }
      case 'flush': {
        const path = pathOf(payload);
        // The data is taken as it is now; a later flush of the same path lands after this one.
        const text = JSON.stringify(field(payload, 'data') ?? null);
        return this.inTurn(path, () => this.flush(path, text));
      }
      default:
        return null;
    }
  }

  private inTurn<T>(path: string, work: () => Promise<T>): Promise<T> {
    const run = (this.queues.get(path) ?? Promise.resolve()).catch(() => undefined).then(work);
    this.queues.set(path, run);
    const forget = () => {
      if (this.queues.get(path) === run) this.queues.delete(path);
    };
    run.then(forget, forget);
    return run;
  }

  private async init(path: string): Promise<unknown> {
    this.open.add(path);
    const kind = await this.fs.kind(path);
    if (kind === null) {
      await this.fs.writeFile(path, new Uint8Array(0));
      return {};
    }
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await this.fs.readFile(path));
      return JSON.parse(text) as unknown;
    } catch {
      // unreadable or not JSON: the store opens empty and the file stays until a flush
      return {};
    }
  }

  private async clear(path: string): Promise<null> {
    if (this.open.has(path) && (await this.fs.kind(path)) === 'file') await this.fs.delete(path);
    this.open.delete(path);
    return null;
  }

  private async flush(path: string, text: string): Promise<boolean> {
    if (!this.open.has(path)) return false;
    // a crash mid-write must not leave the store's only copy half written
    const tmp = jsonStoreTempName(path, `${this.tmpPrefix}${++this.tmpSeq}`);
    try {
      await this.fs.writeFile(tmp, new TextEncoder().encode(text));
      await this.fs.rename(tmp, path);
    } catch (e) {
      await this.fs.delete(tmp).catch(() => undefined);
      throw e;
    }
    return true;
  }
}

/** The temporary file a flush writes before it replaces the store's file. */
export function jsonStoreTempName(path: string, token: string): string {
  return `${path}.${token}.tmp`;
}

/** A flush's temporary file of the store named `store`, also in the single-name form older builds wrote. */
export function isJsonStoreTempName(name: string, store: string): boolean {
  if (!name.startsWith(`${store}.`) || !name.endsWith('.tmp')) return false;
  const token = name.slice(store.length + 1, -'.tmp'.length);
  return token === '' || /^[0-9a-z]+$/.test(token);
}

/**
 * Serves one store's requests on a port: first a "ready" message, then one answer per
 * request id. Requests run interleaved; a failing one answers its own id with the error.
 */
export function serveJsonStore(port: MessagePortLike, fs: FileSystem): JsonStoreHandler {
  const handler = new JsonStoreHandler(fs);
  const send = (m: JsonStoreMessage) => port.postMessage(m);
  port.onmessage = (event) => {
    const m = event.data as Partial<JsonStoreMessage> | null;
    if (!m || m.type !== 'request' || typeof m.id !== 'number') return;
    const id = m.id;
    let answered = false;
    const answer = (reply: JsonStoreMessage) => {
      if (answered) return;
      answered = true;
      try {
        send(reply);
      } catch (e) {
        // A reply that cannot be cloned (a file nested thousands deep) must still answer its
        // id, else the caller waits for ever.
        const error = `could not send the answer: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`;
        send({ type: 'failed', id, error });
      }
    };
    handler.handle(m.payload).then(
      (payload) => answer({ type: 'reply', id, payload }),
      (e: unknown) => answer({ type: 'failed', id, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) }),
    );
  };
  send({ type: 'ready' });
  return handler;
}
