import { platform } from '../platform';
import { removeLeftoverTempFiles } from './tempFiles';
import { appSupportPath, ensureAppInfoDirs, AppInfoHolder, openLocalStores, errorText, logError, Preferences, AppearanceMode, appearanceModeHolder, resolveLocale, localeState } from '../kernel';

const TAG = 'AppStartup';

export type InitialRoute = '/' | '/launch';

/** Only the exact texts "light", "dark" and "auto" choose a mode; anything else is light. */
export function loadAppearanceMode(): void {
  let mode = AppearanceMode.light;
  try {
    const stored = Preferences.getString('appearance_mode', 'light');
    if (stored === 'dark') mode = AppearanceMode.dark;
    else if (stored === 'auto') mode = AppearanceMode.auto;
  } catch {
    mode = AppearanceMode.light;
  }
  appearanceModeHolder.set(mode);
}

/** "zh" selects Chinese, any other saved text English; nothing saved leaves it to the device. */
export async function loadLocalePreference(): Promise<void> {
  try {
    await Preferences.init();
  } catch (e) {
    // without a store every read gives its default and the app still starts
    logError(`偏好存储打开失败: ${errorText(e)}`, TAG);
  }
  loadAppearanceMode();
  let saved = '';
  try {
    saved = Preferences.getString('app_locale', '');
  } catch (e) {
    logError(`读取语言设置失败: ${errorText(e)}`, TAG);
  }
  if (saved !== '') localeState.set(saved === 'zh' ? 'zh_CN' : 'en_US');
}

/** A stored value of the wrong type counts as not agreed. */
export function readInitialRoute(): InitialRoute {
  try {
    return Preferences.getBool('agreePrivacyKey', false) ? '/' : '/launch';
  } catch (e) {
    logError(`读取隐私协议状态失败: ${errorText(e)}`, TAG);
    return '/launch';
  }
}

/** Without a saved language, the device's languages choose the locale (English for no match). */
export function ensureLocale(): void {
  if (localeState.current !== null) return;
  let preferred: string[] = [];
  try {
    preferred = platform().device.preferredLocales();
  } catch (e) {
    logError(`读取设备语言失败: ${errorText(e)}`, TAG);
  }
  resolveLocale(preferred);
}

/**
 * Runs `fn` now when the window has a size, else once, on the first metrics change that
 * gives one; the subscription ends before `fn` runs.
 */
export function runWhenWindowReady(fn: () => void): void {
  const win = platform().window;
  const ready = () => {
    const s = win.size();
    return s.width > 0 && s.height > 0;
  };
  if (ready()) {
    fn();
    return;
  }
  let done = false;
  const off = win.onChange(() => {
    if (done || !ready()) return;
    done = true;
    off();
    fn();
  });
}

/**
 * Everything the first screen needs, each step awaited; a step that fails is logged and
 * the app starts all the same. `startApp` gets the first route once the window has a size.
 */
export async function prepareApp(startApp: (initialRoute: InitialRoute) => void): Promise<InitialRoute> {
  await loadLocalePreference();
  try {
    await appSupportPath();
  } catch (e) {
    logError(`获取应用目录失败: ${errorText(e)}`, TAG);
  }
  try {
    await ensureAppInfoDirs();
  } catch (e) {
    logError(`创建app_info目录失败: ${errorText(e)}`, TAG);
  }
  // Before the stores open: none of their flushes can be under way yet.
  await removeLeftoverTempFiles();
  await openLocalStores(AppInfoHolder);
  const route = readInitialRoute();
  runWhenWindowReady(() => {
    ensureLocale();
    startApp(route);
  });
  return route;
}
