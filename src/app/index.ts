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
export { MainTab, MainTabLogic, PageController, mainTabs, mainTabIndex, switchTab, setBottomBarVisible } from './mainTab';
export { AppNavigator, RouteEntry, appNavigator, goBack, popCurrentRoute, type RouteDef, type RouteKind, type OverlayOptions } from './navigator';
export {
  AppColors,
  AppearanceMode,
  appearanceModes,
  appearanceModeText,
  appearanceModeHolder,
  lightColors,
  darkColors,
  colorsFor,
  argbToCss,
  resolveLocale,
  supportedLocales,
} from './theme';
export { AppInfoHolder, LocalJsonStore, JsonStoreWorker, openLocalJsonStore, openLocalStores } from './localJsonStore';
export { prepareApp, loadLocalePreference, loadAppearanceMode, runWhenWindowReady, ensureLocale, readInitialRoute, type InitialRoute } from './startup';
export { agreePrivacy, declineAndExit, openPrivacyPolicy, appLifecycle, PRIVACY_POLICY_PAGE } from './launch';
export { bindBackNavigation } from './navigator';
export { assetUrl } from './assets';
export { AppThemeScope, useAppColors, appColorsOf } from './themeScope';
export { PressFeedbackButton, ThemedSwitch, buildThemedSwitch, ToastOverlay, LoadingOverlay } from './sharedViews';
export { NavigatorView, useRouteEntry, type AppRoute, type EntryContent } from './navigatorView';
export { ZoomViewer } from './zoomViewer';
export { AppBar, LaunchPage, PrivacyPolicyPage } from './launchPage';
export { MainTabPage, TabBarItem, mainTabPageViews, tabIconPath } from './mainTabPage';
export { appRoutes, mainTabBinding } from './routes';
export { PlaceholderPage } from './placeholderPages';
