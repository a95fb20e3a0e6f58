import { expect, test, type Locator, type Page } from '@playwright/test';
import { addToLibrary, appUrl, storedFiles } from './support/app';
import { drag, longPress, tap } from './support/touch';

async function openHistoryTab(page: Page) {
  await tap(page, page.getByTestId('tab-files'));
  await expect(page.getByRole('heading', { name: 'Edit History' })).toBeVisible();
}

const cards = (page: Page) => page.getByTestId('history-card');
const cardButton = (card: Locator) => card.getByRole('button').first();
const toasts = (page: Page) => page.getByTestId('toast');

/** A finger held on the card past the long press and lifted: the menu stays open. */
async function pressCard(page: Page, card: Locator) {
  await longPress(page, cardButton(card), 700);
  await expect(page.getByRole('menu')).toBeVisible();
}

async function menuItem(page: Page, card: Locator, name: string) {
  await pressCard(page, card);
  await tap(page, page.getByRole('menu').getByRole('menuitem', { name }));
}

/** Closes every share sheet as a user who changed their mind would. */
async function dismissShareSheets(page: Page) {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
    });
  });
}

async function removeFile(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
    await dir.removeEntry(parts[parts.length - 1]);
  }, path);
}

/** A finger pulling down from the top of the list. */
async function pullToRefresh(page: Page): Promise<void> {
  const b = (await page.getByTestId('history-list').boundingBox())!;
  await drag(page, { x: b.x + b.width / 2, y: b.y + 20 }, { x: b.x + b.width / 2, y: b.y + 220 }, { steps: 10 });
  await expect(page.getByTestId('history-list').getByRole('status').first()).toHaveText(/Refresh completed/);
}

async function fileThere(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(parts[parts.length - 1]);
      return true;
    } catch {
      return false;
    }
  }, path);
}

test('the example record: search, rename with the next auto name, guide, a dismissed share, select and delete, restart, an image gone missing', async ({ page }) => {
  await dismissShareSheets(page);
  await page.goto(appUrl());
  await page.evaluate(() => localStorage.setItem('veyralunet.agreePrivacyKey', 'true'));
  await page.reload();
  await openHistoryTab(page);
  await expect(cards(page)).toHaveCount(1);
  const example = cards(page).first();
  await expect(example).toContainText('Example Image');
  await expect(example).toContainText(/\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}/);
  const examplePath = (await example.getAttribute('data-path'))!;

  // search narrows, by name in any case, and an unmatched query shows no cards and no empty text
  await tap(page, page.getByRole('button', { name: /^Search name or time/ }));
  const search = page.getByRole('textbox', { name: /^Search name or time/ });
  await search.fill('zzz');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('No history records')).toHaveCount(0);
  await search.fill('  EXAM ');
  await expect(cards(page)).toHaveCount(1);
  await expect(example.locator('mark')).toHaveText('Exam');
  await tap(page, page.getByRole('search').getByRole('button', { name: 'Cancel' }));
  await expect(search).toHaveCount(0);

  // clearing the name shows the file name; the next rename offers the next auto name
  await menuItem(page, example, 'Rename');
  const field = page.getByRole('dialog', { name: 'Rename' }).getByRole('textbox');
  await expect(field).toHaveValue('Example Image');
  await field.fill('   ');
  await tap(page, page.getByRole('dialog').getByRole('button', { name: 'Confirm' }));
  await expect(toasts(page)).toHaveText('Renamed');
  await expect(example).toContainText('example_file');
  await menuItem(page, example, 'Rename');
  await expect(field).toHaveValue('Rename1');
  await tap(page, page.getByRole('dialog').getByRole('button', { name: 'Confirm' }));
  await expect(example).toContainText('Rename1');

  // a share sheet closed without sharing is no failure
  await expect(toasts(page)).toHaveCount(0, { timeout: 5000 });
  await menuItem(page, example, 'Share edited image');
  await page.waitForTimeout(500);
  await expect(toasts(page)).toHaveCount(0);

  // the guide explains the long press, then the multi-select button, and stays away once finished
  await tap(page, page.getByRole('button', { name: 'Guide' }));
  await expect(page.getByText('Long-press Menu')).toBeVisible();
  await tap(page, page.getByRole('button', { name: 'Next' }));
  await expect(page.getByText('Tap here to pick several records')).toBeVisible();
  await tap(page, page.getByRole('button', { name: 'Finish' }));
  await expect(page.getByText('Tap here to pick several records')).toHaveCount(0);

  // select mode hides the tab bar; back ends it, a batch delete too and tells how many
  await tap(page, page.getByRole('button', { name: 'Multi-select' }));
  await expect(page.getByTestId('bottom-bar')).toHaveCount(0);
  await page.goBack().catch(() => {});
  await expect(page.getByTestId('history-select-bar')).toHaveCount(0);
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  await tap(page, page.getByRole('button', { name: 'Multi-select' }));
  const bar = page.getByTestId('history-select-bar');
  await expect(bar).toContainText('0 selected');
  await expect(bar.getByRole('button', { name: 'Delete' })).toBeDisabled();
  await tap(page, cardButton(example));
  await expect(bar).toContainText('1 selected');
  await tap(page, bar.getByRole('button', { name: 'Delete' }));
  const confirm = page.getByRole('dialog', { name: 'Batch delete' });
  await expect(confirm).toContainText('Delete the selected 1 records?');
  await tap(page, confirm.getByRole('button', { name: 'Delete' }));
  await expect(toasts(page)).toHaveText('Deleted 1');
  await expect(page.getByText('No history records')).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toBeVisible();
  // a record goes, its image stays
  expect(await fileThere(page, examplePath)).toBe(true);

  // the next start finds an empty table and brings the example back
  await page.reload();
  await openHistoryTab(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Example Image');

  // an image deleted behind the app's back: a pull down finds it missing
  await removeFile(page, examplePath);
  await pullToRefresh(page);
  const missing = cards(page).first();
  await expect(missing).toHaveAttribute('data-missing', 'true');
  await expect(missing).toContainText(/File Missing · \d{4}\//);
  await expect(missing.locator('img')).toHaveCount(0);
  await tap(page, cardButton(missing));
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
  await pressCard(page, missing);
  await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Rename', 'Delete record', 'Cancel']);
  await tap(page, page.getByRole('menuitem', { name: 'Cancel' }));
  await expect(page.getByRole('menu')).toHaveCount(0);
  // back closes the menu and keeps the app open
  await pressCard(page, missing);
  await page.goBack().catch(() => {});
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Edit History' })).toBeVisible();
});

const PHOTO = { width: 600, height: 800 };

/** A plain photo of the test's own drawing, without text. */
async function plainPhoto(page: Page, fill: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ fill, width, height }) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = fill;
      ctx.fillRect(100, 100, 400, 250);
      const blob = await c.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { fill, ...PHOTO },
  );
  return Buffer.from(bytes);
}

/** Gives the app a photo library holding the two photos. */
async function grantLibrary(page: Page, photos: { name: string; buffer: Buffer }[]): Promise<void> {
  await tap(page, page.getByTestId('tab-home'));
  await addToLibrary(
    page,
    photos.map((p) => ({ ...p, mimeType: 'image/png' })),
    String(photos.length),
  );
  await expect(page.getByTestId('photo-cell')).toHaveCount(photos.length);
}

/** Opens the home tab's photo at `index` in the editor and waits for its recognition. */
async function openPhoto(page: Page, index: number): Promise<void> {
  await tap(page, page.getByTestId('tab-home'));
  await tap(page, page.getByTestId('photo-cell').nth(index));
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');
  await expect(page.getByTestId('edit-canvas')).toBeVisible();
  await waitForRecognition(page);
}

/** Recognition starts a little after the photo shows; its result shows over a mask for a while. */
async function waitForRecognition(page: Page): Promise<void> {
  await expect(page.getByTestId('edit-canvas-loading')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('edit-busy')).toHaveCount(1, { timeout: 5000 }).catch(() => undefined);
  await expect(page.getByTestId('edit-busy')).toHaveCount(0, { timeout: 90_000 });
  await expect(page.getByTestId('toast-mask')).toHaveCount(0, { timeout: 10_000 });
}

/** A drag over the canvas's empty middle draws one area. */
async function drawArea(page: Page): Promise<void> {
  const b = (await page.getByTestId('edit-canvas').boundingBox())!;
  const from = { x: b.x + b.width * 0.3, y: b.y + b.height * 0.6 };
  const to = { x: b.x + b.width * 0.7, y: b.y + b.height * 0.75 };
  await drag(page, from, to);
}

/** Exports through the editor's share row (the sheet is closed unused), then leaves the editor. */
async function exportAndLeave(page: Page): Promise<void> {
  await tap(page, page.getByRole('button', { name: 'More' }));
  await tap(page, page.getByTestId('edit-menu').getByRole('button', { name: 'Share' }));
  await expect(page.getByTestId('toast').filter({ hasText: 'Saved' })).toHaveCount(1, { timeout: 30_000 });
  await tap(page, page.getByTestId('edit-back'));
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');
}

test('two exports from the editor: listed newest first, searched, renamed, reopened with their undo stack, shared, deleted', async ({ page }) => {
  test.setTimeout(240_000);
  await dismissShareSheets(page);
  await page.goto(appUrl());
  await page.evaluate(() => {
    localStorage.setItem('veyralunet.agreePrivacyKey', 'true');
    // the editor's own first-use guide is another road
    localStorage.setItem('veyralunet.image_edit_showGuide', 'false');
  });
  await page.reload();

  // the example record goes first, so that only the exports are left
  await openHistoryTab(page);
  await menuItem(page, cards(page).first(), 'Delete record');
  await tap(page, page.getByRole('dialog', { name: 'Delete record' }).getByRole('button', { name: 'Delete' }));
  await expect(page.getByText('No history records')).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);

  await grantLibrary(page, [
    { name: 'first.png', buffer: await plainPhoto(page, '#3366cc') },
    { name: 'second.png', buffer: await plainPhoto(page, '#cc6633') },
  ]);
  await openPhoto(page, 0);
  await drawArea(page);
  await expect(page.getByTestId('edit-area')).toHaveCount(1);
  await exportAndLeave(page);
  await openPhoto(page, 1);
  await exportAndLeave(page);

  await openHistoryTab(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0)).toContainText('Rename2');
  await expect(cards(page).nth(1)).toContainText('Rename1');
  const paths = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-path')!));
  expect(paths.every((p) => /\/VeyraLunet\/exports\/[^/]+_\d+\.png$/.test(p))).toBe(true);

  // oldest first and back
  await tap(page, page.getByRole('button', { name: 'Recent' }));
  await expect(cards(page).nth(0)).toContainText('Rename1');
  await tap(page, page.getByRole('button', { name: 'Oldest' }));
  await expect(cards(page).nth(0)).toContainText('Rename2');

  // search by name narrows the grid
  await tap(page, page.getByRole('button', { name: /^Search name or time/ }));
  const search = page.getByRole('textbox', { name: /^Search name or time/ });
  await search.fill('rename1');
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Rename1');
  // back closes the search and shows every record again
  await page.goBack().catch(() => {});
  await expect(page.getByRole('search')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(2);

  // the first export: its name cleared, then the next auto name
  const first = cards(page).filter({ hasText: 'Rename1' });
  await menuItem(page, first, 'Rename');
  await page.getByRole('dialog', { name: 'Rename' }).getByRole('textbox').fill('');
  await tap(page, page.getByRole('dialog').getByRole('button', { name: 'Confirm' }));
  await expect(toasts(page).filter({ hasText: 'Renamed' })).toHaveCount(1);
  const firstByPath = page.locator(`[data-testid="history-card"][data-path="${paths[1]}"]`);
  await expect(firstByPath).toContainText(/_\d+/);
  await menuItem(page, firstByPath, 'Rename');
  await expect(page.getByRole('dialog', { name: 'Rename' }).getByRole('textbox')).toHaveValue('Rename3');
  await tap(page, page.getByRole('dialog').getByRole('button', { name: 'Confirm' }));
  await expect(firstByPath).toContainText('Rename3');
  // renaming keeps the place
  await expect(cards(page).nth(1)).toContainText('Rename3');

  // reopened, it shows its saved area; undo goes back to the first state, redo forward again
  await tap(page, cardButton(firstByPath));
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/imageEditPage');
  await expect(page.getByTestId('edit-area')).toHaveCount(1, { timeout: 30_000 });
  const undo = page.getByRole('button', { name: 'Undo' });
  const redo = page.getByRole('button', { name: 'Redo' });
  while (await undo.isEnabled()) await tap(page, undo);
  await expect(page.getByTestId('edit-area')).toHaveCount(0);
  await expect(redo).toBeEnabled();
  while (await redo.isEnabled()) await tap(page, redo);
  await expect(page.getByTestId('edit-area')).toHaveCount(1);
  await tap(page, page.getByTestId('edit-back'));
  await expect(page.getByTestId('app-root')).toHaveAttribute('data-route', '/');

  // a closed share sheet shows nothing
  await expect(toasts(page)).toHaveCount(0, { timeout: 5000 });
  await menuItem(page, firstByPath, 'Share edited image');
  await page.waitForTimeout(500);
  await expect(toasts(page)).toHaveCount(0);

  // the original copy is offered while it is there (its share sheet closed unused), and no
  // longer once it is deleted behind the app's back
  await menuItem(page, firstByPath, 'Share original');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(toasts(page)).toHaveCount(0);
  const originals = paths[1].replace(/\/exports\/[^/]+$/, '/originals');
  const copies = await storedFiles(page, originals.split('/').filter(Boolean));
  expect(copies).toHaveLength(2);
  for (const f of copies) await removeFile(page, `${originals}/${f.name}`);
  await pressCard(page, firstByPath);
  await expect(page.getByRole('menu').getByRole('menuitem')).toHaveText(['Rename', 'Share edited image', 'Save edited image to gallery', 'Delete record', 'Cancel']);
  await tap(page, page.getByRole('menuitem', { name: 'Cancel' }));

  // select both and delete
  await tap(page, page.getByRole('button', { name: 'Multi-select' }));
  for (const card of await cards(page).all()) await tap(page, cardButton(card));
  const bar = page.getByTestId('history-select-bar');
  await expect(bar).toContainText('2 selected');
  await tap(page, bar.getByRole('button', { name: 'Delete' }));
  await tap(page, page.getByRole('dialog', { name: 'Batch delete' }).getByRole('button', { name: 'Delete' }));
  await expect(toasts(page).filter({ hasText: 'Deleted 2' })).toHaveCount(1);
  await expect(page.getByText('No history records')).toBeVisible();
  await expect(page.getByTestId('bottom-bar')).toBeVisible();

  // after a restart neither record is back (the example returns to the empty table); the
  // exported images themselves stay where they were
  await page.reload();
  await openHistoryTab(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('Example Image');
  for (const p of paths) expect(await fileThere(page, p)).toBe(true);
});
