import { expect, test, type Page } from '@playwright/test';
import { addToLibrary, canvasBox, drawnPhoto, openAgreed, openEditorWith, photoPoint as pointOf, storedFiles } from './support/app';
import { drag, pinch, tap } from './support/touch';


interface Hooks {
  recognizeFile(path: string): Promise<string[]>;
}

const NAME = '王小明';
const PHONE = '13812345678';
const PHOTO = { width: 900, height: 1200 };
const EXPORTS = ['data', 'VeyraLunet', 'exports'];

/** A photo drawn by the test in the browser: a form with a name, a phone number and a plain line. */
async function formPhoto(page: Page): Promise<Buffer> {
  return drawnPhoto(page, PHOTO, [
    { text: `姓名：${NAME}`, x: 80, y: 200 },
    { text: `电话：${PHONE}`, x: 80, y: 420 },
    { text: 'Delivery notes', x: 80, y: 700 },
  ]);
}

/** Gives the app the photo library with the one photo in it and opens that photo from the home tab. */
async function openFromHome(page: Page, photo: Buffer): Promise<void> {
  await addToLibrary(page, { name: 'form.png', mimeType: 'image/png', buffer: photo }, '1');
  await tap(page, page.getByTestId('photo-cell').first());
}

/** Names and bytes of the stored exports, from the origin's private storage. */
const exportedFiles = (page: Page) => storedFiles(page, EXPORTS);

const photoPoint = (page: Page, x: number, y: number) => pointOf(page, PHOTO, x, y);

async function areaRects(page: Page) {
  return page.getByTestId('edit-area').evaluateAll((els) => els.map((e) => (e as HTMLElement).getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })));
}

/** The live canvas's pixel under a client point (the photo and areas layer), as "#RRGGBB". */
async function canvasPixel(page: Page, x: number, y: number): Promise<string> {
  return page.getByTestId('edit-canvas').evaluate(
    (el, p) => {
      const c = el.querySelector('canvas')!;
      const r = c.getBoundingClientRect();
      const d = c.getContext('2d')!.getImageData(Math.round(((p.x - r.left) * c.width) / r.width), Math.round(((p.y - r.top) * c.height) / r.height), 1, 1).data;
      return '#' + [d[0], d[1], d[2]].map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();
    },
    { x, y },
  );
}

/** How many pixels of the watermark layer are painted. */
async function watermarkPixels(page: Page): Promise<number> {
  return page.getByTestId('edit-canvas').evaluate((el) => {
    const c = el.querySelectorAll('canvas')[1];
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, Math.round(c.height / 2)).data;
    let n = 0;
    for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
    return n;
  });
}

test('a photo is masked, edited by hand, undone and redone on the edit page; nothing leaves the origin', async ({ page }) => {
  test.setTimeout(180_000);
  const origin = new URL(process.env.E2E_BASE_URL!).origin;
  const foreign: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin !== origin && u.protocol !== 'data:' && u.protocol !== 'blob:') foreign.push(r.url());
  });

  await openAgreed(page, '?e2e');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await openFromHome(page, await formPhoto(page));
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');
  await expect(page.getByTestId('edit-canvas')).toBeVisible();
  // a fresh install shows the edit guide first
  await expect(page.getByTestId('guide-count')).toHaveText('1/13');
  await tap(page, page.getByRole('button', { name: 'Skip' }));
  await expect(page.getByTestId('guide-overlay')).toHaveCount(0);

  // recognition covers the name and the phone number by itself
  await expect(page.getByTestId('edit-area')).toHaveCount(2, { timeout: 90_000 });
  await expect(page.getByTestId('edit-busy')).toHaveCount(0, { timeout: 30_000 });
  // the recognition's result shows over a mask for two seconds
  await expect(page.getByTestId('toast-mask')).toHaveCount(0);
  const undo = page.getByRole('button', { name: 'Undo' });
  const redo = page.getByRole('button', { name: 'Redo' });
  await expect(undo).toBeEnabled();
  await expect(redo).toBeDisabled();

  // a tap on the plain line covers it
  const line = await photoPoint(page, 200, 730);
  await tap(page, { x: line.x, y: line.y });
  await expect(page.getByTestId('edit-area')).toHaveCount(3);
  await expect(page.locator('[data-testid="edit-area"][data-selected]')).toHaveCount(1);

  // a drag on empty canvas draws a new box, which is not selected
  const from = await photoPoint(page, 450, 900);
  const to = await photoPoint(page, 750, 1050);
  await drag(page, from, to);
  await expect(page.getByTestId('edit-area')).toHaveCount(4);
  const drawn = (await areaRects(page))[3];
  expect(drawn.w).toBeGreaterThan(50);

  // select it, move it, then resize it from its bottom-right corner
  await tap(page, { x: drawn.x + drawn.w / 2, y: drawn.y + drawn.h / 2 });
  await expect(page.locator('[data-testid="edit-area"][data-selected]')).toHaveCount(1);
  await drag(page, { x: drawn.x + drawn.w / 2, y: drawn.y + drawn.h / 2 }, { x: drawn.x + drawn.w / 2 - 40, y: drawn.y + drawn.h / 2 - 30 });
  const moved = (await areaRects(page))[3];
  expect(moved.x).toBeCloseTo(drawn.x - 40, 0);
  expect(moved.y).toBeCloseTo(drawn.y - 30, 0);
  expect(moved.w).toBeCloseTo(drawn.w, 0);
  await drag(page, { x: moved.x + moved.w - 5, y: moved.y + moved.h - 5 }, { x: moved.x + moved.w + 15, y: moved.y + moved.h + 25 });
  const resized = (await areaRects(page))[3];
  expect(resized.x).toBeCloseTo(moved.x, 0);
  expect(resized.w).toBeCloseTo(moved.w + 20, 0);
  expect(resized.h).toBeCloseTo(moved.h + 30, 0);

  // undo the resize and the move, then redo the move
  await tap(page, undo);
  await tap(page, undo);
  expect((await areaRects(page))[3].x).toBeCloseTo(drawn.x, 0);
  await expect(redo).toBeEnabled();
  await tap(page, redo);
  expect((await areaRects(page))[3].x).toBeCloseTo(moved.x, 0);

  // with the colour block tool and a picked colour, a new box is painted in that colour
  const block = page.getByRole('button', { name: 'Color Block' });
  await tap(page, block);
  await expect(block).toHaveAttribute('aria-pressed', 'true');
  // choosing the tool opens its colour row
  await expect(page.getByTestId('colour-row-toggle')).toHaveAttribute('aria-expanded', 'true');
  const swatch = page.getByTestId('block-colour-row').getByTestId('swatch').nth(2);
  const colour = (await swatch.getAttribute('data-color'))!;
  await tap(page, swatch);
  await expect(swatch).toHaveAttribute('aria-pressed', 'true');
  const b1 = await photoPoint(page, 100, 1000);
  const b2 = await photoPoint(page, 300, 1150);
  await drag(page, b1, b2);
  await expect(page.getByTestId('edit-area')).toHaveCount(5);
  await expect.poll(() => canvasPixel(page, (b1.x + b2.x) / 2, (b1.y + b2.y) / 2)).toBe(colour);

  // a text watermark, set in its sheet, is painted over the photo
  expect(await watermarkPixels(page)).toBe(0);
  await tap(page, page.getByRole('switch', { name: 'Mark' }));
  await tap(page, page.getByRole('button', { name: 'Advanced' }));
  const text = page.getByTestId('watermark-sheet').getByRole('textbox');
  await text.fill('Only for the bank');
  await page.goBack().catch(() => {});
  await expect(page.getByTestId('watermark-sheet')).toHaveCount(0);
  await expect.poll(() => watermarkPixels(page)).toBeGreaterThan(500);

  // two fingers zoom without touching an area; a double tap goes back to no zoom
  const viewer = page.getByTestId('edit-viewer');
  const vb = (await viewer.boundingBox())!;
  const count = await page.getByTestId('edit-area').count();
  await pinch(page, { x: vb.x + vb.width / 2, y: vb.y + vb.height / 2 }, 40, 60);
  await expect.poll(async () => Number(await viewer.getAttribute('data-scale'))).toBeGreaterThan(1.5);
  await tap(page, { x: vb.x + 20, y: vb.y + 20 });
  await tap(page, { x: vb.x + 20, y: vb.y + 20 });
  await expect(viewer).toHaveAttribute('data-scale', '1');
  await expect(page.getByTestId('edit-area')).toHaveCount(count);

  // delete mode: the bar and panel make way for the done pill, and a tap removes an area
  await tap(page, page.getByRole('button', { name: 'Delete mode' }));
  await expect(page.getByRole('button', { name: 'Undo' })).toHaveCount(0);
  await expect(page.getByTestId('edit-bottom-panel')).toHaveCount(0);
  // the areas wobble: the painted canvas keeps changing with nothing touched
  const snapshot = () => page.getByTestId('edit-canvas').evaluate((el) => el.querySelector('canvas')!.toDataURL());
  const still = await snapshot();
  await expect.poll(snapshot).not.toBe(still);
  const last = (await areaRects(page))[count - 1];
  await tap(page, { x: last.x + last.w / 2, y: last.y + last.h / 2 });
  await expect(page.getByTestId('edit-area')).toHaveCount(count - 1);
  await tap(page, page.getByRole('button', { name: 'Done' }));
  await expect(page.getByRole('button', { name: 'Undo' })).toBeEnabled();
  // and stop at once when delete mode ends
  await page.waitForTimeout(100);
  const settled = await snapshot();
  await page.waitForTimeout(150);
  expect(await snapshot()).toBe(settled);
  await tap(page, page.getByRole('button', { name: 'Undo' }));
  await expect(page.getByTestId('edit-area')).toHaveCount(count);

  // the menu closes on back before the page does
  await tap(page, page.getByRole('button', { name: 'More' }));
  await expect(page.getByTestId('edit-menu')).toBeVisible();
  await page.goBack().catch(() => {});
  await expect(page.getByTestId('edit-menu')).toHaveCount(0);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');

  // save from the menu, then read the stored file back with the app's own recognizer
  await tap(page, page.getByRole('button', { name: 'More' }));
  // the JPG switch changes in place; the menu stays open
  const jpg = page.getByTestId('edit-menu').getByRole('switch', { name: 'JPG compression' });
  await tap(page, jpg);
  await expect(jpg).toHaveAttribute('aria-checked', 'true');
  await tap(page, page.getByTestId('edit-menu').getByRole('button', { name: 'Save' }));
  await expect(page.getByTestId('edit-menu')).toHaveCount(0);
  await expect(page.getByTestId('toast').filter({ hasText: 'Saved' })).toBeVisible({ timeout: 30_000 });
  const files = await exportedFiles(page);
  expect(files.map((f) => f.name)).toEqual([expect.stringMatching(/^form_[\d_]+\.jpg$/)]);
  const texts = await page.evaluate(async (path) => (window as unknown as { veyraE2E: Hooks }).veyraE2E.recognizeFile(path), `/${EXPORTS.join('/')}/${files[0].name}`);
  const all = texts.join('\n');
  // the labels stay readable, so the recognizer did read the file
  expect(all).toMatch(/姓名|电话/);
  expect(all).not.toContain(NAME);
  expect(all).not.toContain(PHONE);
  expect(all.replace(/\D/g, '')).not.toContain(PHONE.slice(0, 7));

  expect(foreign).toEqual([]);
});

test('a window resized under the editor keeps every area on its text, also after undo and redo', async ({ page }) => {
  test.setTimeout(120_000);
  await openAgreed(page, '?e2e');
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  const photo = await formPhoto(page);
  await openEditorWith(page, photo, 'form.png', PHOTO);
  await tap(page, page.getByRole('button', { name: 'Skip' }));
  await expect(page.getByTestId('edit-area')).toHaveCount(2, { timeout: 90_000 });
  await expect(page.getByTestId('toast-mask')).toHaveCount(0);
  const line = await photoPoint(page, 200, 730);
  await tap(page, { x: line.x, y: line.y });
  await expect(page.getByTestId('edit-area')).toHaveCount(3);

  /** The areas in the photo's own pixels, so that windows of any size compare. */
  const inPhoto = async () => {
    const b = await canvasBox(page);
    const k = Math.min(b.width / PHOTO.width, b.height / PHOTO.height);
    const ox = b.x + (b.width - PHOTO.width * k) / 2;
    const oy = b.y + (b.height - PHOTO.height * k) / 2;
    return (await areaRects(page)).map((r) => [(r.x - ox) / k, (r.y - oy) / k, r.w / k, r.h / k].map(Math.round));
  };
  const before = await inPhoto();
  // wider and lower, as split screen or a turned tablet gives: the photo shrinks and moves
  await page.setViewportSize({ width: 700, height: 760 });
  await expect.poll(async () => (await canvasBox(page)).width).toBeGreaterThan(600);
  const close = (a: number[][], b: number[][]) => a.length === b.length && a.every((r, i) => r.every((v, j) => Math.abs(v - b[i][j]) <= 4));
  await expect.poll(async () => close(await inPhoto(), before)).toBe(true);
  await tap(page, page.getByRole('button', { name: 'Undo' }));
  await expect(page.getByTestId('edit-area')).toHaveCount(2);
  await tap(page, page.getByRole('button', { name: 'Redo' }));
  await expect(page.getByTestId('edit-area')).toHaveCount(3);
  expect(close(await inPhoto(), before)).toBe(true);
});
