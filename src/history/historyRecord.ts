/*
 * Converts between raw SQL rows and typed history records. A row is read column by column, with
 * presence and type checked before the constructor sees any value, so a bad row throws instead of
 * giving a half-valid record. The way back to a row is a plain copy of the fields.
 */
import type { SqlRow, SqlValue } from '../platform';

export interface HistoryRecordFields {
  id?: number | null;
  path: string;
  format: string;
  timestamp: number;
  editStateJson?: string | null;
  originalPath?: string | null;
  customName?: string | null;
}

/** One row of `image_edit_history`. */
export class HistoryRecord {
  /** Null on every insert: SQLite assigns it. */
  readonly id: number | null;
  readonly path: string;
  readonly format: string;
  /** Milliseconds since the epoch of the row's last write. */
  readonly timestamp: number;
  readonly editStateJson: string | null;
  readonly originalPath: string | null;
  /** Null shows the file name instead. */
  readonly customName: string | null;

  /**
   * Optional fields left out become null here, so code after this point has one form of "no value"
   * to test for, never undefined.
   */
  constructor(f: HistoryRecordFields) {
    this.id = f.id ?? null;
    this.path = f.path;
    this.format = f.format;
    this.timestamp = f.timestamp;
    this.editStateJson = f.editStateJson ?? null;
    this.originalPath = f.originalPath ?? null;
    this.customName = f.customName ?? null;
    // `readonly` is checked only at compile time; freezing also holds at run time. All fields are
    // primitives, so a shallow freeze is enough, and a change means building a new record.
    Object.freeze(this);
  }
}

export class HistoryRowError extends Error {
  override name = 'HistoryRowError';
}

function column(row: SqlRow, name: string): SqlValue {
  // Tells a column the query did not return from one that holds null, and ignores names inherited
  // from the prototype.
  if (!Object.prototype.hasOwnProperty.call(row, name)) throw new HistoryRowError(`missing column "${name}"`);
  return row[name];
}

function integer(row: SqlRow, name: string, nullable: boolean): number | null {
  const v = column(row, name);
  if (v === null && nullable) return null;
  // Rejects 1.5, NaN and anything from 2 ** 53 up, where a number can no longer hold every integer
  // exactly.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new HistoryRowError(`column "${name}" holds ${describe(v)}, not an integer`);
}

function text(row: SqlRow, name: string, nullable: boolean): string | null {
  const v = column(row, name);
  if (v === null && nullable) return null;
  if (typeof v === 'string') return v;
  throw new HistoryRowError(`column "${name}" holds ${describe(v)}, not a text`);
}

function describe(v: SqlValue): string {
  if (v === null) return 'null';
  if (v instanceof Uint8Array) return 'a blob';
  // The text 'soon' in "timestamp" is reported as: column "timestamp" holds string soon, not an
  // integer.
  return `${typeof v} ${String(v)}`;
}

/** Throws `HistoryRowError` when a value does not have its field's type. */
export function historyRecordFromRow(row: SqlRow): HistoryRecord {
  // The `!` marks hold because both readers return null only when their last argument is true.
  return new HistoryRecord({
    id: integer(row, 'id', true),
    path: text(row, 'path', false)!,
    format: text(row, 'format', false)!,
    timestamp: integer(row, 'timestamp', false)!,
    editStateJson: text(row, 'editStateJson', true),
    originalPath: text(row, 'originalPath', true),
    customName: text(row, 'customName', true),
  });
}

/** The insert map: all seven columns in order, "id" included. */
export function historyRecordToRow(r: HistoryRecord): Record<string, SqlValue> {
  return {
    id: r.id,
    path: r.path,
    format: r.format,
    timestamp: r.timestamp,
    editStateJson: r.editStateJson,
    originalPath: r.originalPath,
    customName: r.customName,
  };
}
