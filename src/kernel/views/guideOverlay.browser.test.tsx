/*
 * Runs the guide in a real browser, because the card's place depends on laid-out sizes. `mount`
 * puts a fixed button and the overlay into a full-screen host, the tests click through the guide
 * by its visible labels, and the teardown removes both after each test.
 */
import { act, createRef, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { localeState } from '../translations';
import { GuideOverlay, type GuideStep } from './guideOverlay';

let root: Root | null = null;
let host: HTMLElement | null = null;

// The buttons are found by their English labels; with no locale set, `tr` would return the raw
// keys and no name would match.
beforeEach(() => localeState.set('en_US'));
afterEach(async () => {
  // Unmounting comes first, inside `act`, so the overlay's effects clean up while their elements
  // are still in the page.
  await act(async () => root?.unmount());
  host?.remove();
});

async function mount(steps: GuideStep[], onFinish: () => void, onSkip?: () => void) {
  host = document.createElement('div');
  // The host starts at the viewport's corner, so the button's left 40 and top 700 are also its
  // coordinates within the overlay.
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  root = createRoot(host);
  // Only the first step's key is attached to the button; a later step with a key of its own has no
  // element to measure. An empty list leaves the button without a ref.
  const target = steps[0]?.targetKey as RefObject<HTMLButtonElement | null> | undefined;
  await act(async () =>
    root!.render(
      <div style={{ position: 'absolute', inset: 0 }}>
        <button ref={target} style={{ position: 'absolute', left: 40, top: 700, width: 60, height: 40 }}>
          target
        </button>
        <GuideOverlay steps={steps} onFinish={onFinish} onSkip={onSkip} />
      </div>,
    ),
  );
}

/**
 * The default is evaluated on each call, so steps made without a key never share one.
 */
const step = (title: string, key = createRef<HTMLElement>()): GuideStep => ({ targetKey: key, title, description: `${title} text`, highlightRadius: 8 });

describe('guide overlay', () => {
  it('counts its steps, puts the card above a low target, and finishes on the last one', async () => {
    // All three steps share this key, so the target stays the same while the count moves on.
    const key = createRef<HTMLElement>();
    const onFinish = vi.fn();
    await mount([step('One', key), step('Two', key), step('Three', key)], onFinish);
    const count = page.getByTestId('guide-count');
    await expect.element(count).toHaveTextContent('1/3');
    // 700 + 40 + 132 does not fit in 844: the card goes above, its bottom 12 over the target
    await expect.poll(() => page.getByTestId('guide-card').element().getBoundingClientRect().top).toBeCloseTo(700 - 132, 0);
    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    await expect.element(count).toHaveTextContent('2/3');
    await userEvent.click(page.getByRole('button', { name: 'Next' }));
    await expect.element(count).toHaveTextContent('3/3');
    await userEvent.click(page.getByRole('button', { name: 'Finish' }));
    expect(onFinish).toHaveBeenCalledOnce();
    // Finishing only calls back: the index does not advance, and the guide stays until its parent
    // removes it.
    await expect.element(count).toHaveTextContent('3/3');
  });

  it('calls on-skip before on-finish, and only on-finish without one', async () => {
    const calls: string[] = [];
    await mount([step('One')], () => calls.push('finish'), () => calls.push('skip'));
    await userEvent.click(page.getByRole('button', { name: 'Skip' }));
    expect(calls).toEqual(['skip', 'finish']);
    // The root element changes from a div to the overlay itself, so React mounts a new guide, this
    // time without `onSkip`. `calls` keeps its first two entries, hence three in the end.
    await act(async () => root!.render(<GuideOverlay steps={[step('One')]} onFinish={() => calls.push('finish')} />));
    await userEvent.click(page.getByRole('button', { name: 'Skip' }));
    expect(calls).toEqual(['skip', 'finish', 'finish']);
  });

  it('shows nothing for an empty list of steps', async () => {
    await mount([], () => {});
    // `elements()` reads the page once without waiting, which is enough as `mount` has already
    // flushed the render.
    expect(page.getByTestId('guide-overlay').elements()).toHaveLength(0);
  });
});
