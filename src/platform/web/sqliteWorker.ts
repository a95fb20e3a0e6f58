/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteRequest, SqliteResponse } from './sqliteProtocol';
import { runStatement, SQLITE_HANDLE_LOST } from '..';

declare const self: DedicatedWorkerGlobalScope;

// The pool VFS keeps its files in one OPFS folder of its own and needs no cross-origin isolation.
// Right after a reload the previous page's worker may still hold the pool's files for a moment,
// so a failed start is tried again, and a start that keeps failing is tried again by the next request.
// A worker named "sqlite:<scope>" keeps a pool of its own (tests run side by side in one origin).
const scope = /^sqlite:([a-z0-9-]+)$/.exec(self.name)?.[1];
const suffix = scope ? `-${scope}` : '';

async function startPool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  const sqlite3 = await sqlite3InitModule();
  let lastError: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: `opfs-sahpool${suffix}`,
        directory: `/.veyra-sqlite${suffix}`,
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

/*
 * One connection per file, shared by every handle (session) opened on it: the pool VFS does no
 * locking, so two connections on one file would corrupt each other's transactions. A session
 * that opens a transaction holds the file until it ends; other sessions' statements wait.
 */
interface OpenFile {
  db: Database;
  sessions: Set<number>;
  inTransaction: number | null;
}
const files = new Map<string, OpenFile>();
const sessions = new Map<number, string>();
/** Sessions whose file was deleted under them: their next call says so, and they open it again. */
const lost = new Set<number>();
let nextHandle = 1;

function lostError(): Error {
  return Object.assign(new Error('database handle no longer reaches its file'), { name: SQLITE_HANDLE_LOST });
}

function fileOf(handle: number): OpenFile {
  if (lost.has(handle)) throw lostError();
  const path = sessions.get(handle);
  const file = path === undefined ? undefined : files.get(path);
  if (!file) throw new Error('database handle closed');
  return file;
}

function endSession(sqlite3: Sqlite3Static, handle: number): void {
  lost.delete(handle);
  const path = sessions.get(handle);
  sessions.delete(handle);
  const file = path === undefined ? undefined : files.get(path);
  if (!file) return;
  file.sessions.delete(handle);
  if (file.inTransaction === handle) {
    file.inTransaction = null;
    // a session that leaves inside its transaction takes its changes with it
    if (inTransaction(sqlite3, file)) file.db.exec('ROLLBACK');
  }
  if (file.sessions.size === 0) {
    file.db.close();
    files.delete(path!);
  }
}

function closeFileUnder(path: string): void {
  const file = files.get(path);
  if (!file) return;
  for (const s of file.sessions) {
    sessions.delete(s);
    lost.add(s);
  }
  files.delete(path);
  file.db.close();
}

async function handle(req: SqliteRequest): Promise<SqliteResponse> {
  const { sqlite3, pool } = await ready();
  switch (req.op) {
    case 'open': {
      let file = files.get(req.path);
      if (!file) {
        file = { db: new pool.OpfsSAHPoolDb(req.path), sessions: new Set(), inTransaction: null };
        files.set(req.path, file);
      }
      const h = nextHandle++;
      file.sessions.add(h);
      sessions.set(h, req.path);
      return { id: req.id, ok: true, handle: h };
    }
    case 'run': {
      const file = fileOf(req.handle);
      try {
        const r = runStatement(sqlite3, file.db, req.sql, req.args);
        return { id: req.id, ok: true, result: { rows: r.rows, changes: r.changes, lastInsertRowid: r.lastInsertRowid }, inTransaction: inTransaction(sqlite3, file) };
      } finally {
        file.inTransaction = inTransaction(sqlite3, file) ? req.handle : null;
      }
    }
    case 'close':
      endSession(sqlite3, req.handle);
      return { id: req.id, ok: true };
    case 'export':
      return { id: req.id, ok: true, bytes: pool.exportFile(req.path) };
    case 'delete':
      // another tab may still hold the file open: its handles learn that the file is new
      closeFileUnder(req.path);
      pool.unlink(req.path);
      return { id: req.id, ok: true };
    case 'release':
      for (const path of [...files.keys()]) closeFileUnder(path);
      pool.pauseVfs();
      return { id: req.id, ok: true };
  }
}

function inTransaction(sqlite3: Sqlite3Static, file: OpenFile): boolean {
  return sqlite3.capi.sqlite3_get_autocommit(file.db.pointer!) === 0;
}

/** A statement of one session waits while another session is inside a transaction on its file. */
function mayRun(req: SqliteRequest): boolean {
  if (req.op !== 'run') return true;
  const path = sessions.get(req.handle);
  const file = path === undefined ? undefined : files.get(path);
  return !file || file.inTransaction === null || file.inTransaction === req.handle;
}

// Requests are handled one after another, in the order they arrive, except those held back by
// another session's transaction.
const waiting: SqliteRequest[] = [];
let pumping = false;

async function pump(): Promise<void> {
  if (pumping) return;
  pumping = true;
  try {
    for (;;) {
      const i = waiting.findIndex(mayRun);
      if (i < 0) return;
      const [req] = waiting.splice(i, 1);
      let res: SqliteResponse;
      try {
        res = await handle(req);
      } catch (e) {
        const err = e instanceof Error ? e : new Error(String(e));
        res = { id: req.id, ok: false, error: { name: err.name, message: err.message } };
      }
      self.postMessage(res);
    }
  } finally {
    pumping = false;
  }
}

self.onmessage = (event: MessageEvent<SqliteRequest>) => {
  waiting.push(event.data);
  void pump();
};
