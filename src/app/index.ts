export { Logic, Registry, registry } from './registry';
export { AppLog, logError, logHomeInfo, errorText } from './log';
export { Preferences } from './preferences';
export { appSupportPath, appInfoDir, ensureAppInfoDirs, musicDirPath } from './dirs';
export { EventBus, HistoryEventBus, TabSwitchedEvent } from './eventBus';
export { tr, trArgs, translationKeys, localeState, currentLocale, type AppLocale } from './translations';
export {
  toastCenter,
  showToast,
  showErrorToast,
  showSuccessToast,
  showInfoToast,
  showLoading,
  dismissLoading,
  TOAST_MS,
  type ToastItem,
  type ToastKind,
} from './toast';
