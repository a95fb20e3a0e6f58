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
export {
  type HistoryListItem,
  type HighlightSpan,
  historyListItem,
  formatHistoryTime,
  historyDisplayName,
  matchesHistoryQuery,
  sortHistoryItems,
  buildHighlightSpans,
  HISTORY_TIME_PATTERN,
} from './historyList';
export { HistoryLogic } from './historyLogic';
export {
  type HistoryView,
  type HistoryDialogs,
  type HistoryMenuEntry,
  type MenuInsets,
  historyMimeType,
  saveSelectedToGallery,
  shareSelectedFiles,
  onHistoryCardTap,
  onHistoryCardLongPress,
  historyEditArguments,
  openHistoryInEditor,
  shareHistoryImage,
  shareOriginalImage,
  saveHistoryImageToGallery,
  saveOriginalToGallery,
  confirmDeleteHistoryItem,
  confirmDeleteSelected,
  renameFromMenu,
  historyMenuLabels,
  historyCardMenuEntries,
  historyMenuPlacement,
} from './historyActions';
