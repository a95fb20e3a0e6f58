import { appSupportPath, tr } from '../kernel';
import { baseName, platform } from '../platform';
import { ensureAppSupportCached, openHistoryDatabase, storedPathForm } from './db/historyDatabase';
import type { HistoryDao } from './db/historyDao';
import { HistoryRecord } from './historyRecord';

/** Fired on `HistoryEventBus` after each successful history write of an export. */
export class HistoryChangedEvent {}

export const HISTORY_KEEP_NEWEST = 100;
export const ORIGINALS_SUFFIX = '/VeyraLunet/originals';

/**
 * The base of a stored file's name: the part of the file name before its first ".", every
 * UTF-16 unit outside a-z, A-Z, 0-9, "_" and "-" replaced by "_"; "image" when empty.
 */
export function safeFileBase(fileName: string): string {
  const dot = fileName.indexOf('.');
  const base = (dot < 0 ? fileName : fileName.slice(0, dot)).replace(/[^a-zA-Z0-9_-]/g, '_');
  return base === '' ? 'image' : base;
}

/** The copy's name: base, "_", ms and, when the source has one, its extension as written. */
export function originalCopyName(sourcePath: string, ms: number): string {
  const name = baseName(sourcePath);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  return `${safeFileBase(name)}_${ms}${ext ? '.' + ext : ''}`;
}

function nowMs(): number {
  return Math.trunc(platform().clock.nowMs());
}

function clockMs(): number {
  return Math.trunc(platform().clock.readMicros() / 1000);
}

async function autoName(dao: HistoryDao): Promise<string> {
  const prefix = tr('history_rename');
  let next = 1n;
  try {
    next = ((await dao.maxRenameNumber(prefix)) ?? 0n) + 1n;
  } catch {
    // numbering starts again at 1
  }
  return prefix + next.toString();
}

/** The next automatic display name: the "history_rename" text and one more than its highest number. */
export async function nextAutoName(): Promise<string> {
  const db = await openHistoryDatabase();
  return autoName(db.historyDao);
}

/** Copies the image an edit started from into the originals folder; null on any failure. */
export async function copyOriginalForHistory(source: string): Promise<string | null> {
  try {
    const fs = platform().files;
    if (!(await fs.exists(source))) return null;
    const dir = (await appSupportPath()) + ORIGINALS_SUFFIX;
    if (!(await fs.exists(dir))) await fs.mkdirs(dir);
    const target = `${dir}/${originalCopyName(source, clockMs())}`;
    await fs.writeFile(target, await fs.readFile(source));
    return target;
  } catch {
    return null;
  }
}

/** Records a new export with an automatic name and a copy of its source image. */
export async function addHistoryRecord(
  path: string,
  format: string,
  editStateJson: string,
  source: string | null | undefined,
): Promise<void> {
  if (!path) return;
  const db = await openHistoryDatabase();
  await ensureAppSupportCached();
  let original: string | null = null;
  if (source) {
    try {
      const copy = await copyOriginalForHistory(source);
      if (copy) original = await storedPathForm(copy);
    } catch {
      original = null;
    }
  }
  const stored = await storedPathForm(path);
  // Name, insert and trim in one transaction: two adds can never read the same highest number.
  await db.write(async (dao) => {
    const customName = await autoName(dao);
    await dao.insertHistoryRecord(
      new HistoryRecord({ path: stored, format, timestamp: nowMs(), editStateJson, originalPath: original, customName }),
    );
    await dao.keepNewestHistory(HISTORY_KEEP_NEWEST);
  });
}

/**
 * Re-records an export whose file was overwritten in place. Keeps the record's name and
 * original; fails when the existing row cannot be read, rather than dropping them.
 */
export async function updateHistoryRecord(path: string, format: string, editStateJson: string): Promise<void> {
  const db = await openHistoryDatabase();
  await ensureAppSupportCached();
  const stored = await storedPathForm(path);
  await db.write(async (dao) => {
    const existing = await dao.findHistoryByPath(stored);
    await dao.insertHistoryRecord(
      new HistoryRecord({
        path: stored,
        format,
        timestamp: nowMs(),
        editStateJson,
        originalPath: existing?.originalPath ?? null,
        customName: existing?.customName ?? null,
      }),
    );
  });
}

/**
 * Moves a record to the new file of an export saved in another format. The insert, the
 * delete of the old row and the trim land together or not at all.
 */
export async function moveHistoryRecord(
  oldPath: string,
  newPath: string,
  format: string,
  editStateJson: string,
): Promise<void> {
  const db = await openHistoryDatabase();
  await ensureAppSupportCached();
  const storedOld = await storedPathForm(oldPath);
  const storedNew = await storedPathForm(newPath);
  await db.write(async (dao) => {
    const existing = await dao.findHistoryByPath(storedOld);
    await dao.insertHistoryRecord(
      new HistoryRecord({
        path: storedNew,
        format,
        timestamp: nowMs(),
        editStateJson,
        originalPath: existing?.originalPath ?? null,
        customName: existing?.customName ?? null,
      }),
    );
    if (storedOld !== storedNew) await dao.deleteHistoryRowByPath(storedOld);
    await dao.keepNewestHistory(HISTORY_KEEP_NEWEST);
  });
}
