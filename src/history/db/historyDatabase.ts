import { appSupportPath } from '../../app/dirs';
import { tr } from '../../app/translations';
import { FileHandle, joinPath, parentPath, platform } from '../../platform';
import { readAsset } from '../../platform/assets';
import { openSqliteDatabase, type SqlExecutor, type SqliteDatabase } from '../../platform/sqlite';
import { HistoryRecord } from '../historyRecord';
import { HistoryDao } from './historyDao';

export const HISTORY_DB_NAME = 'veyra_history.db';
export const HISTORY_DB_VERSION = 3;
export const NO_MIGRATION_MESSAGE =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';
export const EXAMPLE_IMAGE_ASSET = 'res/history/example_file.jpg';
export const EXAMPLE_IMAGE_SUFFIX = '/example/example_file.jpg';

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS `image_edit_history` (`id` INTEGER, `path` TEXT NOT NULL, `format` TEXT NOT NULL, ' +
  '`timestamp` INTEGER NOT NULL, `editStateJson` TEXT, `originalPath` TEXT, `customName` TEXT, PRIMARY KEY (`id`))';
const CREATE_PATH_INDEX = 'CREATE UNIQUE INDEX `index_image_edit_history_path` ON `image_edit_history` (`path`)';

export interface HistoryMigration {
  from: number;
  to: number;
  migrate(tx: SqlExecutor): Promise<void>;
}

/** The opened history file and its data-access object. */
export class HistoryDatabase {
  private dao: HistoryDao | null = null;

  constructor(readonly connection: SqliteDatabase) {}

  /** Each call is one statement; the connection runs them in turn. */
  get historyDao(): HistoryDao {
    this.dao ??= new HistoryDao(this.connection);
    return this.dao;
  }

  /**
   * Runs a read-modify-write in one transaction. Writes from everywhere else wait their turn,
   * so nothing lands between its read and its write, and a failure leaves no part behind.
   */
  write<T>(fn: (dao: HistoryDao) => Promise<T>): Promise<T> {
    return this.connection.transaction((tx) => fn(new HistoryDao(tx)));
  }
}

export class HistoryDatabaseBuilder {
  readonly name = HISTORY_DB_NAME;
  readonly migrations: readonly HistoryMigration[] = [];

  async build(): Promise<HistoryDatabase> {
    const path = joinPath(await platform().directories.databases(), this.name);
    const connection = await openSqliteDatabase(path);
    try {
      await connection.execute('PRAGMA foreign_keys = ON');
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
    return new HistoryDatabase(connection);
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
