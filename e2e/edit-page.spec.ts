import { expect, test, type Page } from '@playwright/test';

const base = () => process.env.E2E_BASE_URL + '/?e2e';

interface Hooks {
  openEditor(bytes: number[], name: string, width?: number, height?: number): Promise<string>;
  readFile(path: string): Promise<number[]>;
  listDir(path: string): Promise<string[]>;
  appSupport(): Promise<string>;
  recognizeFile(path: string): Promise<string[]>;
}

const NAME = '王小明';
const PHONE = '13812345678';
const PHOTO = { width: 900, height: 1200 };

/** A photo drawn by the test: a form with a name and a phone number, and a plain line. */
async function openPhoto(page: Page): Promise<void> {
  await page.evaluate(
    async ({ name, phone, width, height }) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#111';
      ctx.font = '64px "Noto Sans CJK SC", sans-serif';
      ctx.textBaseline = 'top';
      ctx.fillText(`姓名：${name}`, 80, 200);
      ctx.fillText(`电话：${phone}`, 80, 420);
      ctx.fillText('Delivery notes', 80, 700);
      const blob = await c.convertToBlob({ type: 'image/png' });
      const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
      const hooks = (window as unknown as { veyraE2E: Hooks }).veyraE2E;
      await hooks.openEditor(bytes, 'form.png', width, height);
    },
    { name: NAME, phone: PHONE, ...PHOTO },
  );
}

/** The canvas box's client rectangle. */
async function canvasBox(page: Page) {
  const b = await page.getByTestId('edit-canvas').boundingBox();
  if (!b) throw new Error('no canvas');
  return b;
}

/** A point of the photo (in its own pixels) on the screen, with the photo fitted into the box. */
async function photoPoint(page: Page, x: number, y: number) {
  const b = await canvasBox(page);
  const k = Math.min(b.width / PHOTO.width, b.height / PHOTO.height);
  const ox = (b.width - PHOTO.width * k) / 2;
  const oy = (b.height - PHOTO.height * k) / 2;
  return { x: b.x + ox + x * k, y: b.y + oy + y * k };
}

async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  await page.mouse.up();
}

async function areaRects(page: Page) {
  return page.getByTestId('edit-area').evaluateAll((els) => els.map((e) => (e as HTMLElement).getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })));
}

test('a photo is masked, edited by hand, undone and redone on the edit page; nothing leaves the origin', async ({ page }) => {
  test.setTimeout(180_000);
  const origin = new URL(process.env.E2E_BASE_URL!).origin;
  const foreign: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin !== origin && u.protocol !== 'data:' && u.protocol !== 'blob:') foreign.push(r.url());
  });

  await page.goto(base());
  await page.getByTestId('agree').click();
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await openPhoto(page);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');
  await expect(page.getByTestId('edit-canvas')).toBeVisible();
  // a fresh install shows the edit guide first
  await expect(page.getByTestId('guide-count')).toHaveText('1/13');
  await page.getByRole('button', { name: 'Skip' }).click();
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
  await page.touchscreen.tap(line.x, line.y);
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
  await page.touchscreen.tap(drawn.x + drawn.w / 2, drawn.y + drawn.h / 2);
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
  await undo.click();
  await undo.click();
  expect((await areaRects(page))[3].x).toBeCloseTo(drawn.x, 0);
  await expect(redo).toBeEnabled();
  await redo.click();
  expect((await areaRects(page))[3].x).toBeCloseTo(moved.x, 0);

  // the menu closes on back before the page does
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByTestId('edit-menu')).toBeVisible();
  await page.goBack().catch(() => {});
  await expect(page.getByTestId('edit-menu')).toHaveCount(0);
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');

  expect(foreign).toEqual([]);
});
