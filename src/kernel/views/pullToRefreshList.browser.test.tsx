/*
 * Runs the pull-to-refresh list in a real browser, with real scrolling for loads at the end and
 * made-up mouse events for the pull. Both tests hold the `RefreshController` themselves and read
 * the outcome from it or from the footer's `data-state`. Observer callbacks, frames and timers
 * change that state later, so the tests poll with `until` before they check.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { localeState } from '../translations';
import { PullToRefreshList } from './pullToRefreshList';
import { RefreshController } from '../refreshController';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/**
 * The fixed 400 px height gives the list something to overflow; without a bound its end would be
 * in view at once.
 */
function mount(node: React.ReactNode): HTMLElement {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:360px;height:400px;display:flex;flex-direction:column';
  document.body.append(host);
  root = createRoot(host);
  act(() => root!.render(node));
  return host;
}

/**
 * Polls about once a frame and throws after `ms`, so a state that never comes fails the test here.
 */
const until = async (ok: () => boolean, ms = 3000) => {
  const end = performance.now() + ms;
  while (!ok()) {
    if (performance.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 16));
  }
};

function Items({ n }: { n: number }) {
  return (
    <>
      {Array.from({ length: n }, (_, i) => (
        <div key={i} style={{ height: 100 }} data-item="">
          {i}
        </div>
      ))}
    </>
  );
}

describe('pull-to-refresh list', () => {
  it('loads at the end one load at a time and shows when nothing more comes', async () => {
    localeState.set('en_US');
    const c = new RefreshController();
    // Six items of 100 px overflow the 400 px host, and with `preloadPx` 0 nothing loads before
    // the scroll.
    let n = 6;
    let calls = 0;
    let release: (() => void) | null = null;
    const view = (count: number) => (
      <PullToRefreshList
        controller={c}
        testId="list"
        preloadPx={0}
        onLoad={async () => {
          calls++;
          // The load hangs here until the test calls `release`, which keeps the loading state
          // still long enough to check.
          await new Promise<void>((r) => (release = r));
          n += 6;
          act(() => root!.render(view(n)));
          // The first load makes n 12 and answers true, the second makes it 18 and answers false,
          // which turns the footer to noMore.
          return n < 18;
        }}
      >
        <Items n={count} />
      </PullToRefreshList>
    );
    const el = mount(view(n));
    const list = el.querySelector<HTMLElement>('[data-testid=list]')!;
    const footer = el.querySelector<HTMLElement>('[data-testid=list-footer]')!;
    expect(calls).toBe(0);
    list.scrollTop = list.scrollHeight;
    await until(() => calls === 1);
    expect(footer.dataset.state).toBe('loading');
    expect(footer.textContent).toBe('Loading…');
    // Leaving the end and coming back makes the sentinel intersect again; the load in progress
    // must refuse a second one.
    list.scrollTop = 0;
    list.scrollTop = list.scrollHeight;
    await new Promise((r) => setTimeout(r, 100));
    expect(calls).toBe(1);
    release!();
    await until(() => footer.dataset.state === 'idle');
    list.scrollTop = list.scrollHeight;
    await until(() => calls === 2);
    release!();
    await until(() => footer.dataset.state === 'noMore');
    expect(footer.textContent).toBe('No more data');
    expect(el.querySelectorAll('[data-item]').length).toBe(18);
    c.resetNoData();
    // Accepts whatever is not noMore, since an idle footer with its end in view may go straight to
    // loading.
    await until(() => footer.dataset.state !== 'noMore');
  });

  it('refreshes on a pull from the top when given a refresh, and ignores pulls otherwise', async () => {
    const c = new RefreshController();
    let refreshed = 0;
    const pull = (list: HTMLElement) => {
      const r = list.getBoundingClientRect();
      const x = r.left + 50;
      list.dispatchEvent(new MouseEvent('mousedown', { clientX: x, clientY: r.top + 10, button: 0, bubbles: true }));
      // The last move is 190 px below the press, and half of it, 95, is under the 96 cap and well
      // over the release threshold of 32. The list listens for moves and the button's lift on
      // `window`.
      for (let y = 20; y <= 200; y += 20) window.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: r.top + y, bubbles: true }));
      window.dispatchEvent(new MouseEvent('mouseup', { clientX: x, clientY: r.top + 200, bubbles: true }));
    };
    let el = mount(
      <PullToRefreshList controller={c} testId="list" onRefresh={async () => void refreshed++}>
        <Items n={10} />
      </PullToRefreshList>,
    );
    pull(el.querySelector<HTMLElement>('[data-testid=list]')!);
    await until(() => refreshed === 1);
    await until(() => c.refreshState === 'completed');
    // The result stays up for 700 ms before the list settles it to idle, so 2000 ms leaves room.
    await until(() => c.refreshState === 'idle', 2000);

    // Done by hand because the next `mount` overwrites `root` and `host`, and `afterEach` cleans
    // up just the last pair.
    root!.unmount();
    host!.remove();
    el = mount(
      <PullToRefreshList controller={c} testId="list">
        <Items n={10} />
      </PullToRefreshList>,
    );
    pull(el.querySelector<HTMLElement>('[data-testid=list]')!);
    // Nothing should happen here, so there is no condition to poll for; the count must still be 1
    // from the first half.
    await new Promise((r) => setTimeout(r, 100));
    expect([refreshed, c.refreshState]).toEqual([1, 'idle']);
    expect(el.querySelector('.ptr-header')).toBeNull();
  });
});
