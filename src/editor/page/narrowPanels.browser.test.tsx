/*
 * Measures the real bottom panel in a browser at a width of 360, where its fixed sizes have the
 * least room. `mountPanel` builds platform, preferences, logic and navigator in that order and
 * renders the panel at the bottom of a full-window host. The tests then compare element
 * rectangles, so they depend on the imported app styles and on real layout. The viewport and the
 * locale are set before each test.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '../../kernel/app.css';
import { appNavigator, lightColors, localeState, Preferences } from '../../kernel';
import { AppThemeScope, NavigatorView } from '../../kernel/views';
import { setPlatform, type Platform } from '../../platform';
import { webClock, webFrames } from '../../platform/web';
import { ImageEditLogic } from '../imageEditLogic';
import { BottomPanelContent } from './panelContent';

// With the flag off, React doesn't warn about updates made outside `act`, such as those caused by
// real clicks.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let root: Root | null = null;
let host: HTMLElement | null = null;
let logic: ImageEditLogic;

async function mountPanel() {
  // An empty store whose writes go nowhere: each mount starts from the default settings.
  const store = { values: new Map(), write: async () => {} };
  setPlatform({ clock: webClock, frames: webFrames, log: { info() {}, error() {} }, preferences: { open: async () => store } } as unknown as Platform);
  // Preferences are shared by the whole module graph, so they are reset and read again from the
  // new store before the logic is created.
  Preferences.resetForTest();
  await Preferences.init();
  logic = new ImageEditLogic();
  logic.initEditLogic();
  // Has to follow `initEditLogic`, which asks the page to close when there is no route argument;
  // the panel is to be tried on an open logic.
  logic.isClosed = false;
  appNavigator.configure({ '/panel': {} });
  appNavigator.start('/panel');
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <AppThemeScope colors={lightColors}>
        <NavigatorView
          routes={{
            '/panel': {
              // Pinned to the bottom and stretched to both sides, so the panel gets the full 360
              // of the viewport.
              page: () => (
                <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
                  <BottomPanelContent logic={logic} />
                </div>
              ),
            },
          }}
        />
      </AppThemeScope>,
    ),
  );
}

const rectOf = (el: Element) => el.getBoundingClientRect();

beforeEach(async () => {
  localeState.set('en_US');
  await page.viewport(360, 740);
});

afterEach(async () => {
  // The tree goes before the logic is closed, so no mounted component is watching it by then.
  await act(async () => root?.unmount());
  host?.remove();
  root = null;
  logic.closeEditLogic();
  await page.viewport(390, 844);
});

describe('the bottom panel on a 360-wide screen', () => {
  it('keeps every tool label inside its frame, in English and in Chinese', async () => {
    await mountPanel();
    for (const locale of ['en_US', 'zh_CN'] as const) {
      // Switching the locale on the mounted panel also covers the redraw from one language to the
      // other.
      await act(async () => localeState.set(locale));
      // the labels that reach over their frame's 1-unit border (a late font may refit them)
      const over = () =>
        page
          .getByTestId('tool-bar')
          .getByRole('button')
          .elements()
          .filter((item) => {
            // The frame is the button's own box. With a left edge at 16, a label must start at 17
            // or later, which keeps it off the border.
            const frame = rectOf(item);
            const label = rectOf(item.querySelector('[data-testid=tool-label]')!);
            return label.left < frame.left + 1 || label.right > frame.right - 1;
          })
          .map((item) => item.textContent);
      // The poll measures again until the list is empty; on failure it shows the texts of the
      // labels that stick out.
      await expect.poll(over).toEqual([]);
    }
  });

  it('shows every watermark swatch whole, without scrolling', async () => {
    await mountPanel();
    await userEvent.click(page.getByRole('button', { name: 'Advanced' }));
    const sheet = page.getByRole('dialog', { name: 'Watermark settings' });
    await expect.element(sheet).toBeVisible();
    const swatches = page.getByTestId('watermark-swatch').elements();
    expect(swatches).toHaveLength(8);
    // The strip is the swatches' direct parent. A swatch cut off or scrolled out at either end
    // would lie beyond its edges.
    const strip = rectOf(swatches[0].parentElement!);
    for (const s of swatches) {
      const r = rectOf(s);
      expect(r.left).toBeGreaterThanOrEqual(strip.left);
      expect(r.right).toBeLessThanOrEqual(strip.right);
    }
  });
});
