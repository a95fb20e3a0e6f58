/*
 * Checks the Me page's settings and support actions against a fake platform. Before each test,
 * setup installs a new fake and clears the state that modules keep between calls. The tests then
 * run an action and read the outcome from the fake's records, the stored preferences, the toasts
 * and the error log. A test that needs other preferences or another app name calls setup again in
 * its middle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appNavigator, appSupportPath, localeState, Preferences, registry, resetDirsForTest, toastCenter, tr } from '../kernel';
import { BlurEffectType } from '../model';
import { ImageEditLogic, storeExportedImage } from '../editor';
import { openHistoryDatabase, resetHistoryDatabaseForTest } from '../history';
import type { PreferenceValue } from '../platform';
import {
  defaultToolLabel,
  feedbackMailUrl,
  launchExternalUrl,
  MePageState,
  rateApp,
  resetMeActionsForTest,
  selectDefaultTool,
  sendFeedbackEmail,
  shareApp,
  showAboutDialog,
  switchLanguage,
  toggleAutoSaveHistory,
} from './meActions';

/**
 * Replaced on each setup call, so a reference taken from it earlier points at the old fake.
 */
let p: FakePlatform;

/**
 * The fake with its seeded preferences must be in place before Preferences.init runs.
 */
async function setup(prefs: Record<string, PreferenceValue> = {}, appName = 'VeyraLunet') {
  p = installFakePlatform({ prefs });
  p.packageInfo = { get: async () => ({ appName, version: '1.2.3', buildNumber: '45', packageName: 'com.veyralunet.app' }) };
  Preferences.resetForTest();
  await Preferences.init();
  // Drops the cached package information; otherwise a second setup with another app name would
  // still see the first name.
  resetMeActionsForTest();
  // The expected toasts and labels are English unless a test switches the language itself.
  localeState.set('en_US');
  toastCenter.toasts = [];
  // Empties the stack in place, so the navigator keeps the same array.
  appNavigator.stack.splice(0);
}

const toasts = () => toastCenter.toasts.map((t) => t.text);
const errors = () => p.log.errors();

beforeEach(() => setup());
// Removes the edit logic that the default tool test registers, so it cannot reach the next test.
afterEach(() => registry.reset());

describe('Me settings', () => {
  // The second row stores values of the wrong type, and both settings fall back to their defaults,
  // 0 and true. The third stores false, the opposite of the default, to prove that the stored
  // value is really read.
  it.each([
    [{ image_edit_default_effectType: 4 }, 4, true],
    [{ image_edit_default_effectType: 'marker', auto_save_edit_history: 'yes' }, 0, true],
    [{ auto_save_edit_history: false }, 0, false],
  ])('reads %j as tool %i, auto-save %s', async (prefs, tool, autoSave) => {
    await setup(prefs);
    const s = new MePageState();
    s.loadMeSettings();
    expect([s.defaultTool, s.autoSave]).toEqual([tool, autoSave]);
  });

  // Indexes 7 and -1 have no entry among the effect names, so the first name is used.
  it.each([
    [4, 'Marker'],
    [0, 'Color Block'],
    [7, 'Color Block'],
    [-1, 'Color Block'],
  ])('labels tool %i as %s', (i, label) => expect(defaultToolLabel(i)).toBe(label));

  it('switches the language: every text follows, the code is stored, the toast speaks the new language', () => {
    // Read before the switch, to prove that the same key gives another text afterwards.
    const home = tr('tab_home');
    switchLanguage(undefined, 'zh_CN', '中文');
    expect(localeState.current).toBe('zh_CN');
    expect(tr('tab_home')).not.toBe(home);
    expect(tr('me_settings')).toBe('设置');
    // Only the language part is stored: "zh_CN" is cut at the underscore.
    expect(p.prefStore.values.get('app_locale')).toBe('zh');
    expect(toasts()).toEqual(['已切换语言：中文']);
  });

  // There is no shortcut for an unchanged language; it is stored and announced like any other.
  it('stores and announces a switch to the language already in use', () => {
    switchLanguage(undefined, 'en_US', 'English');
    expect(p.prefStore.values.get('app_locale')).toBe('en');
    expect(toasts()).toEqual(['Language switched to: English']);
  });

  it('gives the chosen default tool to the next edit page', () => {
    const s = new MePageState();
    selectDefaultTool(s, undefined, 4, 'Marker');
    expect(s.defaultTool).toBe(4);
    expect(p.prefStore.values.get('image_edit_default_effectType')).toBe(4);
    expect(toasts()).toEqual(['Default tool set to: Marker']);
    // Created after the selection and given no tool, so it has to pick up the stored choice by
    // itself.
    const logic = registry.put(ImageEditLogic, new ImageEditLogic(), 'image_edit_me');
    expect(logic.currentTool).toBe(BlurEffectType.marker);
  });

  it('with auto-save switched off, an export writes its file and no history', async () => {
    resetDirsForTest();
    await resetHistoryDatabaseForTest();
    await appSupportPath();
    const s = new MePageState();
    toggleAutoSaveHistory(s, false);
    expect(s.autoSave).toBe(false);
    // Compared with the rows after the export instead of with an empty list, so the check does not
    // depend on what the database already holds.
    const before = await (await openHistoryDatabase()).historyDao.findAllHistory();
    const path = await storeExportedImage(new Uint8Array([1, 2]), 'shot', '{}', 'png', null, null);
    expect(await p.files.exists(path)).toBe(true);
    expect(await (await openHistoryDatabase()).historyDao.findAllHistory()).toEqual(before);
    await resetHistoryDatabaseForTest();
  });

  // Both actions set the state before they store it, so a failed write leaves the new value
  // showing.
  it('keeps a switched setting on the page when the preference write fails', () => {
    p.prefStore.write = async () => {
      throw new Error('disk full');
    };
    const s = new MePageState();
    toggleAutoSaveHistory(s, false);
    selectDefaultTool(s, undefined, 2, 'Blur');
    expect([s.autoSave, s.defaultTool]).toEqual([false, 2]);
  });
});

describe('Me support actions', () => {
  it('shares a recommendation naming the app, the translated name when the package has none', async () => {
    await shareApp();
    expect(p.share.shared).toEqual([{ text: tr('me_home_share_text').replace('%s', 'VeyraLunet'), subject: 'VeyraLunet' }]);
    // This second setup also replaces the fake, so the list of shares starts empty and the last
    // check sees one entry.
    await setup({}, '');
    localeState.set('zh_CN');
    await shareApp();
    expect(p.share.shared).toEqual([{ text: tr('me_home_share_text').replace('%s', '维雅露内'), subject: '维雅露内' }]);
    expect(toasts()).toEqual([]);
  });

  it('logs and shows the share failure, but a dismissed sheet is no failure', async () => {
    // Only the status "failed" or a thrown error counts as a failure; a dismissed sheet passes
    // silently.
    p.share.result = { status: 'dismissed' };
    await shareApp();
    expect(toasts()).toEqual([]);
    p.share.failWith = new Error('no sheet');
    await shareApp();
    expect(errors()).toEqual(['MePage, Error sharing: no sheet']);
    expect(toasts()).toEqual(['Share failed']);
  });

  it('asks the store channel with exactly its five entries, and reports a channel error', async () => {
    await rateApp();
    expect(p.appInstaller.calls).toHaveLength(1);
    const { method, args } = p.appInstaller.calls[0]!;
    expect(method).toBe('goStore');
    // Comparing the sorted keys catches an extra or missing entry, which toMatchObject below would
    // not do for extra ones.
    expect(Object.keys(args).sort()).toEqual(['androidAppId', 'iOSAppId', 'macOSAppId', 'ohosAppId', 'review']);
    expect(args).toMatchObject({ androidAppId: 'com.veyralunet.app', iOSAppId: '', macOSAppId: null, review: false });
    expect(toasts()).toEqual([]);
    p.appInstaller.failWith = new Error('PlatformException');
    await rateApp();
    expect(errors()).toEqual(['MePage, Error opening store: PlatformException']);
    expect(toasts()).toEqual(['Failed to open store page']);
  });

  it('builds a fully percent-encoded feedback mail with the OS version', () => {
    const url = feedbackMailUrl({ appName: 'VeyraLunet', version: '1.2.3', buildNumber: '45', packageName: 'com.x' }, 'Android 14', 'fb@example.org');
    // Checks the raw address first: no spaces, line breaks or bare "&" signs that would split the
    // query. The parsed query then shows that the encoded texts decode to the originals.
    expect(url).toMatch(/^mailto:fb@example\.org\?subject=[^ \n]+&body=[^ \n]+$/);
    expect(/[^\x21-\x7e]/.test(url)).toBe(false);
    const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(q.get('subject')).toBe('【产品反馈】VeyraLunet v1.2.3');
    expect(q.get('body')).toBe('问题描述：\n\n复现步骤：\n\n期望结果：\n\n—\n系统信息：VeyraLunet v1.2.3 (45)\n包名：com.x 平台: android Android 14');
  });

  // The fallback name applies to the subject alone. The body inserts the empty name as it is,
  // which leaves a space before "v2".
  it('writes "VEYRA" in the subject and nothing before the version in the body when the app has no name', () => {
    const url = feedbackMailUrl({ appName: '', version: '2', buildNumber: '3', packageName: 'p' }, '14');
    const q = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(q.get('subject')).toBe('【产品反馈】VEYRA v2');
    expect(q.get('body')).toContain('系统信息： v2 (3)');
  });

  it('opens the mail app, and does nothing and shows nothing when no app takes mailto:', async () => {
    await sendFeedbackEmail();
    expect(p.urlLauncher.launched).toHaveLength(1);
    expect(p.urlLauncher.launched[0]).toContain('Android%2014');
    // With no scheme accepted, canLaunch answers false and launch is not called, so the count
    // stays at 1 from the first mail.
    p.urlLauncher.schemes = [];
    await sendFeedbackEmail();
    expect(p.urlLauncher.launched).toHaveLength(1);
    expect([toasts(), errors()]).toEqual([[], []]);
  });

  it('logs a URL it cannot parse or launch and shows nothing', async () => {
    // Fails while the URL is parsed, before the launcher is asked. The parser's message differs
    // between engines, so only the log prefix is matched.
    await launchExternalUrl('not a url');
    p.urlLauncher.failWith = new Error('boom');
    await launchExternalUrl('https://example.org');
    expect(errors()).toEqual([expect.stringMatching(/^MePage, Error launching URL: /), 'MePage, Error launching URL: boom']);
    expect(toasts()).toEqual([]);
  });

  it('shows the about dialog with name, version and build; "VEYRA" without a name; nothing once the page is gone', async () => {
    const shown: unknown[] = [];
    await showAboutDialog(() => true, (i) => shown.push(i));
    await setup({}, '');
    await showAboutDialog(() => true, (i) => shown.push(i));
    // The page is reported gone after the information was read, so the third call adds nothing and
    // two entries remain.
    await showAboutDialog(() => false, (i) => shown.push(i));
    expect(shown).toEqual([
      { name: 'VeyraLunet', version: '1.2.3', build: '45' },
      { name: 'VEYRA', version: '1.2.3', build: '45' },
    ]);
    p.packageInfo = { get: async () => Promise.reject(new Error('no info')) };
    // Without this reset the information cached by the earlier calls would be reused and the
    // failing read would never run.
    resetMeActionsForTest();
    await showAboutDialog(() => true, (i) => shown.push(i));
    expect(errors()).toEqual(['MePage, Error showing about dialog: no info']);
    expect(toasts()).toEqual([]);
  });
});
