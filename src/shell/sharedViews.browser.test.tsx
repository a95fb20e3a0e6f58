/*
 * Renders the shared views in a real browser, so that layout, pointer events and computed styles
 * can be checked as a user would meet them. Most tests go through mount, which puts the view under
 * an AppThemeScope in a new full-window host that afterEach takes down. Toast timing runs on a
 * manual clock installed as part of the platform, while the press feedback tests wait in real
 * time. The locale, registry and toast list are shared by all tests, so beforeEach resets them.
 */
import { act, Component, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setPlatform, type Platform } from '../platform';
import { webFrames } from '../platform/web';
import '../kernel/app.css';
import { MainTab, MainTabLogic, setBottomBarVisible, switchTab, registry, darkColors, lightColors, type AppColors, dismissLoading, showErrorToast, showLoading, showToast, toastCenter, localeState } from '../kernel';
import { LoadingOverlay, PressFeedbackButton, ThemedSwitch, ToastOverlay, AppThemeScope, useAppColors } from '../kernel/views';
import { MainTabPage } from './mainTabPage';
// Tells React that this environment supports act; without the flag, act calls log a warning. The
// cast is needed because the global type does not declare it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Kept outside the tests so that afterEach can clean up even when a test fails halfway.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
/** Timers that fire only when the test moves time on. */
class ManualClock {
  /**
   * Milliseconds since the clock was made. It moves only through advance, and readMicros gives the
   * same time times 1000.
   */
  now = 0;
  private timers: { at: number; fn: () => void }[] = [];
  nowMs = () => this.now;
  readMicros = () => this.now * 1000;
  /**
   * The timer object itself serves as the handle, and clearTimeout finds it by identity. Clearing
   * a handle that already fired or is unknown changes nothing.
   */
  setTimeout = (fn: () => void, ms: number) => {
    const t = { at: this.now + ms, fn };
    this.timers.push(t);
    return t;
  };
  clearTimeout = (h: unknown) => {
    this.timers = this.timers.filter((t) => t !== h);
  };
  /**
   * The due timers are taken off the list before any callback runs, so a callback may set or clear
   * timers without disturbing the loop. A timer set by a callback waits for the next advance, even
   * with a delay of 0. Due timers fire in the order they were set, not by their time.
   */
  advance(ms: number) {
    this.now += ms;
    const due = this.timers.filter((t) => t.at <= this.now);
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.fn();
  }
}
let clock: ManualClock;

/**
 * The fixed host fills the window, which gives views that stretch to their parent a real height.
 * The async act lets effects and the updates they cause finish before the test goes on.
 */
async function mount(ui: ReactNode, colors: AppColors = lightColors) {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root!.render(<AppThemeScope colors={colors}>{ui}</AppThemeScope>));
}

beforeEach(() => {
  // A new clock for each test drops timers left over from the one before. It has to exist before
  // setPlatform, which stores this very object.
  clock = new ManualClock();
  // the views need only the clock and frames; the Node fakes pull in Node-only codecs
  setPlatform({ clock, frames: webFrames } as unknown as Platform);
  // Fixes the language, since some checks look for English text such as "Profile".
  localeState.set('en_US');
  registry.reset();
  toastCenter.toasts = [];
});

afterEach(async () => {
  // The optional call covers a test that has already unmounted its tree and set root to null.
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
});

describe('PressFeedbackButton', () => {
  it('runs its callback once for two taps within 100 ms and once more after', async () => {
    const onTap = vi.fn();
    await mount(
      <PressFeedbackButton onTap={onTap} testId="btn">
        {(press) => <span data-testid="face" data-pressed={press > 0.5 ? 'yes' : 'no'}>row</span>}
      </PressFeedbackButton>,
    );
    // the pressed look lasts only 100 ms: record it as it happens, so a slow machine cannot miss it
    const seen: string[] = [];
    // The observer watches this one DOM node, so it relies on the button updating the span in
    // place while the press amount changes.
    const face = page.getByTestId('face').element();
    const watch = new MutationObserver(() => seen.push(face.getAttribute('data-pressed') ?? ''));
    watch.observe(face, { attributes: true, attributeFilter: ['data-pressed'] });
    // The two taps of a double click come close enough together to fall into the 100 ms window, so
    // the second one must not call back.
    await userEvent.dblClick(page.getByTestId('btn'));
    expect(onTap).toHaveBeenCalledTimes(1);
    await expect.poll(() => seen.includes('yes')).toBe(true);
    watch.disconnect();
    // Waiting until the pressed look has gone also puts the next click outside the window, so it
    // counts as a new tap.
    await expect.poll(() => page.getByTestId('face').element().getAttribute('data-pressed'), { timeout: 1000 }).toBe('no');
    await userEvent.click(page.getByTestId('btn'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('survives its page closing during the 100 ms after a tap', async () => {
    const errors = vi.spyOn(console, 'error');
    const onTap = vi.fn(() => {
      // Unmounts 10 ms after the tap, well within the 100 ms of feedback. The 250 ms wait further
      // down then gives any leftover timer or frame time to run and complain.
      setTimeout(() => root?.unmount(), 10);
    });
    await mount(<PressFeedbackButton onTap={onTap}>{() => <span data-testid="gone">x</span>}</PressFeedbackButton>);
    await userEvent.click(page.getByTestId('gone'));
    await new Promise((r) => setTimeout(r, 250));
    expect(onTap).toHaveBeenCalledOnce();
    // animation frames update outside act(); anything else would be a real complaint
    expect(errors.mock.calls.filter((c) => !String(c[0]).includes('not wrapped in act'))).toEqual([]);
    // The tree is already unmounted, so afterEach is left with only the host to remove.
    root = null;
  });
  // Both buttons share a class with padding 10px 18px. The first has to keep it, which a default
  // inline padding would override; the second gets 4 as a prop, which must win as 4px.
  it('keeps the padding of the caller\'s class, and a padding given to it over that', async () => {
    const style = document.createElement('style');
    style.textContent = '.padded-pill { padding: 10px 18px; }';
    document.head.appendChild(style);
    await mount(
      <>
        <PressFeedbackButton onTap={() => {}} className="padded-pill" testId="by-class">
          {() => 'Done'}
        </PressFeedbackButton>
        <PressFeedbackButton onTap={() => {}} className="padded-pill" padding={4} testId="given">
          {() => 'Done'}
        </PressFeedbackButton>
      </>,
    );
    const padding = (id: string) => getComputedStyle(page.getByTestId(id).element()).padding;
    expect(padding('by-class')).toBe('10px 18px');
    expect(padding('given')).toBe('4px');
    // The rule applies to the whole document, so it is taken out again before other tests run.
    style.remove();
  });
});

describe('theme scope', () => {
  it('refuses to give colours without a scope above', async () => {
    const caught: unknown[] = [];
    // Catches the render error so the test can read it. The failed flag makes the next render
    // return null; rendering the children again would only throw once more.
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      componentDidCatch(e: unknown) {
        caught.push(e);
      }
      render() {
        return this.state.failed ? null : this.props.children;
      }
    }
    function NeedsColors() {
      useAppColors();
      return null;
    }
    // React logs caught render errors to the console, and this error is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Builds the host by hand because mount would add the very scope whose absence is being
    // tested.
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    await act(async () =>
      root!.render(
        <Boundary>
          <NeedsColors />
        </Boundary>,
      ),
    );
    expect(String(caught[0])).toContain('AppThemeScope');
  });

  it('paints the switch track with the accent when on and grey when off', async () => {
    await mount(<ThemedSwitch value testId="sw" onChanged={() => {}} />, darkColors);
    // The dark accent is 0xff1a1a1a, and 0x1a is 26. The light render below is switched off, so it
    // must show grey and not the light accent.
    await expect.element(page.getByTestId('sw')).toHaveStyle({ backgroundColor: 'rgb(26, 26, 26)' });
    await act(async () => root!.render(<AppThemeScope colors={lightColors}><ThemedSwitch value={false} testId="sw" onChanged={() => {}} /></AppThemeScope>));
    await expect.element(page.getByTestId('sw')).toHaveStyle({ backgroundColor: 'rgb(224, 224, 224)' });
  });
});

describe('toast overlay', () => {
  it('shows a toast for 2 s, an error over a mask when asked, and nothing for an empty text', async () => {
    await mount(<ToastOverlay />);
    await act(async () => {
      // Three calls but only two toasts: the empty text adds none. The second argument of the
      // error toast asks for the mask behind it.
      showToast('');
      showToast('Saved');
      showErrorToast('Export failed', true);
    });
    await expect.element(page.getByText('Saved')).toBeVisible();
    await expect.element(page.getByText('Export failed')).toBeVisible();
    await expect.element(page.getByTestId('toast-mask')).toBeVisible();
    expect(page.getByTestId('toast').elements()).toHaveLength(2);
    // The toasts were set at time 0 and are due at 2000. At 1999 both must still be there, and one
    // more millisecond removes both and the mask. The act call is needed because the timer
    // callbacks change what is rendered.
    await act(async () => clock.advance(1999));
    expect(page.getByTestId('toast').elements()).toHaveLength(2);
    await act(async () => clock.advance(1));
    expect(page.getByTestId('toast').elements()).toHaveLength(0);
    expect(page.getByTestId('toast-mask').elements()).toHaveLength(0);
  });
  it('lays a plain toast on one line when the line fits the screen less its margins', async () => {
    await mount(<ToastOverlay />);
    // wider than half the 390 screen, narrower than the whole
    await act(async () => showToast('Recognizing text in the image...'));
    const toast = page.getByTestId('toast').element() as HTMLElement;
    await expect.element(page.getByTestId('toast')).toBeVisible();
    expect(toast.offsetWidth).toBeGreaterThan(195);
    // A line height of "normal" parses to NaN, so the fallback is 15 * 1.4 = 21. The limit of one
    // and a half lines is then 31.5: one line of 21 passes and two lines of 42 fail.
    const line = parseFloat(getComputedStyle(toast).lineHeight) || 15 * 1.4;
    expect(toast.offsetHeight - 24).toBeLessThan(line * 1.5);
  });
});

describe('loading overlay', () => {
  it('shows its status text over the page until dismissed', async () => {
    await mount(<LoadingOverlay />);
    expect(page.getByTestId('loading').elements()).toHaveLength(0);
    await act(async () => showLoading('Exporting...'));
    await expect.element(page.getByTestId('loading')).toHaveTextContent('Exporting...');
    await act(async () => dismissLoading());
    expect(page.getByTestId('loading').elements()).toHaveLength(0);
  });
});

describe('MainTabPage', () => {
  // Registers the logic before the page mounts, so the page finds this instance and the test can
  // drive it and read it directly.
  function withLogic() {
    const logic = new MainTabLogic();
    registry.put(MainTabLogic, logic);
    return logic;
  }

  it('switches tabs by the bar and gives the pages the full height while the bar is hidden', async () => {
    const logic = withLogic();
    await mount(<MainTabPage />);
    await expect.element(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(page.getByTestId('tab-files'));
    await expect.element(page.getByTestId('tab-files')).toHaveAttribute('aria-selected', 'true');
    expect(logic.currentTab).toBe(MainTab.files);
    const pager = page.getByTestId('pager').element() as HTMLElement;
    // Measured while the bar is shown. Hiding the bar must give the pager exactly 60 px more, and
    // the bar must leave the DOM instead of merely turning invisible.
    const withBar = pager.offsetHeight;
    await act(async () => setBottomBarVisible(logic, false));
    expect(page.getByTestId('bottom-bar').elements()).toHaveLength(0);
    expect(pager.offsetHeight).toBe(withBar + 60);
    await act(async () => setBottomBarVisible(logic, true));
    // The tab chosen before the bar was hidden must still be selected when the bar comes back.
    await expect.element(page.getByTestId('tab-files')).toHaveAttribute('aria-selected', 'true');
  });

  it('uses the dark icon variants for unselected tabs in the dark theme', async () => {
    const logic = withLogic();
    await mount(<MainTabPage />, darkColors);
    await act(async () => switchTab(logic, MainTab.me));
    // Reads the src attribute as written, not the resolved address, and the patterns check only
    // its end, so the asset base path does not matter.
    const src = (id: string) => (page.getByTestId(id).element().querySelector('img') as HTMLImageElement).getAttribute('src');
    expect(src('tab-me')).toMatch(/ic_me_light\.svg$/);
    expect(src('tab-home')).toMatch(/ic_home_back\.svg$/);
    // The label of the selected tab takes the dark accent, where 0x1a again gives 26 for all three
    // channels.
    await expect.element(page.getByTestId('tab-me').getByText('Profile')).toHaveStyle({ color: 'rgb(26, 26, 26)' });
  });
});
