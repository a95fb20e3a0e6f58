export { assetUrl } from './assets';
export { appInfoDir, appSupportPath, ensureAppInfoDirs, musicDirPath, resetDirsForTest } from './dirs';
export { EventBus, HistoryEventBus, TabSwitchedEvent } from './eventBus';
export { type GuideKey, GuideOverlay, type GuideStep } from './guideOverlay';
export { isJsonStoreTempName, serveJsonStore } from './jsonStoreHandler';
export { startJsonStoreWorker } from './jsonStoreWorkerFile';
export {
  AppInfoHolder,
  JsonStoreWorker,
  LocalJsonStore,
  localStoreNames,
  openLocalJsonStore,
  openLocalStores,
} from './localJsonStore';
export { AppLog, errorText, logError, logHomeInfo } from './log';
export {
  MainTab,
  mainTabIndex,
  MainTabLogic,
  mainTabs,
  PageController,
  setBottomBarVisible,
  switchTab,
} from './mainTab';
export {
  appNavigator,
  AppNavigator,
  bindBackNavigation,
  goBack,
  type OverlayOptions,
  popCurrentRoute,
  type RouteDef,
  RouteEntry,
  type RouteKind,
} from './navigator';
export { type AppRoute, type EntryContent, NavigatorView, useRouteEntry } from './navigatorView';
export { Preferences } from './preferences';
export { PullToRefreshList } from './pullToRefreshList';
export { RefreshController } from './refreshController';
export { Logic, registry, Registry } from './registry';
export {
  buildThemedSwitch,
  LoadingOverlay,
  PressFeedbackButton,
  ThemedSwitch,
  ToastOverlay,
} from './sharedViews';
export {
  AppColors,
  AppearanceMode,
  appearanceModeHolder,
  appearanceModes,
  appearanceModeText,
  colorsFor,
  darkColors,
  lightColors,
  resolveLocale,
  supportedLocales,
} from './theme';
export { appColorsOf, AppThemeScope, useAppColors } from './themeScope';
export {
  dismissLoading,
  showErrorToast,
  showInfoToast,
  showLoading,
  showSuccessToast,
  showToast,
  TOAST_MS,
  toastCenter,
  type ToastItem,
  type ToastKind,
} from './toast';
export { type AppLocale, currentLocale, localeState, tr, translationKeys, trArgs } from './translations';
export { ZoomViewer } from './zoomViewer';
