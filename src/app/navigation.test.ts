/*
 * Checks tab switching, the route stack and the theme colours without rendering any view. The
 * navigator tests build a new registry and navigator before each case, so no logic or route
 * carries over between them. The tab test listens on the shared event bus instead, and so
 * unsubscribes before it asserts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../test/fakes';
import { HistoryEventBus, TabSwitchedEvent } from './eventBus';
import { MainTab, MainTabLogic, setBottomBarVisible, switchTab } from './mainTab';
import { AppNavigator } from './navigator';
import { Logic, Registry } from './registry';
import { AppearanceMode, argbToCss, colorsFor, darkColors, lightColors } from './theme';

describe('switchTab', () => {
  it('shows the tab, jumps the pager and announces every tap, also of the current tab', async () => {
    const logic = new MainTabLogic();
    const seen: TabSwitchedEvent[] = [];
    const off = HistoryEventBus.on(TabSwitchedEvent, (e) => seen.push(e));
    switchTab(logic, MainTab.files);
    expect([logic.currentTab, logic.pageController.page]).toEqual([MainTab.files, 1]);
    switchTab(logic, MainTab.files);
    switchTab(logic, MainTab.me);
    // Lets pending microtasks run before unsubscribing, so an event delivered late still counts.
    await flushMicrotasks();
    off();
    // Two taps on files and one on me make three events; the repeated tap is not swallowed.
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
          reg.lazyPut(PageLogic, () => new PageLogic());
          // Passing reg ties the release to this test's own registry, where the logic was put.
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
    // lazyPut stored only a factory, so this lookup creates the instance whose closing is checked
    // below.
    const logic = reg.find(PageLogic);
    expect(nav.stack.map((e) => e.name)).toEqual(['/']);
    nav.offAllNamed('/launch');
    expect(logic.isClosed).toBe(true);
    expect(reg.isRegistered(PageLogic)).toBe(false);
  });

  it('pops dialogs and pages in turn, answers their pushers and never pops the last entry', async () => {
    nav.start('/');
    const page = nav.pushNamed('/mePage', { from: 'home' });
    // Each push returns a promise that stays pending until its own entry is popped, so neither is
    // awaited yet.
    const dialog = nav.pushOverlay<boolean>('dialog', 'content');
    expect(nav.top?.kind).toBe('dialog');
    expect(nav.currentPage?.args).toEqual({ from: 'home' });
    expect(nav.pop(true)).toBe(true);
    expect(await dialog).toBe(true);
    nav.pop();
    expect(await page).toBeUndefined();
    // Only '/' is left by now, so pop refuses with false and the stack keeps its one entry.
    expect(nav.pop()).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('refuses an unknown route', () => {
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere');
  });
});

describe('theme', () => {
  it.each([
    [AppearanceMode.light, 'dark', lightColors],
    [AppearanceMode.dark, 'light', darkColors],
    [AppearanceMode.auto, 'dark', darkColors],
    [AppearanceMode.auto, 'light', lightColors],
  ] as const)('mode %s with a %s device gives the right set', (mode, device, set) => {
    // toBe compares identity: colorsFor must hand back the shared set, not a copy. The device
    // matters only in auto mode.
    expect(colorsFor(mode, device)).toBe(set);
  });

  it('holds the listed colours', () => {
    expect([darkColors.accent, darkColors.pageBackground, darkColors.isDark]).toEqual([0xff1a1a1a, 0xff2b2b2b, true]);
    expect([lightColors.accent, lightColors.pageBackground, lightColors.color(31)]).toEqual([0xff3ee0bd, 0xfff5f6f7, 0xfff6e6d1]);
  });

  // The top byte is alpha: 0xb3 is 179, and 179 / 255 rounds to 0.702. Full alpha gives the
  // shorter rgb() form.
  it.each([
    [0xb3000000, 'rgba(0,0,0,0.702)'],
    [0xff3ee0bd, 'rgb(62,224,189)'],
    [0x00000000, 'rgba(0,0,0,0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
