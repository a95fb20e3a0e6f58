/*
 * Measures a few layouts in a 360 by 740 viewport, where text can wrap and controls can overlap.
 * The first test draws its own photo, opens it through the test build's hook and steps through the
 * guide; the guide is finished before delete mode is tapped, so its steps can't be reordered. The
 * second starts from its own page load and compares two screenshots of one rectangle.
 */
import { expect, test } from '@playwright/test';
import { appUrl, drawnPhoto, openAgreed, openEditorWith } from './support/app';
import { tap } from './support/touch';

test.use({ viewport: { width: 360, height: 740 } });

const PHOTO = { width: 600, height: 800 };

test('the edit page at 360 wide: a one-line toast, the canvas steps of the guide on the viewer, the done pill with its padding', async ({ page }) => {
  await openAgreed(page, '?e2e');
  const photo = await drawnPhoto(page, PHOTO, [{ text: 'Delivery notes', x: 40, y: 80 }]);
  await openEditorWith(page, photo, 'notes.png', PHOTO);

  // recognition starts with the page and says so in a plain toast, one line long
  const toast = page.getByTestId('toast').filter({ hasText: 'Recognizing text in the image...' });
  await expect(toast).toBeVisible();
  // A range over the toast's contents yields a rectangle for each line of each text run, so
  // distinct tops count the lines. Rounding merges runs on the same line: tops of 20.1 and 20.3
  // both become 20 and count once.
  const lines = await toast.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  // the result's toast comes over a mask that takes the taps meant for the guide: let it pass
  await expect(page.getByTestId('edit-busy')).toHaveCount(0, { timeout: 90_000 });
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });

  const count = page.getByTestId('guide-count');
  await expect(count).toHaveText('1/13');
  // Eleven taps lead from 1/13 to 12/13. Waiting for the count after each one keeps a tap from
  // landing before the guide has moved on.
  for (let i = 1; i < 12; i++) {
    await tap(page, page.getByRole('button', { name: 'Next' }));
    await expect(count).toHaveText(`${i + 1}/13`);
  }
  const viewer = (await page.getByTestId('edit-viewer').boundingBox())!;
  const frame = page.getByTestId('guide-frame');
  // the frame lies 4 outside its target
  const framed = async () => {
    const f = (await frame.boundingBox())!;
    return [f.x + 4, f.y + 4, f.width - 8, f.height - 8].map(Math.round);
  };
  const want = [viewer.x, viewer.y, viewer.width, viewer.height].map(Math.round);
  // Polled because the frame may still be on its way to the target. A frame at x 6 with width 348
  // gives 10 and 340.
  await expect.poll(framed).toEqual(want);
  await tap(page, page.getByRole('button', { name: 'Next' }));
  await expect(count).toHaveText('13/13');
  await expect.poll(framed).toEqual(want);
  await tap(page, page.getByRole('button', { name: 'Finish' }));

  await tap(page, page.getByTestId('edit-delete-mode'));
  const pill = page.getByTestId('edit-done');
  await expect(pill).toHaveText('Done');
  const box = (await pill.boundingBox())!;
  // The span's rectangle leaves out the pill's padding: a 30 wide text wants a pill 66 wide,
  // within half a pixel.
  const text = await pill.evaluate((el) => {
    const r = el.querySelector('span')!.getBoundingClientRect();
    return { width: r.width, height: r.height };
  });
  // 18 either side, 10 above and below
  expect(box.width).toBeCloseTo(text.width + 36, 0);
  expect(box.height).toBeGreaterThanOrEqual(32);
});

test('the history guide at 360 wide: its skip button hides the search icon under it', async ({ page }) => {
  await page.goto(appUrl());
  // Storage belongs to the origin, so the page is opened first and reloaded after the write.
  await page.evaluate(() => localStorage.setItem('veyralunet.agreePrivacyKey', 'true'));
  await page.reload();
  await tap(page, page.getByTestId('tab-files'));
  await expect(page.getByTestId('history-card')).toHaveCount(1);
  await tap(page, page.getByRole('button', { name: 'Guide' }));
  const skip = page.getByRole('button', { name: 'Skip' });
  await expect(skip).toBeVisible();
  const clip = (await skip.boundingBox())!;
  const search = page.getByRole('button', { name: /^Search name/ });
  const icon = (await search.boundingBox())!;
  // the two share the top-right corner
  expect(clip.x + clip.width).toBeGreaterThan(icon.x);
  const withIcon = await page.screenshot({ clip });
  // Hidden visibility keeps the icon's box, so nothing else shifts and a pixel difference could
  // only come from the icon showing through.
  await search.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const withoutIcon = await page.screenshot({ clip });
  expect(withIcon.equals(withoutIcon)).toBe(true);
});
