/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteRequest, SqliteResponse } from './sqliteProtocol';
import { runStatement } from '..';

declare const self: DedicatedWorkerGlobalScope;

// The pool VFS keeps its files in one OPFS folder of its own and needs no cross-origin isolation.
// Right after a reload the previous page's worker may still hold the pool's files for a moment,
// so a failed start is tried again, and a start that keeps failing is tried again by the next request.
async function startPool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool',
        directory: '/.veyra-sqlite',
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return { sqlite3, pool };
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  throw lastError;
}

let starting: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | null = null;
function ready(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  starting ??= startPool().catch((e: unknown) => {
    starting = null;
    throw e;
  });
  return starting;
}

const open = new Map<number, Database>();
let nextHandle = 1;

async function handle(req: SqliteRequest): Promise<SqliteResponse> {
  const { sqlite3, pool } = await ready();
  switch (req.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(req.path);
      const h = nextHandle++;
      open.set(h, db);
      return { id: req.id, ok: true, handle: h };
    }
    case 'run': {
      const db = open.get(req.handle);
      if (!db) throw new Error('database handle closed');
      const r = runStatement(sqlite3, db, req.sql, req.args);
      return { id: req.id, ok: true, result: { rows: r.rows, changes: r.changes, lastInsertRowid: r.lastInsertRowid } };
    }
    case 'close': {
      open.get(req.handle)?.close();
      open.delete(req.handle);
      return { id: req.id, ok: true };
    }
    case 'export':
      return { id: req.id, ok: true, bytes: pool.exportFile(req.path) };
    case 'delete':
      pool.unlink(req.path);
      return { id: req.id, ok: true };
  }
}

// Requests are handled one after another, in the order they arrive.
let chain: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  const req = event.data;
  chain = chain.then(async () => {
    let res: SqliteResponse;
    try {
      res = await handle(req);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      res = { id: req.id, ok: false, error: { name: err.name, message: err.message } };
    }
    self.postMessage(res);
  });
};
