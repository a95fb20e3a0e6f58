import { appSupportPath, errorText, logError, showErrorToast, tr } from '../../kernel';
import { FileHandle, joinPath, parentPath, platform, readAsset, isDatabaseDamage, openSqliteDatabase, sqliteEngine, type ConflictStrategy, type SqlExecutor, type SqliteDatabase, type SqlRow, type SqlValue } from '../../platform';
import { HistoryRecord } from '../historyRecord';
import { HistoryDao } from './historyDao';

export const HISTORY_DB_NAME = 'veyra_history.db';
export const HISTORY_DB_VERSION = 3;
export const NO_MIGRATION_MESSAGE =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';
export const EXAMPLE_IMAGE_ASSET = 'res/history/example_file.jpg';
export const EXAMPLE_IMAGE_SUFFIX = '/example/example_file.jpg';
export const HISTORY_DB_TAG = 'HistoryDatabase';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS `image_edit_history` (`id` INTEGER, `path` TEXT NOT NULL, `format` TEXT NOT NULL, ' +
  '`timestamp` INTEGER NOT NULL, `editStateJson` TEXT, `originalPath` TEXT, `customName` TEXT, PRIMARY KEY (`id`))';
const CREATE_PATH_INDEX = 'CREATE UNIQUE INDEX `index_image_edit_history_path` ON `image_edit_history` (`path`)';

export interface HistoryMigration {
  from: number;
  to: number;
  migrate(tx: SqlExecutor): Promise<void>;
}

/** Swaps a damaged file for a fresh database and gives its connection. */
export type HistoryRecovery = (damaged: SqliteDatabase, cause: unknown) => Promise<SqliteDatabase>;

/** The opened history file and its data-access object. */
export class HistoryDatabase {
  private dao: HistoryDao | null = null;
  private current: SqliteDatabase;
  private recovering: Promise<void> | null = null;
  private readonly guarded: SqlExecutor;

  constructor(
    connection: SqliteDatabase,
    private readonly recovery: HistoryRecovery | null = null,
  ) {
    this.current = connection;
    this.guarded = new RecoveringExecutor(this);
  }

  get connection(): SqliteDatabase {
    return this.current;
  }

  /** Each call is one statement; the connection runs them in turn. */
  get historyDao(): HistoryDao {
    this.dao ??= new HistoryDao(this.guarded);
    return this.dao;
  }

  /**
   * Runs a read-modify-write in one transaction. Writes from everywhere else wait their turn,
   * so nothing lands between its read and its write, and a failure leaves no part behind.
   */
  write<T>(fn: (dao: HistoryDao) => Promise<T>): Promise<T> {
    return this.guarded.transaction((tx) => fn(new HistoryDao(tx)));
  }

  /**
   * Runs `op` on the connection. A damaged file would fail every later call too, so it is
   * replaced by a fresh database (once, however many calls hit the damage) and `op` runs again there.
   */
  async guard<T>(op: (c: SqlExecutor) => Promise<T>): Promise<T> {
    const used = this.current;
    try {
      return await op(used);
    } catch (e) {
      if (!this.recovery || !isDatabaseDamage(e)) throw e;
      await this.replace(used, e);
      return op(this.current);
    }
  }

  private async replace(damaged: SqliteDatabase, cause: unknown): Promise<void> {
    if (this.current !== damaged) return;
    this.recovering ??= this.recovery!(damaged, cause)
      .then((fresh) => {
        this.current = fresh;
      })
      .finally(() => {
        this.recovering = null;
      });
    await this.recovering;
  }
}

class RecoveringExecutor implements SqlExecutor {
  constructor(private readonly db: HistoryDatabase) {}
  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.db.guard((c) => c.execute(sql, args));
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.guard((c) => c.query(sql, args));
  }
  insert(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictStrategy): Promise<number | bigint> {
    return this.db.guard((c) => c.insert(table, values, conflict));
  }
  update(table: string, values: Readonly<Record<string, SqlValue>>, where: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.db.guard((c) => c.update(table, values, where, whereArgs));
  }
  delete(table: string, where: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.db.guard((c) => c.delete(table, where, whereArgs));
  }
  userVersion(): Promise<number> {
    return this.db.guard((c) => c.userVersion());
  }
  setUserVersion(version: number): Promise<void> {
    return this.db.guard((c) => c.setUserVersion(version));
  }
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.db.guard((c) => c.transaction(fn));
  }
}

export class HistoryDatabaseBuilder {
  readonly name = HISTORY_DB_NAME;
  readonly migrations: readonly HistoryMigration[] = [];

  async path(): Promise<string> {
    return joinPath(await platform().directories.databases(), this.name);
  }

  async build(): Promise<HistoryDatabase> {
    const path = await this.path();
    let connection: SqliteDatabase;
    try {
      connection = await this.connect(path);
    } catch (e) {
      if (!isDatabaseDamage(e)) throw e;
      connection = await this.replaceDamaged(path, null, e);
    }
    return new HistoryDatabase(connection, (damaged, cause) => this.replaceDamaged(path, damaged, cause));
  }

  /**
   * Keeps the damaged file aside under a name of its own (never deleting the only copy), tells
   * the user once, and opens a fresh database in its place.
   */
  private async replaceDamaged(path: string, damaged: SqliteDatabase | null, cause: unknown): Promise<SqliteDatabase> {
    logError(`历史数据库已损坏: ${errorText(cause)}`, HISTORY_DB_TAG);
    await damaged?.close().catch(() => undefined);
    const engine = sqliteEngine();
    const aside = `${path}.damaged-${Math.trunc(platform().clock.nowMs())}`;
    await platform().files.writeFile(aside, await engine.readFile(path));
    await engine.deleteFile(path);
    showErrorToast(tr('history_database_damaged_reset'));
    return this.connect(path);
  }

  /** Opens the file with its schema at the current version; a damaged file fails with the engine's error. */
  private async connect(path: string): Promise<SqliteDatabase> {
    const connection = await openSqliteDatabase(path);
    try {
      await connection.execute('PRAGMA foreign_keys = ON');
      // A page gone bad opens without complaint and fails only the reads that touch it.
      const check = await connection.query('PRAGMA integrity_check(1)');
      const verdict = check[0] ? Object.values(check[0])[0] : null;
      if (verdict !== 'ok') throw new Error(`SQLITE_CORRUPT: integrity check: ${String(verdict)}`);
      // Schema and version stamp together: an interrupted first open leaves a file that is still new.
      await connection.transaction(async (tx) => {
        const version = await tx.userVersion();
        if (version === HISTORY_DB_VERSION) return;
        if (version === 0) {
          await tx.execute(CREATE_TABLE);
          await tx.execute(CREATE_PATH_INDEX);
        } else if (version < HISTORY_DB_VERSION) {
          await this.upgrade(tx, version);
        }
        await tx.setUserVersion(HISTORY_DB_VERSION);
      });
    } catch (e) {
      await connection.close().catch(() => undefined);
      throw e;
    }
    return connection;
  }

  private async upgrade(tx: SqlExecutor, from: number): Promise<void> {
    let at = from;
    while (at < HISTORY_DB_VERSION) {
      const step = this.migrations.find((m) => m.from === at);
      if (!step) throw new Error(NO_MIGRATION_MESSAGE);
      await step.migrate(tx);
      at = step.to;
    }
  }
}

let instance: HistoryDatabase | null = null;
let opening: Promise<HistoryDatabase> | null = null;
let supportRequested = false;
let supportCache: string | null = null;
let pathsCompared = false;

/**
 * The process-wide database, opened and seeded on first use. Callers that arrive while it
 * opens wait for that same open; a failed open is tried again by the next call.
 */
export function openHistoryDatabase(): Promise<HistoryDatabase> {
  if (instance) return Promise.resolve(instance);
  opening ??= (async () => {
    try {
      const db = await new HistoryDatabaseBuilder().build();
      await seedExampleRecord(db);
      instance = db;
      return db;
    } finally {
      opening = null;
    }
  })();
  return opening;
}

/** Puts the example record into an empty table; never fails. */
export async function seedExampleRecord(db: HistoryDatabase): Promise<void> {
  try {
    if (((await db.historyDao.countHistory()) ?? 0) > 0) return;
    const file = await exampleImageFile();
    const path = await storedPathForm(file.path);
    await db.write(async (dao) => {
      // Something may have been recorded while the example file was being written.
      if (((await dao.countHistory()) ?? 0) > 0) return;
      await dao.insertHistoryRecord(
        new HistoryRecord({
          path,
          format: 'jpg',
          timestamp: Math.trunc(platform().clock.nowMs()),
          customName: tr('home_example_image'),
        }),
      );
    });
  } catch {
    // the table stays as it was; the example is only a courtesy
  }
}

/** The example image under the base path, written from the app's asset when missing. */
export async function exampleImageFile(): Promise<FileHandle> {
  await ensureAppSupportCached();
  const path = (await appSupportPath()) + EXAMPLE_IMAGE_SUFFIX;
  const fs = platform().files;
  await fs.mkdirs(parentPath(path));
  if (!(await fs.exists(path))) await fs.writeFile(path, await readAsset(EXAMPLE_IMAGE_ASSET));
  return new FileHandle(path);
}

/** Paths are stored as they are. */
export async function storedPathForm(path: string): Promise<string> {
  return path;
}

/** Once per process, so that later `appSupportPath` calls answer the base path. */
export async function ensureAppSupportCached(): Promise<void> {
  if (supportRequested) return;
  supportRequested = true;
  try {
    await appSupportPath();
  } catch {
    // a later call asks again through its own path
  }
}

export async function cachedAppSupportPath(): Promise<string> {
  if (supportCache !== null) return supportCache;
  const base = await appSupportPath();
  supportCache = base;
  return base;
}

export function relativeToAppSupport(path: string, base: string): string {
  if (path === '') return path;
  const prefix = base.endsWith('/') ? base : base + '/';
  return path.startsWith(prefix) ? path.slice(prefix.length) : path;
}

/**
 * Once per process: compares each row's paths with their stored form. Paths are stored as
 * they are, so no row differs today and nothing is rewritten; returns how many differ.
 */
export async function migrateStoredPaths(db: HistoryDatabase): Promise<number> {
  if (pathsCompared) return 0;
  pathsCompared = true;
  let differing = 0;
  try {
    for (const r of await db.historyDao.findAllHistory()) {
      const original = r.originalPath === null ? null : await storedPathForm(r.originalPath);
      if ((await storedPathForm(r.path)) !== r.path || original !== r.originalPath) differing++;
    }
  } catch {
    // nothing to compare against
  }
  return differing;
}

/** Deletes the rows of an image path in both forms it may be stored in; files stay. */
export async function deleteHistoryByPath(path: string): Promise<void> {
  const db = await openHistoryDatabase();
  await ensureAppSupportCached();
  const base = await cachedAppSupportPath();
  const relative = relativeToAppSupport(path, base);
  await db.write(async (dao) => {
    await dao.deleteHistoryRowByPath(path);
    if (relative !== path) await dao.deleteHistoryRowByPath(relative);
  });
}

/** Closes the database and forgets every once-per-process flag, as a restart of the app would. */
export async function resetHistoryDatabaseForTest(): Promise<void> {
  const db = instance ?? (opening ? await opening.catch(() => null) : null);
  instance = null;
  opening = null;
  supportRequested = false;
  supportCache = null;
  pathsCompared = false;
  if (db) await db.connection.close().catch(() => undefined);
}
