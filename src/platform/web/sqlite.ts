import { SQLITE_HANDLE_LOST, isHandleLost, type SqlResult, type SqliteEngine, type SqliteHandle, type SqlValue } from '..';
import type { SqliteRequest, SqliteResponse } from './sqliteProtocol';

type Ok = SqliteResponse & { ok: true };
type Body<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A request as a tab sends it: a handle's request names the tab whose worker opened it. */
type TabRequest = Body<SqliteRequest> & { owner?: string };
/** An answer and the tab whose worker gave it. */
interface Answer {
  res: Ok;
  owner: string;
}

type TabMessage =
  | { kind: 'owner'; owner: string }
  | { kind: 'request'; from: string; id: number; body: TabRequest }
  | { kind: 'response'; to: string; id: number; owner: string; res: SqliteResponse };

interface Waiting {
  body: TabRequest;
  resolve: (a: Answer) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** How long a tab waits for the tab that holds the database before it reports a failure. */
const OWNER_ANSWER_MS = 30_000;
/** More than a tab ever has waiting at once. */
const REMEMBERED_REQUESTS = 256;

function errorFrom(e: { name: string; message: string }): Error {
  return Object.assign(new Error(e.message), { name: e.name });
}

function lostError(): Error {
  return errorFrom({ name: SQLITE_HANDLE_LOST, message: 'database handle no longer reaches its file' });
}

function coordinated(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.locks && typeof BroadcastChannel !== 'undefined';
}

export interface WorkerSqliteOptions {
  /** Keeps the engine's locks, messages and files apart from the app's (tests share one origin). */
  scope?: string;
}

/**
 * SQLite in a worker, its files in the origin private file system. The pool of files can be
 * held by one worker of the origin only, so of all tabs of the app one (the holder of a Web
 * Lock) runs the worker and the others send it their statements over a broadcast channel. When
 * that tab closes, the next one waiting for the lock starts the worker, and what was waiting for
 * an answer is sent again.
 */
export class WorkerSqliteEngine implements SqliteEngine {
  private readonly tabId = crypto.randomUUID();
  private readonly names: { owner: string; tab: (id: string) => string; channel: string; worker: string };
  private started: Promise<void> | null = null;
  private ownsWorker = false;
  private ended = false;
  private worker: Worker | null = null;
  private workerCalls = new Map<number, { resolve: (r: Ok) => void; reject: (e: Error) => void }>();
  private workerSeq = 0;
  private workerGeneration = 0;
  private channel: BroadcastChannel | null = null;
  private waiting = new Map<number, Waiting>();
  private seq = 0;
  /** As the holder: the handles each other tab opened, closed when that tab is gone. */
  private clientHandles = new Map<string, Set<number>>();
  /** As the holder: the answers to each other tab's latest requests, by request number. */
  private served = new Map<string, Map<number, Promise<SqliteResponse>>>();
  private releases: (() => void)[] = [];
  /** Withdraws the lock requests still waiting when the engine shuts down. */
  private readonly stopWaiting = new AbortController();

  constructor(options: WorkerSqliteOptions = {}) {
    const scope = options.scope;
    if (scope !== undefined && !/^[a-z0-9-]+$/.test(scope)) throw new Error(`bad engine scope: ${scope}`);
    const base = scope ? `veyralunet-sqlite-${scope}` : 'veyralunet-sqlite';
    this.names = {
      owner: `${base}:owner`,
      tab: (id) => `${base}:tab:${id}`,
      channel: base,
      worker: scope ? `sqlite:${scope}` : 'sqlite',
    };
  }

  /** Names the worker that gave out a handle: this tab's, and which start of it. */
  private get workerKey(): string {
    return `${this.tabId}:${this.workerGeneration}`;
  }

  /** True while this tab runs the database's worker. */
  get holdsDatabase(): boolean {
    return this.ownsWorker;
  }

  async open(path: string): Promise<SqliteHandle> {
    const handle = new TabHandle(this, path);
    await handle.attach();
    return handle;
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'export', path })).res.bytes!;
  }

  async deleteFile(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  /**
   * Stops as a closing tab would: the worker ends, the locks go to the next tab. A closing
   * page's files come free with it; a worker ended by a page that lives on keeps them until
   * collected, so it lets go of them first.
   */
  async shutDown(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.ownsWorker = false;
    const worker = this.worker;
    if (worker) {
      await Promise.race([this.toWorker({ op: 'release' }).catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
      worker.terminate();
    }
    this.worker = null;
    const gone = new Error('database engine shut down');
    for (const c of this.workerCalls.values()) c.reject(gone);
    this.workerCalls.clear();
    for (const w of this.waiting.values()) {
      clearTimeout(w.timer);
      w.reject(gone);
    }
    this.waiting.clear();
    this.channel?.close();
    this.channel = null;
    this.stopWaiting.abort();
    for (const r of this.releases) r();
    this.releases = [];
  }

  /** @internal a handle's way in */
  async call(body: TabRequest): Promise<Answer> {
    await this.start();
    if (this.ended) throw new Error('database engine shut down');
    if (this.ownsWorker) return this.serve(body);
    return new Promise<Answer>((resolve, reject) => {
      const id = ++this.seq;
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error('the tab that holds the database did not answer'));
      }, OWNER_ANSWER_MS);
      this.waiting.set(id, { body, resolve, reject, timer });
      this.post({ kind: 'request', from: this.tabId, id, body });
    });
  }

  private start(): Promise<void> {
    this.started ??= (async () => {
      if (!coordinated()) {
        this.ownsWorker = true;
        return;
      }
      this.channel = new BroadcastChannel(this.names.channel);
      this.channel.onmessage = (e: MessageEvent<TabMessage>) => this.onTabMessage(e.data);
      // held for the tab's whole life, so the holder learns when this tab is gone
      await this.hold(this.names.tab(this.tabId));
      void this.hold(this.names.owner, () => this.takeOver());
    })();
    return this.started;
  }

  /** Resolves once the lock is granted; it is kept until the tab ends. */
  private hold(name: string, granted?: () => void): Promise<void> {
    return new Promise((acquired) => {
      navigator.locks
        .request(name, { signal: this.stopWaiting.signal }, () => {
          if (this.ended) return undefined;
          acquired();
          granted?.();
          return new Promise<void>((release) => this.releases.push(release));
        })
        .catch(() => undefined);
    });
  }

  private takeOver(): void {
    this.ownsWorker = true;
    this.post({ kind: 'owner', owner: this.tabId });
    // what was waiting for the previous holder is answered here now
    for (const [id, w] of this.waiting) {
      this.waiting.delete(id);
      clearTimeout(w.timer);
      this.serve(w.body).then(w.resolve, w.reject);
    }
  }

  private post(m: TabMessage): void {
    this.channel?.postMessage(m);
  }

  private onTabMessage(m: TabMessage): void {
    if (this.ended) return;
    if (m.kind === 'request') {
      if (this.ownsWorker) this.serveTab(m.from, m.id, m.body);
    } else if (m.kind === 'response') {
      const w = m.to === this.tabId ? this.waiting.get(m.id) : undefined;
      if (!w) return;
      this.waiting.delete(m.id);
      clearTimeout(w.timer);
      if (m.res.ok) w.resolve({ res: m.res, owner: m.owner });
      else w.reject(errorFrom(m.res.error));
    } else if (m.owner !== this.tabId) {
      // a new holder: what the previous one left unanswered goes to it
      for (const [id, w] of this.waiting) this.post({ kind: 'request', from: this.tabId, id, body: w.body });
    }
  }

  /**
   * A tab sends again what it is waiting for when it hears of a new holder, which may be a
   * request this holder already has: that one is answered again, never run twice.
   */
  private serveTab(from: string, id: number, body: TabRequest): void {
    this.watchTab(from);
    let seen = this.served.get(from);
    if (!seen) this.served.set(from, (seen = new Map()));
    let answer = seen.get(id);
    if (!answer) {
      answer = this.answerTab(from, id, body);
      seen.set(id, answer);
      if (seen.size > REMEMBERED_REQUESTS) seen.delete(seen.keys().next().value!);
    }
    void answer.then((res) => this.post({ kind: 'response', to: from, id, owner: this.workerKey, res }));
  }

  private async answerTab(from: string, id: number, body: TabRequest): Promise<SqliteResponse> {
    let res: SqliteResponse;
    try {
      const ok = (await this.serve(body)).res;
      res = ok;
      const handles = this.clientHandles.get(from);
      const used = body.op === 'open' ? ok.handle : body.op === 'run' ? body.handle : undefined;
      if (!handles) {
        // the tab went away while its request ran: nothing of it may stay open
        if (used !== undefined) this.toWorker({ op: 'close', handle: used }).catch(() => undefined);
      } else if (body.op === 'open' && used !== undefined) handles.add(used);
      else if (body.op === 'close') handles.delete(body.handle);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      res = { id, ok: false, error: { name: err.name, message: err.message } };
    }
    return res;
  }

  /** Once the other tab's lock comes free it is gone: its handles close, an open transaction rolls back. */
  private watchTab(tab: string): void {
    if (this.clientHandles.has(tab)) return;
    this.clientHandles.set(tab, new Set());
    navigator.locks
      .request(this.names.tab(tab), { signal: this.stopWaiting.signal }, () => {
        const handles = this.clientHandles.get(tab) ?? new Set<number>();
        this.clientHandles.delete(tab);
        this.served.delete(tab);
        for (const handle of handles) this.toWorker({ op: 'close', handle }).catch(() => undefined);
      })
      .catch(() => undefined);
  }

  /** Runs a request in this tab's worker; a handle opened by another holder's worker is lost. */
  private async serve(body: TabRequest): Promise<Answer> {
    const { owner, ...req } = body;
    if ((req.op === 'run' || req.op === 'close') && owner !== this.workerKey) {
      if (req.op === 'close') return { res: { id: 0, ok: true }, owner: this.workerKey };
      throw lostError();
    }
    const res = await this.toWorker(req as Body<SqliteRequest>);
    return { res, owner: this.workerKey };
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    // a worker started after the end would take the pool's files from the next holder
    if (this.ended) throw new Error('database engine shut down');
    const w = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: this.names.worker });
    w.onmessage = (e: MessageEvent<SqliteResponse>) => {
      const res = e.data;
      const p = this.workerCalls.get(res.id);
      if (!p) return;
      this.workerCalls.delete(res.id);
      if (res.ok) p.resolve(res);
      else p.reject(errorFrom(res.error));
    };
    w.onerror = (e) => {
      // A worker that failed to load answers nothing; fail every waiting call and start afresh next time.
      e.preventDefault();
      const err = new Error(`SQLite worker failed: ${e.message || 'load error'}`);
      for (const p of this.workerCalls.values()) p.reject(err);
      this.workerCalls.clear();
      w.terminate();
      if (this.worker === w) {
        this.worker = null;
        // the handles it gave out went with it
        this.workerGeneration++;
      }
    };
    this.worker = w;
    return w;
  }

  private toWorker(body: Body<SqliteRequest>): Promise<Ok> {
    let w: Worker;
    try {
      w = this.startWorker();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    const id = ++this.workerSeq;
    return new Promise((resolve, reject) => {
      this.workerCalls.set(id, { resolve, reject });
      w.postMessage({ ...body, id } as SqliteRequest);
    });
  }
}

/**
 * A handle as the app holds it, whichever tab's worker serves it. When the database moves to
 * another worker it opens the file there again; a transaction it was inside is gone then, so
 * the statement fails with the handle-lost error and the rollback that follows is a no-op.
 */
class TabHandle implements SqliteHandle {
  private remote: { owner: string; handle: number } | null = null;
  private inTransaction = false;
  private transactionLost = false;

  constructor(
    private readonly engine: WorkerSqliteEngine,
    private readonly path: string,
  ) {}

  async attach(): Promise<void> {
    const a = await this.engine.call({ op: 'open', path: this.path });
    this.remote = { owner: a.owner, handle: a.res.handle! };
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    if (this.transactionLost) {
      if (!/^\s*ROLLBACK\b/i.test(sql)) throw lostError();
      this.transactionLost = false;
      return { rows: [], changes: 0, lastInsertRowid: 0 };
    }
    for (let attempt = 0; ; attempt++) {
      if (!this.remote) await this.attach();
      const { owner, handle } = this.remote!;
      try {
        const a = await this.engine.call({ op: 'run', handle, owner, sql, args: [...args] });
        this.inTransaction = a.res.inTransaction === true;
        return a.res.result!;
      } catch (e) {
        if (!isHandleLost(e) || attempt >= 3) throw e;
        this.remote = null;
        if (this.inTransaction) {
          this.inTransaction = false;
          if (/^\s*ROLLBACK\b/i.test(sql)) return { rows: [], changes: 0, lastInsertRowid: 0 };
          this.transactionLost = true;
          throw e;
        }
      }
    }
  }

  async close(): Promise<void> {
    const remote = this.remote;
    this.remote = null;
    this.inTransaction = false;
    this.transactionLost = false;
    if (remote) await this.engine.call({ op: 'close', handle: remote.handle, owner: remote.owner });
  }
}

export const webSqlite = new WorkerSqliteEngine();
