import { expect, test, type Page } from '@playwright/test';
import { appUrl, drawnPhoto, openEditorWith } from './support/app';
import { drag, tap } from './support/touch';

const PHOTO = { width: 600, height: 450 };
const cards = (page: Page) => page.getByTestId('history-card');

async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('veyralunet.agreePrivacyKey', 'true');
    localStorage.setItem('veyralunet.image_edit_showGuide', 'false');
    // the share sheet is closed unused, as by a user who changed their mind
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')) });
  });
  await page.goto(appUrl('?e2e'));
}

async function historyTab(page: Page): Promise<void> {
  await tap(page, page.getByTestId('tab-files'));
  await expect(page.getByRole('heading', { name: 'Edit History' })).toBeVisible();
}

/** A finger pulling down from the top of the list. */
async function pullToRefresh(page: Page): Promise<void> {
  const b = (await page.getByTestId('history-list').boundingBox())!;
  await drag(page, { x: b.x + b.width / 2, y: b.y + 20 }, { x: b.x + b.width / 2, y: b.y + 220 }, { steps: 10 });
  await expect(page.getByTestId('history-list').getByRole('status').first()).toHaveText(/Refresh completed/);
}

test('two tabs share one history: an export in the second is listed in both, and each takes over when the other closes', async ({ context }) => {
  test.setTimeout(180_000);
  const first = await context.newPage();
  await openApp(first);
  await historyTab(first);
  await expect(cards(first)).toHaveCount(1);

  const second = await context.newPage();
  await openApp(second);
  await historyTab(second);
  await expect(cards(second)).toHaveCount(1);
  await expect(second.getByText('No history records')).toHaveCount(0);

  // an export in the second tab lands in the history the first tab holds open
  await tap(second, second.getByTestId('tab-home'));
  await openEditorWith(second, await drawnPhoto(second, PHOTO, [{ text: 'Tab two', x: 40, y: 40 }]), 'tab-two.png', PHOTO);
  await expect(second.getByTestId('edit-canvas')).toBeVisible();
  await expect(second.getByTestId('edit-canvas-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(second.getByTestId('edit-busy')).toHaveCount(0, { timeout: 90_000 });
  await tap(second, second.getByRole('button', { name: 'More' }));
  await tap(second, second.getByTestId('edit-menu').getByRole('button', { name: 'Share' }));
  await expect(second.getByTestId('toast').filter({ hasText: 'Saved' })).toHaveCount(1, { timeout: 30_000 });
  await expect(second.getByTestId('toast')).toHaveCount(1);
  await tap(second, second.getByTestId('edit-back'));
  await historyTab(second);
  await expect(cards(second)).toHaveCount(2);

  // the first tab reloads: the second now holds the database and serves it
  await first.reload();
  await historyTab(first);
  await expect(cards(first)).toHaveCount(2);

  // and when the second tab closes, the first takes it back
  await second.close();
  await pullToRefresh(first);
  await expect(cards(first)).toHaveCount(2);
  await expect(first.getByTestId('toast')).toHaveCount(0);
});
