/*
 * Checks tab switching, the route stack, back navigation, theme and locale lookup and the launch
 * actions without rendering any view. The navigator tests build their own AppNavigator and, where
 * logic is bound, their own Registry. The launch test instead works on the shared appNavigator
 * with a fake platform installed, so the order of its setup steps matters. The locale cases write
 * to the shared localeState and clear it before each lookup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test/fakes/index';
import { HistoryEventBus, TabSwitchedEvent, MainTab, MainTabLogic, setBottomBarVisible, switchTab, AppNavigator, bindBackNavigation, Logic, Registry, AppearanceMode, colorsFor, darkColors, lightColors, resolveLocale, localeState } from '../kernel';
import { argbToCss } from '../model';

describe('switchTab', () => {
  it('shows the tab, jumps the pager and announces every tap, also of the current tab', async () => {
    const logic = new MainTabLogic();
    const seen: TabSwitchedEvent[] = [];
    const off = HistoryEventBus.on(TabSwitchedEvent, (e) => seen.push(e));
    switchTab(logic, MainTab.files);
    expect([logic.currentTab, logic.pageController.page]).toEqual([MainTab.files, 1]);
    // The second tap on the same tab moves nothing but must still be announced, which is why three
    // taps give three events although the pager changes only twice.
    switchTab(logic, MainTab.files);
    switchTab(logic, MainTab.me);
    // Pending microtasks run before the subscription ends, so events delivered asynchronously are
    // still counted.
    await flushMicrotasks();
    off();
    expect(seen).toHaveLength(3);
    expect(logic.pageController.page).toBe(2);
    setBottomBarVisible(logic, false);
    expect(logic.bottomBarVisible).toBe(false);
  });
});

describe('AppNavigator', () => {
  class PageLogic extends Logic {}
  let reg: Registry;
  let nav: AppNavigator;
  beforeEach(() => {
    reg = new Registry();
    nav = new AppNavigator();
    nav.configure({
      '/': {
        binding: (entry) => {
          // The instance is made on the first find, not here. Passing reg to bindLogic makes the
          // entry release the logic from this test's registry and not from the default one.
          reg.lazyPut(PageLogic, () => new PageLogic());
          entry.bindLogic(PageLogic, undefined, reg);
        },
      },
      '/launch': {},
      '/mePage': {},
    });
  });

  it('releases the logic a route registered when the route leaves the stack', () => {
    nav.start('/launch');
    nav.offAllNamed('/');
    const logic = reg.find(PageLogic);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    // Replaces "/" with a new "/". The old entry must close its logic without taking away the
    // registration made for the new entry, so the next find has to give an open instance.
    nav.offAllNamed('/');
    expect(logic.isClosed).toBe(true);
    const again = reg.find(PageLogic);
    expect(again.isClosed).toBe(false);
    nav.offAllNamed('/launch');
    expect(again.isClosed).toBe(true);
    expect(reg.isRegistered(PageLogic)).toBe(false);
  });

  it('pops dialogs and pages in turn, answers their pushers and never pops the last entry', async () => {
    nav.start('/');
    const page = nav.pushNamed('/mePage', { from: 'home' });
    const dialog = nav.pushOverlay<boolean>('dialog', 'content');
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.currentPage?.args).toEqual({ from: 'home' });
    // The popped value answers the pusher of the top entry, so the dialog's promise gives true,
    // while the plain pop below gives the page's pusher undefined. With one entry left, pop
    // returns false and the stack stays as it is.
    expect(nav.pop(true)).toBe(true);
    expect(await dialog).toBe(true);
    nav.pop();
    expect(await page).toBeUndefined();
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('refuses an unknown route', () => {
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere');
  });
});

describe('theme', () => {
  // The device setting counts only in auto mode; the two fixed modes are paired with the opposite
  // device setting to prove it is ignored.
  it.each([
    [AppearanceMode.light, 'dark', lightColors],
    [AppearanceMode.dark, 'light', darkColors],
    [AppearanceMode.auto, 'dark', darkColors],
    [AppearanceMode.auto, 'light', lightColors],
  ] as const)('mode %s with a %s device gives the right set', (mode, device, set) => {
    expect(colorsFor(mode, device)).toBe(set);
  });

  it('holds the listed colours', () => {
    expect([darkColors.accent, darkColors.pageBackground, darkColors.isDark]).toEqual([0xff1a1a1a, 0xff2b2b2b, true]);
    expect([lightColors.accent, lightColors.pageBackground, lightColors.color(31)]).toEqual([0xff3ee0bd, 0xfff5f6f7, 0xfff6e6d1]);
  });

  // The top byte is alpha: 0xb3 is 179, and 179 / 255 rounds to 0.702. A full alpha of 0xff gives
  // the shorter rgb form, where 3e, e0 and bd become 62, 224 and 189.
  it.each([
    [0xb3000000, 'rgba(0,0,0,0.702)'],
    [0xff3ee0bd, 'rgb(62,224,189)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('back navigation', () => {
  it('pops one entry per press, keeps a dialog that may not be dismissed, and stops at the root', async () => {
    const { FakeBackNavigation } = await import('../../test/fakes');
    const nav = new AppNavigator();
    nav.configure({ '/': {}, '/mePage': {} });
    nav.start('/');
    const back = new FakeBackNavigation();
    const unbind = bindBackNavigation(nav, back);
    expect(back.canGoBack).toBe(false);
    nav.pushNamed('/mePage').catch(() => {});
    nav.pushOverlay('dialog', null, { dismissible: false }).catch(() => {});
    expect(back.canGoBack).toBe(true);
    // The press is absorbed by the dialog that may not be dismissed, so all three entries stay.
    // Only the direct pop from code removes it, after which the next press takes the page.
    back.press();
    expect(nav.stack.map((e) => e.kind)).toEqual(['page', 'page', 'dialog']);
    nav.pop();
    back.press();
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    expect(back.press()).toBe(false);
    unbind();
  });
});

describe('launch actions', () => {
  it('agreeing stores the choice and leaves "/" as the only route; declining stores nothing', async () => {
    const { installFakePlatform } = await import('../../test/fakes');
    const { Preferences } = await import('../kernel');
    const { agreePrivacy, declineAndExit, appLifecycle, openPrivacyPolicy, PRIVACY_POLICY_PAGE } = await import('./launch');
    const { appNavigator } = await import('../kernel');
    const p = installFakePlatform();
    Preferences.resetForTest();
    await Preferences.init();
    appNavigator.configure({ '/': {}, '/launch': {} });
    appNavigator.start('/launch');
    openPrivacyPolicy(null);
    // Opening the policy twice must leave a single entry for it on the stack.
    openPrivacyPolicy(null);
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/launch', PRIVACY_POLICY_PAGE]);
    appNavigator.pop();
    // Declining comes before agreeing, so the check for a missing key sees a store that no
    // agreement has written to yet.
    declineAndExit();
    expect(appLifecycle.exited).toBe(true);
    expect(p.prefStore.persisted.has('agreePrivacyKey')).toBe(false);
    agreePrivacy();
    const only = appNavigator.stack[0];
    // A second agreement must keep the very same root entry; a rebuilt one would fail the
    // comparison with the entry saved above.
    agreePrivacy();
    expect(appNavigator.stack).toEqual([only]);
    expect(only.name).toBe('/');
    await Promise.resolve();
    expect(p.prefStore.persisted.get('agreePrivacyKey')).toBe(true);
  });
});

describe('resolveLocale', () => {
  // The first preferred language that the app supports wins: Japanese is passed over for Chinese,
  // but en-GB ahead of zh-CN gives English. Chinese tags of any script or region here end at
  // zh_CN, and a missing, empty or unmatched list falls back to en_US.
  it.each<[string[] | null, string]>([
    [null, 'en_US'],
    [[], 'en_US'],
    [['zh-Hant-TW'], 'zh_CN'],
    [['zh_HK'], 'zh_CN'],
    [['en-GB', 'zh-CN'], 'en_US'],
    [['de-DE', 'iw-IL'], 'en_US'],
    [['ja-JP', 'zh-CN'], 'zh_CN'],
    [['not a tag', 'en'], 'en_US'],
  ])('%j gives %s and makes it current', (preferred, locale) => {
    localeState.set(null);
    expect(resolveLocale(preferred)).toBe(locale);
    expect(localeState.current).toBe(locale);
  });
});
