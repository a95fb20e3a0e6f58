import { errorText, logError } from '../../kernel';
import type { SqlExecutor, SqlValue } from '../../platform';
import { HistoryRecord, historyRecordFromRow, historyRecordToRow } from '../historyRecord';

export const HISTORY_TABLE = 'image_edit_history';
export const HISTORY_DAO_TAG = 'HistoryDao';

/** The queries of `image_edit_history`. Every argument is bound, never put into the SQL text. */
export class HistoryDao {
  constructor(private readonly db: SqlExecutor) {}

  /**
   * Newest first. Ties in time go to the later row, as trimming keeps them. A row whose
   * values do not fit a record is logged and left out rather than hiding the whole list.
   */
  async findAllHistory(): Promise<HistoryRecord[]> {
    const rows = await this.db.query('SELECT * FROM image_edit_history ORDER BY timestamp DESC, id DESC');
    const out: HistoryRecord[] = [];
    for (const row of rows) {
      try {
        out.push(historyRecordFromRow(row));
      } catch (e) {
        logError(`历史记录行无法读取, id ${String(row.id)}: ${errorText(e)}`, HISTORY_DAO_TAG);
      }
    }
    return out;
  }

  /** The row of a stored path; an unreadable row is an error, since a writer would lose its fields. */
  async findHistoryByPath(path: string): Promise<HistoryRecord | null> {
    const rows = await this.db.query('SELECT * FROM image_edit_history WHERE path = ?1', [path]);
    return rows.length ? historyRecordFromRow(rows[0]) : null;
  }

  /** Replaces any row of the same path; the new row gets a new id. */
  async insertHistoryRecord(record: HistoryRecord): Promise<number | bigint> {
    return this.db.insert(HISTORY_TABLE, historyRecordToRow(record), 'replace');
  }

  async deleteHistoryRowByPath(path: string): Promise<void> {
    await this.db.execute('DELETE FROM image_edit_history WHERE path = ?1', [path]);
  }

  async countHistory(): Promise<number | null> {
    const rows = await this.db.query('SELECT COUNT(*) FROM image_edit_history');
    const v = rows.length ? Object.values(rows[0])[0] : null;
    return v === null || v === undefined ? null : Number(v);
  }

  /** Returns how many rows changed: 0 when no record has that path. */
  async setCustomNameByPath(path: string, name: string): Promise<number> {
    return this.db.update(HISTORY_TABLE, { customName: name }, 'path = ?', [path]);
  }

  /** Returns how many rows changed: 0 when no record has that path. */
  async clearCustomNameByPath(path: string): Promise<number> {
    return this.db.update(HISTORY_TABLE, { customName: null }, 'path = ?', [path]);
  }

  /**
   * The highest number after `prefix` among the custom names that begin with exactly that
   * text (case and "_" or "%" matter), read as SQLite's INTEGER cast reads it: a leading
   * integer, 0 without one. Null when no name begins with the prefix. A bigint, since the
   * cast reaches 2^63 - 1.
   */
  async maxRenameNumber(prefix: string): Promise<bigint | null> {
    const rows = await this.db.query(
      'SELECT MAX(CAST(substr(customName, length(?1) + 1) AS INTEGER)) AS n FROM image_edit_history ' +
        'WHERE customName IS NOT NULL AND substr(customName, 1, length(?1)) = ?1',
      [prefix],
    );
    const v: SqlValue | undefined = rows[0]?.n;
    if (v === null || v === undefined) return null;
    if (typeof v === 'number' || typeof v === 'bigint') return BigInt(v);
    throw new Error(`unexpected rename number: ${String(v)}`);
  }

  /** Keeps the `limit` newest rows by time, the later row first among equal times. */
  async keepNewestHistory(limit: number): Promise<void> {
    await this.db.execute(
      'DELETE FROM image_edit_history WHERE id NOT IN ' +
        '(SELECT id FROM image_edit_history ORDER BY timestamp DESC, id DESC LIMIT ?1)',
      [limit],
    );
  }
}
