import { devicePort } from './current';

/** INTEGER values come back as `number` while they are safe integers, else as `bigint`. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for anything else. */
  changes: number;
  lastInsertRowid: number | bigint;
}

/** One open database file. Runs a single statement at a time, arguments always bound. */
export interface SqliteHandle {
  run(sql: string, args: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/**
 * The name of the error a handle gives once it no longer reaches its file (the file moved to
 * another tab's engine, or was replaced). A statement outside a transaction is carried over by
 * the engine; one inside a transaction fails with this error, because the transaction is gone.
 */
export const SQLITE_HANDLE_LOST = 'SqliteHandleLost';

export function isHandleLost(e: unknown): boolean {
  return e instanceof Error && e.name === SQLITE_HANDLE_LOST;
}

/** The SQLite engine the platform offers, registered on the platform bundle as "sqlite". */
export interface SqliteEngine {
  /** Opens the file, creating it when missing. */
  open(path: string): Promise<SqliteHandle>;
  /** The bytes of a database file that no handle holds open, so a copy can be kept aside. */
  readFile(path: string): Promise<Uint8Array>;
  /** Removes a database file that no handle holds open; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
}

export type ConflictStrategy = 'abort' | 'replace' | 'ignore';

/** What both a connection and an open transaction offer. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Returns the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictStrategy): Promise<number | bigint>;
  /** `where` uses "?" placeholders bound to `whereArgs`; returns the rows changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number>;
  delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/** Table and column names are the app's own, but quoting keeps any of them from being read as SQL. */
export function quoteIdentifier(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

const conflictClause: Record<ConflictStrategy, string> = {
  abort: 'INSERT',
  replace: 'INSERT OR REPLACE',
  ignore: 'INSERT OR IGNORE',
};

abstract class Executor implements SqlExecutor {
  protected abstract run(sql: string, args: readonly SqlValue[]): Promise<SqlResult>;
  abstract transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.run(sql, args)).rows;
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict: ConflictStrategy = 'abort') {
    const cols = Object.keys(values);
    const sql = cols.length
      ? `${conflictClause[conflict]} INTO ${quoteIdentifier(table)} (${cols.map(quoteIdentifier).join(', ')}) VALUES (${cols
          .map((_, i) => `?${i + 1}`)
          .join(', ')})`
      : `${conflictClause[conflict]} INTO ${quoteIdentifier(table)} DEFAULT VALUES`;
    return (await this.run(sql, cols.map((c) => values[c]))).lastInsertRowid;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const cols = Object.keys(values);
    if (!cols.length) throw new Error('update without values');
    // The SET values take the first numbers, so the WHERE placeholders must be plain "?".
    const set = cols.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
    const sql = `UPDATE ${quoteIdentifier(table)} SET ${set} WHERE ${where}`;
    return (await this.run(sql, [...cols.map((c) => values[c]), ...whereArgs])).changes;
  }

  async delete(table: string, where: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    return (await this.run(`DELETE FROM ${quoteIdentifier(table)} WHERE ${where}`, whereArgs)).changes;
  }

  async userVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setUserVersion(version: number): Promise<void> {
    // A pragma takes no bound argument; the integer check keeps the text a plain number.
    if (!Number.isSafeInteger(version)) throw new Error(`bad user version: ${version}`);
    await this.run(`PRAGMA user_version = ${version}`, []);
  }
}

class TransactionExecutor extends Executor {
  ended = false;
  constructor(private readonly handle: SqliteHandle) {
    super();
  }
  protected run(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    if (this.ended) return Promise.reject(new Error('transaction already ended'));
    return this.handle.run(sql, args);
  }
  /** A nested transaction joins the outer one. */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return fn(this);
  }
}

/**
 * A connection over one open file. Every call waits its turn, and a transaction holds the
 * turn until it ends, so no other caller's statement can land inside someone's transaction.
 * Calling the connection itself (not `tx`) from inside a transaction would wait forever.
 */
export class SqliteDatabase extends Executor {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  // Set when a rollback failed: the handle may still be inside that transaction, where every
  // later BEGIN fails and plain writes are never committed, so it is replaced before the next call.
  private stale = false;

  constructor(
    private handle: SqliteHandle,
    private readonly reopen: (() => Promise<SqliteHandle>) | null = null,
  ) {
    super();
  }

  protected run(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    return this.exclusive(() => this.handle.run(sql, args));
  }

  /**
   * A transaction whose handle lost its file part-way (see `SQLITE_HANDLE_LOST`) left nothing
   * behind, so `fn` runs again from the start; it must do nothing but database work.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await this.runTransaction(fn);
        } catch (e) {
          if (attempt >= 3 || !isHandleLost(e)) throw e;
        }
      }
    });
  }

  private exclusive<T>(work: () => Promise<T>, needsUsableHandle = true): Promise<T> {
    const next = this.tail.then(async () => {
      if (this.closed) throw new Error('database is closed');
      if (this.stale && needsUsableHandle) await this.replaceHandle();
      return work();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }

  private async runTransaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const handle = this.handle;
    const tx = new TransactionExecutor(handle);
    await handle.run('BEGIN IMMEDIATE', []);
    try {
      const result = await fn(tx);
      tx.ended = true;
      await handle.run('COMMIT', []);
      return result;
    } catch (e) {
      tx.ended = true;
      if (!(await rollBack(handle))) {
        this.stale = true;
        // a reopen that fails now is tried again by the next call; the first error is the one to report
        await this.replaceHandle().catch(() => undefined);
      }
      throw e;
    }
  }

  /** Closing the old handle discards its open transaction; the file keeps what was committed. */
  private async replaceHandle(): Promise<void> {
    if (!this.reopen) throw new Error('connection is stuck in a transaction that could not be rolled back');
    await this.handle.close().catch(() => undefined);
    this.handle = await this.reopen();
    this.stale = false;
  }

  /** Waits for calls already queued, then closes the file. */
  close(): Promise<void> {
    return this.exclusive(async () => {
      this.closed = true;
      await this.handle.close();
    }, false);
  }
}

/** True once the handle is outside any transaction: rolled back now, or already by a failed COMMIT. */
async function rollBack(handle: SqliteHandle): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await handle.run('ROLLBACK', []);
      return true;
    } catch (e) {
      if (/no transaction is active/i.test(e instanceof Error ? e.message : String(e))) return true;
    }
  }
  return false;
}

export function sqliteEngine(): SqliteEngine {
  return devicePort('sqlite');
}

/** True for the engine's errors that mean the file itself is damaged, not that a statement failed. */
export function isDatabaseDamage(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /SQLITE_CORRUPT|SQLITE_NOTADB|disk image is malformed|file is not a database/i.test(text);
}

/** Opens a database file through the platform's SQLite engine. */
export async function openSqliteDatabase(path: string): Promise<SqliteDatabase> {
  const engine = sqliteEngine();
  return new SqliteDatabase(await engine.open(path), () => engine.open(path));
}
