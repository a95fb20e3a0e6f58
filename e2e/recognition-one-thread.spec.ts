import { expect, test } from '@playwright/test';
import { addToLibrary, appUrl, drawnPhoto } from './support/app';
import { tap } from './support/touch';

// The Android web view is never cross-origin isolated: there the engine runs on one-thread
// workers. The app is served here without the isolation headers to walk that road.

const NAME = '王小明';
const PHONE = '13812345678';

test('a photo is covered by recognition without threads when the page is not cross-origin isolated; leaving mid-way is a cancel', async ({ page }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const start = appUrl('?e2e');
  await page.route(start, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response: res, headers });
  });
  await page.goto(start);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
  await tap(page, page.getByTestId('agree'));

  const photo = await drawnPhoto(page, { width: 900, height: 1200 }, [
    { text: `姓名：${NAME}`, x: 80, y: 200 },
    { text: `电话：${PHONE}`, x: 80, y: 420 },
  ]);
  await addToLibrary(page, { name: 'form.png', mimeType: 'image/png', buffer: photo }, '1');
  await tap(page, page.getByTestId('photo-cell').first());
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');
  await tap(page, page.getByRole('button', { name: 'Skip' }));

  // recognition covers the name and the phone number by itself
  await expect(page.getByTestId('edit-area')).toHaveCount(2, { timeout: 90_000 });
  await expect(page.getByTestId('edit-busy')).toHaveCount(0, { timeout: 30_000 });

  // the same photo again, left while its recognition runs: nothing failed, so nothing is said
  await page.getByTestId('edit-back').click();
  await page.getByTestId('photo-cell').first().click();
  await expect(page.getByTestId('edit-busy')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('edit-back').click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await page.waitForTimeout(2_000);
  await expect(page.getByTestId('toast').filter({ hasText: 'Text recognition failed' })).toHaveCount(0);
  expect(errors.filter((e) => e.includes('OCR'))).toEqual([]);

  // and a later page is served by the engine the first one started
  await page.getByTestId('photo-cell').first().click();
  await expect(page.getByTestId('edit-area')).toHaveCount(2, { timeout: 30_000 });
});
