/*
 * Drives real key presses through the navigator's dialogs and sheets and the guide overlay, and
 * checks where focus lands. Each test mounts a page whose "opener" button holds focus, opens
 * something over it, then reads focus and the navigator's stack after Tab, Shift+Tab and Escape.
 * The opener must have focus before the popup renders, because `useModalFocus` records the active
 * element at that moment as the one to return to. `root`, `host` and `nav` are shared by the
 * tests: `mount` sets them and `afterEach` clears the drawn tree.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../app.css';
import { AppNavigator, lightColors, localeState } from '..';
import { AppThemeScope, GuideOverlay, NavigatorView } from '.';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLElement | null = null;
let nav: AppNavigator;

const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Retries until the button has focus, so a test need not wait for the render or effect that moves
 * it.
 */
const hasFocus = (name: string) => expect.element(button(name)).toHaveFocus();

function Buttons({ names }: { names: string[] }) {
  return (
    <div>
      {names.map((n) => (
        <button key={n} type="button">
          {n}
        </button>
      ))}
    </div>
  );
}

/** A page with two buttons behind whatever the test opens over it. */
async function mount() {
  // A new navigator for each mount starts the stack at one entry, which the length checks below
  // count from.
  nav = new AppNavigator();
  nav.configure({ '/page': {} });
  nav.start('/page');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <AppThemeScope colors={lightColors}>
        <NavigatorView nav={nav} routes={{ '/page': { page: () => <Buttons names={['opener', 'behind']} /> } }} />
      </AppThemeScope>,
    ),
  );
  (button('opener').element() as HTMLElement).focus();
}

// The guide's buttons are found by their English names, so the locale is fixed first.
beforeEach(() => localeState.set('en_US'));

afterEach(async () => {
  // Unmounting runs the cleanup that takes a still open popup out of the module-wide list of
  // traps; one left there would answer the next test's keys.
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
});

describe('a dialog or sheet of the navigator', () => {
  it('takes focus, keeps Tab inside both ways, closes on Escape and gives focus back to its opener', async () => {
    await mount();
    const closed = nav.pushOverlay('dialog', () => <Buttons names={['one', 'two', 'three']} />, { label: 'Choice' });
    await expect.element(page.getByRole('dialog', { name: 'Choice' })).toBeVisible();
    await hasFocus('one');
    // The browser itself moves focus from one to two to three; the trap steps in at the ends of
    // the list.
    await userEvent.keyboard('{Tab}{Tab}');
    await hasFocus('three');
    // Three is at index 2 of 3, the last, so the trap wraps to index 0; Shift+Tab from there wraps
    // back to index 2.
    await userEvent.keyboard('{Tab}');
    await hasFocus('one');
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    await hasFocus('three');
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(nav.stack).toHaveLength(1);
    await hasFocus('opener');
  });

  it('stays open on Escape when it must be answered, as it does on back', async () => {
    await mount();
    // Without `dismissible` the trap gets no escape callback, so the stack keeps its two entries,
    // page and dialog.
    void nav.pushOverlay('dialog', () => <Buttons names={['answer']} />, { dismissible: false });
    await hasFocus('answer');
    await userEvent.keyboard('{Escape}');
    expect(nav.stack).toHaveLength(2);
    await expect.element(page.getByRole('dialog')).toBeVisible();
  });

  it('focuses a sheet itself when its first control is a text field, so no keyboard rises by itself', async () => {
    await mount();
    void nav.pushOverlay('sheet', () => <input aria-label="text" />, { label: 'Settings' });
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    await expect.element(sheet).toHaveFocus();
    // The sheet itself is not among its tabbable controls (index -1), so Tab goes to the first
    // one, the text field.
    await userEvent.keyboard('{Tab}');
    await expect.element(page.getByRole('textbox')).toHaveFocus();
  });

  it('gives focus back through a dialog opened from another, to that one and then to the page', async () => {
    await mount();
    void nav.pushOverlay('dialog', () => <Buttons names={['outer']} />);
    await hasFocus('outer');
    // Opened while "outer" has focus, this dialog remembers "outer" first and then the opener
    // inherited from the dialog below.
    const inner = nav.pushOverlay('dialog', () => <Buttons names={['inner']} />);
    await hasFocus('inner');
    // Tab belongs to the inner dialog only
    await userEvent.keyboard('{Tab}');
    // A single control is both first and last, so Tab wraps onto itself.
    await hasFocus('inner');
    await userEvent.keyboard('{Escape}');
    await inner;
    await hasFocus('outer');
    await userEvent.keyboard('{Escape}');
    await hasFocus('opener');
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the guide overlay', () => {
  it('starts on its next button, keeps Tab between skip and next, and Escape skips it', async () => {
    await mount();
    let skipped = 0;
    let finished = 0;
    const target = { current: button('behind').element() as HTMLElement };
    const Guide = ({ on }: { on: boolean }) => (
      <div style={{ position: 'fixed', inset: 0 }}>
        <Buttons names={['opener', 'behind']} />
        {on && <GuideOverlay steps={[{ targetKey: target, title: 'Step', description: 'Text', highlightRadius: 8 }]} onFinish={() => finished++} onSkip={() => skipped++} />}
      </div>
    );
    // Drawn first without the guide, so that this tree's own opener exists and can take focus
    // before the guide opens.
    await act(async () => root!.render(<AppThemeScope colors={lightColors}><Guide on={false} /></AppThemeScope>));
    (button('opener').element() as HTMLElement).focus();
    await act(async () => root!.render(<AppThemeScope colors={lightColors}><Guide on /></AppThemeScope>));
    await hasFocus('Finish');
    await userEvent.keyboard('{Tab}');
    await hasFocus('Skip');
    await userEvent.keyboard('{Tab}');
    await hasFocus('Finish');
    await userEvent.keyboard('{Escape}');
    // One Escape is expected to call both `onSkip` and `onFinish`, once each.
    expect([skipped, finished]).toEqual([1, 1]);
  });
});
