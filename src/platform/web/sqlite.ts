import type { SqlResult, SqliteEngine, SqliteHandle, SqlValue } from '..';
import type { SqliteRequest, SqliteResponse } from './sqliteProtocol';

type Pending = { resolve: (r: SqliteResponse & { ok: true }) => void; reject: (e: Error) => void };
type Body<T> = T extends unknown ? Omit<T, 'id'> : never;

/** SQLite in its own worker, its files in the origin private file system. */
export class WorkerSqliteEngine implements SqliteEngine {
  private worker: Worker | null = null;
  private pending = new Map<number, Pending>();
  private seq = 0;

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    w.onmessage = (e: MessageEvent<SqliteResponse>) => {
      const res = e.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res);
      else p.reject(Object.assign(new Error(res.error.message), { name: res.error.name }));
    };
    w.onerror = (e) => {
      // A worker that failed to load answers nothing; fail every waiting call and start afresh next time.
      e.preventDefault();
      const err = new Error(`SQLite worker failed: ${e.message || 'load error'}`);
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
      w.terminate();
      if (this.worker === w) this.worker = null;
    };
    this.worker = w;
    return w;
  }

  private call(body: Body<SqliteRequest>): Promise<SqliteResponse & { ok: true }> {
    const w = this.start();
    const id = ++this.seq;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      w.postMessage({ ...body, id } as SqliteRequest);
    });
  }

  async open(path: string): Promise<SqliteHandle> {
    const { handle } = await this.call({ op: 'open', path });
    const h = handle!;
    return {
      run: async (sql: string, args: readonly SqlValue[]): Promise<SqlResult> =>
        (await this.call({ op: 'run', handle: h, sql, args: [...args] })).result!,
      close: async () => {
        await this.call({ op: 'close', handle: h });
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.call({ op: 'export', path })).bytes!;
  }

  async deleteFile(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }
}

export const webSqlite = new WorkerSqliteEngine();
