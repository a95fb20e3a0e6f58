import { action, makeObservable, observable } from 'mobx';
import { devicePort, platform, type PackageInfo } from '../platform';
import { type AppLocale, appNavigator, errorText, localeState, logError, popCurrentRoute, Preferences, type RouteEntry, showToast, tr, trArgs } from '../kernel';
import { buildSettings } from './buildSettings';

const TAG = 'MePage';

/** The Me page's two settings, mirrored from the preferences. */
export class MePageState {
  autoSave = true;
  defaultTool = 0;
  constructor() {
    makeObservable(this, { autoSave: observable, defaultTool: observable, loadMeSettings: action });
  }

  /** A read that throws leaves the default. */
  loadMeSettings(): void {
    try {
      this.defaultTool = Preferences.getDefaultTool();
    } catch {
      this.defaultTool = 0;
    }
    try {
      this.autoSave = Preferences.getBool('auto_save_edit_history', true);
    } catch {
      this.autoSave = true;
    }
  }
}

export const languageOptions: readonly { locale: AppLocale; name: string }[] = [
  { locale: 'zh_CN', name: '中文' },
  { locale: 'en_US', name: 'English' },
];

export const defaultToolOptionKeys: readonly string[] = [
  'me_home_tool_colorblock',
  'me_home_tool_pixelate',
  'me_home_tool_blur',
  'me_home_tool_hidden_text',
  'me_home_tool_marker',
];

const effectNameKeys = [
  'edit_image_edit_effect_colorblock',
  'edit_image_edit_effect_pixelate',
  'edit_image_edit_effect_blur',
  'edit_image_edit_effect_hidden_text',
  'edit_image_edit_effect_marker',
];

/** The default tool's name in the row; an index out of range shows the colour block. */
export function defaultToolLabel(index: number): string {
  return tr(effectNameKeys[index] ?? effectNameKeys[0]!);
}

/** "zh" or "en": the language code of a locale such as "zh_CN". */
export function languageCode(locale: string | null): string | null {
  return locale ? (locale.split(/[_-]/)[0] ?? null) : null;
}

function closeSheet(sheet: RouteEntry | undefined): void {
  if (sheet) popCurrentRoute(sheet);
  else appNavigator.pop();
}

export const switchLanguage = action((sheet: RouteEntry | undefined, locale: AppLocale, name: string): void => {
  closeSheet(sheet);
  localeState.set(locale);
  try {
    const code = languageCode(locale);
    if (code) Preferences.setString('app_locale', code);
  } catch {
    // the language is switched for this run even when it cannot be stored
  }
  showToast(trArgs('me_language_switched', [name]));
});

export const selectDefaultTool = action((state: MePageState, sheet: RouteEntry | undefined, index: number, name: string): void => {
  closeSheet(sheet);
  state.defaultTool = index;
  try {
    Preferences.setDefaultTool(index);
  } catch {
    // the row shows the choice even when it cannot be stored
  }
  showToast(trArgs('me_home_set_default_tool', [name]));
});

export const toggleAutoSaveHistory = action((state: MePageState, value: boolean): void => {
  state.autoSave = value;
  try {
    Preferences.setBool('auto_save_edit_history', value);
  } catch {
    // the switch keeps its new position
  }
});

let packageInfo: Promise<PackageInfo> | null = null;

/** Read on first use and kept for the process; a failed read is tried again next time. */
export function appPackageInfo(): Promise<PackageInfo> {
  packageInfo ??= platform()
    .packageInfo.get()
    .catch((e: unknown) => {
      packageInfo = null;
      throw e;
    });
  return packageInfo;
}

export function resetMeActionsForTest(): void {
  packageInfo = null;
}

/** What the about dialog shows: the app's name (or "VEYRA"), version and build. */
export interface AboutInfo {
  name: string;
  version: string;
  build: string;
}

/** Reads the package information for the about dialog; null when the page went away or the read failed. */
export async function showAboutDialog(stillShown: () => boolean, present: (info: AboutInfo) => void): Promise<void> {
  try {
    const info = await appPackageInfo();
    if (!stillShown()) return;
    present({ name: info.appName || 'VEYRA', version: info.version, build: info.buildNumber });
  } catch (e) {
    logError(`Error showing about dialog: ${errorText(e)}`, TAG);
  }
}

export async function shareApp(): Promise<void> {
  try {
    const info = await appPackageInfo();
    const name = info.appName || tr('me_home_app_name');
    const result = await devicePort('share').shareText(trArgs('me_home_share_text', [name]), { subject: name });
    if (result.status === 'failed') throw new Error(result.error ?? 'share failed');
  } catch (e) {
    logError(`Error sharing: ${errorText(e)}`, TAG);
    showToast(tr('me_home_share_failed'));
  }
}

/** One call on the "app_installer" channel; its failure goes to the caller. */
export async function goStore(androidAppId: string): Promise<void> {
  await devicePort('appInstaller').invokeMethod('goStore', {
    androidAppId,
    iOSAppId: '',
    ohosAppId: buildSettings.storeId,
    macOSAppId: null,
    review: false,
  });
}

export async function rateApp(): Promise<void> {
  try {
    const info = await appPackageInfo();
    await goStore(info.packageName);
  } catch (e) {
    logError(`Error opening store: ${errorText(e)}`, TAG);
    showToast(tr('me_home_open_store_failed'));
  }
}

/** The mailto: address of the feedback mail, subject and body percent-encoded as UTF-8. */
export function feedbackMailUrl(info: PackageInfo, osVersion: string, address = buildSettings.feedbackEmail): string {
  const subject = `【产品反馈】${info.appName || 'VEYRA'} v${info.version}`;
  const body =
    '问题描述：\n\n复现步骤：\n\n期望结果：\n\n—\n系统信息：' +
    `${info.appName} v${info.version} (${info.buildNumber})\n包名：${info.packageName} 平台: android ${osVersion}`;
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes upper-case hex
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export async function sendFeedbackEmail(): Promise<void> {
  try {
    const info = await appPackageInfo();
    const os = await platform().device.osVersion();
    await launchExternalUrl(feedbackMailUrl(info, os));
  } catch (e) {
    logError(`Error composing feedback email: ${errorText(e)}`, TAG);
  }
}

/** Opens the URL outside the app when the system can; nothing is shown when it cannot. */
export async function launchExternalUrl(url: string): Promise<void> {
  try {
    const uri = new URL(url).href;
    const launcher = devicePort('urlLauncher');
    if (await launcher.canLaunch(uri)) await launcher.launch(uri);
  } catch (e) {
    logError(`Error launching URL: ${errorText(e)}`, TAG);
  }
}
