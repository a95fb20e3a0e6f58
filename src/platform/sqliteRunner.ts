/*
 * Executes SQL text on a sqlite-wasm database and shapes the outcome for the app's SQLite port.
 * `runStatement` prepares, binds and steps to the end before it reads the change count and row id
 * from the connection, and `toPortValue` converts the values on the way out.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './sqlite';

function toPortValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') {
    // 42n comes back as 42, while 9007199254740992n, one past the largest safe integer, stays a
    // bigint.
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
  }
  if (v === null || typeof v === 'number' || typeof v === 'string' || v instanceof Uint8Array) return v;
  if (v === undefined) return null;
  throw new Error(`unsupported SQL value: ${typeof v}`);
}

/**
 * Runs one statement with its arguments bound (never spliced into the text) and collects
 * its rows by column name. Shared by the browser worker and the Node test engine.
 */
export function runStatement(sqlite3: Sqlite3Static, db: Database, sql: string, args: readonly SqlValue[]): SqlResult & { readOnly: boolean } {
  const stmt = db.prepare(sql);
  try {
    if (args.length) stmt.bind([...args]);
    const names: string[] = [];
    for (let i = 0; i < stmt.columnCount; i++) names.push(stmt.getColumnName(i));
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      const row: Record<string, SqlValue> = {};
      // Two columns of the same name share one key, and the later one wins.
      for (let i = 0; i < names.length; i++) row[names[i]] = toPortValue(stmt.get(i));
      rows.push(row);
    }
    const readOnly = sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!) !== 0;
    // SQLite keeps the count of the last write, so a SELECT would otherwise report the changes of
    // an earlier statement.
    const changes = readOnly ? 0 : Number(sqlite3.capi.sqlite3_changes(db.pointer!));
    const rowid = sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!) as number | bigint;
    return { rows, changes, lastInsertRowid: toPortValue(rowid) as number | bigint, readOnly };
  } finally {
    // Frees the statement when binding or stepping throws, too.
    stmt.finalize();
  }
}
