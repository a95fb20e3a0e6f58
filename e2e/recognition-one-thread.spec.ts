import { expect, test } from '@playwright/test';

// The Android web view is never cross-origin isolated: there the engine runs on one thread.
// The app is served here without the isolation headers to walk that road.

const NAME = '王小明';
const PHONE = '13812345678';

test('a photo is covered by recognition on one thread when the page is not cross-origin isolated', async ({ page }) => {
  test.setTimeout(120_000);
  const start = process.env.E2E_BASE_URL + '/?e2e';
  await page.route(start, async (route) => {
    const res = await route.fetch();
    const headers = { ...res.headers() };
    delete headers['cross-origin-opener-policy'];
    delete headers['cross-origin-embedder-policy'];
    await route.fulfill({ response: res, headers });
  });
  await page.goto(start);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
  await page.getByTestId('agree').click();

  const photo = await page.evaluate(
    async ({ name, phone }) => {
      const c = new OffscreenCanvas(900, 1200);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 900, 1200);
      ctx.fillStyle = '#111';
      ctx.font = '64px "Noto Sans CJK SC", sans-serif';
      ctx.textBaseline = 'top';
      ctx.fillText(`姓名：${name}`, 80, 200);
      ctx.fillText(`电话：${phone}`, 80, 420);
      const blob = await c.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { name: NAME, phone: PHONE },
  );
  await page.getByRole('button', { name: 'Grant Access' }).click();
  await page.getByTestId('dialog-photoPermissionGuide').getByRole('button', { name: 'Grant Access' }).click();
  const sheet = page.getByTestId('system-library-sheet');
  await sheet.getByRole('button', { name: 'Allow', exact: true }).click();
  await sheet.locator('input[type=file][multiple]').setInputFiles({ name: 'form.png', mimeType: 'image/png', buffer: Buffer.from(photo) });
  await expect(sheet.getByTestId('system-library-status')).toContainText('1');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('photo-cell').first().click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');
  await page.getByRole('button', { name: 'Skip' }).click();

  // recognition covers the name and the phone number by itself
  await expect(page.getByTestId('edit-area')).toHaveCount(2, { timeout: 90_000 });
  await expect(page.getByTestId('edit-busy')).toHaveCount(0, { timeout: 30_000 });
});
