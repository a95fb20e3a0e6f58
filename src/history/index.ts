export {
  EXAMPLE_IMAGE_SUFFIX,
  HISTORY_DB_NAME,
  openHistoryDatabase,
  resetHistoryDatabaseForTest,
} from './db/historyDatabase';
export {
  editSnapshotToJson,
  encodeUndoStackJson,
  readEditState,
  type RestoredEditState,
  type UndoStackSource,
} from './editStateJson';
export { HistoryPage } from './historyPage';
export { HistoryRecord } from './historyRecord';
export {
  addHistoryRecord,
  HistoryChangedEvent,
  moveHistoryRecord,
  originalCopyName,
  safeFileBase,
  updateHistoryRecord,
} from './recordWriters';
