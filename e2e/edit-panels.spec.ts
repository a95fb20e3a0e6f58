import { expect, test, type Page } from '@playwright/test';

import { drawnPhoto, openAgreed, openEditorWith, photoPoint as pointOf } from './support/app';

const PHOTO = { width: 900, height: 1200 };

/** A photo drawn by the test with one plain line of text on it, opened in the editor. */
async function openPhoto(page: Page): Promise<void> {
  const photo = await drawnPhoto(page, PHOTO, [{ text: 'Delivery notes', x: 80, y: 700 }]);
  await openEditorWith(page, photo, 'notes.png', PHOTO);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');
}

const photoPoint = (page: Page, x: number, y: number) => pointOf(page, PHOTO, x, y);

/** Pixels of the canvas layer that carries the watermark that are not fully transparent. */
async function watermarkInk(page: Page): Promise<number> {
  return page.getByTestId('edit-canvas').evaluate((box) => {
    const layers = box.querySelectorAll('canvas');
    const top = layers[layers.length - 1] as HTMLCanvasElement;
    const d = top.getContext('2d')!.getImageData(0, 0, top.width, top.height).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  });
}

test('the edit guide, tools and colours, the watermark and the character sheet on the edit page', async ({ page }) => {
  test.setTimeout(180_000);
  await openAgreed(page, '?e2e');
  await openPhoto(page);

  // the guide comes first on a fresh install: it walks from the undo button on
  const card = page.getByTestId('guide-card');
  await expect(page.getByTestId('guide-count')).toHaveText('1/13');
  await expect(card).toContainText('Undo last action');
  const undo = (await page.getByRole('button', { name: 'Undo' }).boundingBox())!;
  const frame = page.getByTestId('guide-frame');
  await expect.poll(async () => (await frame.boundingBox())?.x).toBeCloseTo(undo.x - 4, 0);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('guide-count')).toHaveText('2/13');
  await page.getByTestId('guide-mask').click({ position: { x: 200, y: 400 } });
  await expect(page.getByTestId('guide-count')).toHaveText('3/13');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0);

  // tools and colours
  await page.getByRole('button', { name: 'Pixelate' }).click();
  await expect(page.getByRole('button', { name: 'Pixelate' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Colours' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Color Block' }).click();
  await expect(page.getByRole('button', { name: 'Colours' })).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('button', { name: '#2196F3' }).click();
  await expect(page.getByRole('button', { name: '#2196F3' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Custom colour' }).click();
  const popup = page.getByTestId('custom-colour-popup');
  await expect(popup.getByTestId('picked-colour-text')).toHaveText('#2196F3');
  await popup.getByRole('slider', { name: 'Hue' }).click({ position: { x: 5, y: 12 } });
  const picked = (await popup.getByTestId('picked-colour-text').textContent())!;
  expect(picked).not.toBe('#2196F3');
  await popup.getByRole('button', { name: '确定' }).click();
  await expect(popup).toHaveCount(0);
  // the picked colour is now the first of the recent ones and the selected swatch
  const strip = page.getByTestId('colour-strip').getByRole('button');
  await expect(strip.nth(1)).toHaveAttribute('aria-label', picked);
  await expect(strip.nth(1)).toHaveAttribute('aria-pressed', 'true');

  // the watermark: switched on, its text set in the sheet, drawn on the canvas
  const before = await watermarkInk(page);
  await page.getByRole('switch', { name: 'Mark' }).click();
  await page.getByRole('button', { name: 'Advanced' }).click();
  const field = page.getByRole('textbox', { name: 'Mark' });
  await field.fill('For the bank only');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('watermark-sheet')).toHaveCount(0);
  await expect.poll(() => watermarkInk(page)).toBeGreaterThan(before + 1000);

  // a long press on the recognised line opens its characters; the chosen ones are covered
  await expect(page.getByTestId('edit-busy')).toHaveCount(0, { timeout: 90_000 });
  await page.getByRole('button', { name: 'Blur' }).click();
  const areasBefore = await page.getByTestId('edit-area').count();
  const p = await photoPoint(page, 150, 730);
  await page.mouse.move(p.x, p.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  const sheet = page.getByTestId('character-sheet');
  await expect(sheet).toBeVisible();
  const chips = sheet.getByTestId('char-chip');
  expect((await chips.allTextContents()).join('')).toContain('Delivery');
  for (let i = 0; i < 3; i++) await chips.nth(i).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('edit-area')).toHaveCount(areasBefore + 1);

  // a later edit page opens without the guide
  await page.getByTestId('edit-back').click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await openPhoto(page);
  await expect(page.getByTestId('edit-canvas')).toBeVisible();
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0);
});
