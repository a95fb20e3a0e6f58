import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type FileSystem, type SqlResult, type SqliteEngine, type SqliteHandle, type SqlValue, runStatement } from '../../src/platform';

let loading: Promise<Sqlite3Static> | null = null;

function sqlite3(): Promise<Sqlite3Static> {
  // Loaded on first open only, so tests that never touch a database do not pay for it.
  loading ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return loading;
}

/**
 * The real SQLite build, in memory. Each file's bytes live in the given file system and are
 * written back after every change that is committed, so closing and reopening a path sees
 * what a restarted app would see. `failNext` makes the next statement matching a pattern
 * throw before it runs.
 */
export class NodeSqliteEngine implements SqliteEngine {
  private failures: { pattern: RegExp; error: Error }[] = [];
  /** Every statement run, in order, with its arguments. */
  readonly statements: { sql: string; args: readonly SqlValue[] }[] = [];
  openCount = 0;
  failOpen: Error | null = null;

  constructor(readonly files: FileSystem) {}

  failNext(pattern: RegExp, error = new Error(`statement failed: ${pattern}`)): void {
    this.failures.push({ pattern, error });
  }

  /** Calls `fn` just before the next statement matching `pattern` runs, to slip work in between. */
  beforeNext(pattern: RegExp, fn: () => void): void {
    this.hooks.push({ pattern, fn });
  }
  private hooks: { pattern: RegExp; fn: () => void }[] = [];

  async open(path: string): Promise<SqliteHandle> {
    const s = await sqlite3();
    this.openCount++;
    if (this.failOpen) {
      const e = this.failOpen;
      this.failOpen = null;
      throw e;
    }
    const db = new s.oo1.DB(':memory:', 'c');
    if (await this.files.exists(path)) {
      const bytes = await this.files.readFile(path);
      const p = s.wasm.allocFromTypedArray(bytes);
      const flags = s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      const rc = s.capi.sqlite3_deserialize(db.pointer!, 'main', p, bytes.length, bytes.length, flags);
      if (rc !== 0) {
        db.close();
        throw new Error(`cannot load database ${path}: ${rc}`);
      }
    }
    return new NodeHandle(s, db, path, this);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.files.readFile(path);
  }

  deleteFile(path: string): Promise<void> {
    return this.files.delete(path);
  }

  /** @internal */
  takeFailure(sql: string): Error | null {
    const h = this.hooks.findIndex((x) => x.pattern.test(sql));
    if (h >= 0) this.hooks.splice(h, 1)[0].fn();
    const i = this.failures.findIndex((f) => f.pattern.test(sql));
    if (i < 0) return null;
    return this.failures.splice(i, 1)[0].error;
  }
}

class NodeHandle implements SqliteHandle {
  private closed = false;
  // COMMIT itself counts as read-only, so changes made inside a transaction are remembered.
  private dirty = false;
  constructor(
    private readonly s: Sqlite3Static,
    private readonly db: Database,
    private readonly path: string,
    private readonly engine: NodeSqliteEngine,
  ) {}

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    if (this.closed) throw new Error('database handle closed');
    this.engine.statements.push({ sql, args });
    const failure = this.engine.takeFailure(sql);
    if (failure) throw failure;
    const r = runStatement(this.s, this.db, sql, args);
    if (!r.readOnly) this.dirty = true;
    if (this.dirty && this.s.capi.sqlite3_get_autocommit(this.db.pointer!) !== 0) {
      this.dirty = false;
      await this.engine.files.writeFile(this.path, this.s.capi.sqlite3_js_db_export(this.db));
    }
    return { rows: r.rows, changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}
