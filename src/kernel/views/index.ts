// The kernel's React views. They live behind their own barrel so that logic importing a kernel
// service never pulls React or a stylesheet along (benchmarks and Node tests load that logic).
export { type GuideKey, GuideOverlay, type GuideStep } from './guideOverlay';
export { useModalFocus } from './modalFocus';
export { type AppRoute, NavigatorView, useCloseOnBack } from './navigatorView';
export { PullToRefreshList } from './pullToRefreshList';
export { LoadingOverlay, PressFeedbackButton, ThemedSwitch, ToastOverlay } from './sharedViews';
export { AppThemeScope, useAppColors } from './themeScope';
export { ZoomViewer } from './zoomViewer';
export { useLayerPress } from './layerPress';
