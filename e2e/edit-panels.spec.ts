import { expect, test, type Page } from '@playwright/test';

import { drawnPhoto, openAgreed, openEditorWith, photoPoint as pointOf } from './support/app';
import { drag, longPress, tap } from './support/touch';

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
  await tap(page, page.getByRole('button', { name: 'Next' }));
  await expect(page.getByTestId('guide-count')).toHaveText('2/13');
  await tap(page, page.getByTestId('guide-mask'), { position: { x: 200, y: 400 } });
  await expect(page.getByTestId('guide-count')).toHaveText('3/13');
  await tap(page, page.getByRole('button', { name: 'Skip' }));
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0);

  // tools and colours
  await tap(page, page.getByRole('button', { name: 'Pixelate' }));
  await expect(page.getByRole('button', { name: 'Pixelate' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Colours' })).toHaveCount(0);
  await tap(page, page.getByRole('button', { name: 'Color Block' }));
  await expect(page.getByRole('button', { name: 'Colours' })).toHaveAttribute('aria-expanded', 'true');
  await tap(page, page.getByRole('button', { name: '#2196F3' }));
  await expect(page.getByRole('button', { name: '#2196F3' })).toHaveAttribute('aria-pressed', 'true');
  await tap(page, page.getByRole('button', { name: 'Custom colour' }));
  const popup = page.getByTestId('custom-colour-popup');
  await expect(popup.getByTestId('picked-colour-text')).toHaveText('#2196F3');
  await tap(page, popup.getByRole('slider', { name: 'Hue' }), { position: { x: 5, y: 12 } });
  const picked = (await popup.getByTestId('picked-colour-text').textContent())!;
  expect(picked).not.toBe('#2196F3');
  await tap(page, popup.getByRole('button', { name: '确定' }));
  await expect(popup).toHaveCount(0);
  // the picked colour is now the first of the recent ones and the selected swatch
  const strip = page.getByTestId('colour-strip').getByRole('button');
  await expect(strip.nth(1)).toHaveAttribute('aria-label', picked);
  await expect(strip.nth(1)).toHaveAttribute('aria-pressed', 'true');

  // the watermark: switched on, its text set in the sheet, drawn on the canvas
  const before = await watermarkInk(page);
  await tap(page, page.getByRole('switch', { name: 'Mark' }));
  await tap(page, page.getByRole('button', { name: 'Advanced' }));
  const field = page.getByRole('textbox', { name: 'Mark' });
  await field.fill('For the bank only');
  await tap(page, page.getByRole('button', { name: 'Done' }));
  await expect(page.getByTestId('watermark-sheet')).toHaveCount(0);
  await expect.poll(() => watermarkInk(page)).toBeGreaterThan(before + 1000);

  // a long press on the recognised line opens its characters; the chosen ones are covered
  await expect(page.getByTestId('edit-busy')).toHaveCount(0, { timeout: 90_000 });
  await tap(page, page.getByRole('button', { name: 'Blur' }));
  const areasBefore = await page.getByTestId('edit-area').count();
  const p = await photoPoint(page, 150, 730);
  await longPress(page, p, 700);
  const sheet = page.getByTestId('character-sheet');
  await expect(sheet).toBeVisible();
  const chips = sheet.getByTestId('char-chip');
  expect((await chips.allTextContents()).join('')).toContain('Delivery');
  for (let i = 0; i < 3; i++) await tap(page, chips.nth(i));
  await tap(page, sheet.getByRole('button', { name: '确定' }));
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('edit-area')).toHaveCount(areasBefore + 1);

  // a finger across the chips picks them and leaves the sheet where it is; dragged down by
  // its title, the sheet closes and covers nothing
  await longPress(page, p, 700);
  await expect(sheet).toBeVisible();
  await drag(page, chips.nth(4), chips.nth(7), { holdMs: 100 });
  await expect(sheet.locator('[data-testid="char-chip"][data-state="selected"]')).toHaveCount(4);
  await drag(page, sheet.getByText('选择要打码的字符'), (at) => ({ x: at.x, y: at.y + 300 }));
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('edit-area')).toHaveCount(areasBefore + 1);

  // a later edit page opens without the guide
  await tap(page, page.getByTestId('edit-back'));
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await openPhoto(page);
  await expect(page.getByTestId('edit-canvas')).toBeVisible();
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0);
});
