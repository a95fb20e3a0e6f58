export { accessibleName } from './accessibleNames';
export { assetUrl } from './assets';
export { appInfoDir, appSupportPath, ensureAppInfoDirs, resetDirsForTest } from './dirs';
export { HistoryEventBus, TabSwitchedEvent } from './eventBus';
export { isJsonStoreTempName, serveJsonStore } from './jsonStoreHandler';
export { startJsonStoreWorker } from './jsonStoreWorkerFile';
export { AppInfoHolder, JsonStoreWorker, localStoreNames, openLocalStores } from './localJsonStore';
export { errorText, logError, logHomeInfo } from './log';
export { MainTab, MainTabLogic, mainTabs, setBottomBarVisible, switchTab } from './mainTab';
export {
  appNavigator,
  AppNavigator,
  bindBackNavigation,
  goBack,
  popCurrentRoute,
  RouteEntry,
} from './navigator';
export { Preferences } from './preferences';
export { configureReactivity } from './reactivity';
export { RefreshController } from './refreshController';
export { Logic, registry, Registry } from './registry';
export {
  AppColors,
  AppearanceMode,
  appearanceModeHolder,
  colorsFor,
  darkColors,
  lightColors,
  resolveLocale,
} from './theme';
export {
  dismissLoading,
  showErrorToast,
  showInfoToast,
  showLoading,
  showSuccessToast,
  showToast,
  toastCenter,
} from './toast';
export { type AppLocale, currentLocale, localeState, tr, trArgs } from './translations';
