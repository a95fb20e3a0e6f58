export {};
export * from './jsonWriter';
export * from './editStateJson';
export * from './historyRecord';
export * from './db/historyDao';
export {
  HistoryDatabase,
  HistoryDatabaseBuilder,
  HISTORY_DB_NAME,
  HISTORY_DB_VERSION,
  NO_MIGRATION_MESSAGE,
  openHistoryDatabase,
  seedExampleRecord,
  exampleImageFile,
  storedPathForm,
  ensureAppSupportCached,
  cachedAppSupportPath,
  relativeToAppSupport,
  migrateStoredPaths,
  deleteHistoryByPath,
} from './db/historyDatabase';
export * from './recordWriters';
