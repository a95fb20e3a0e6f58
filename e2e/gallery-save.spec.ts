/*
 * Drives the editor's save and share through the page twice, once with photos in the library and
 * once with library consent refused. Both tests write PNG fixtures to a fresh temp directory, open
 * one in the editor and save from its menu. They then compare three traces of that save: the
 * message on screen, the downloads collected by a page listener, and the library index read from
 * the origin's private storage.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Download, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { addToLibrary, appRoot, openAgreed } from './support/app';
import { tap } from './support/touch';

/**
 * Red depends on the seed alone (1 gives 53, 2 gives 106, 3 gives 159), so files made with these
 * seeds differ in content as well as in name. Green is the pixel's index modulo 256, so pixel 300
 * gets 44.
 */
function pngFile(dir: string, name: string, seed: number): string {
  const img = new PNG({ width: 120, height: 90 });
  for (let i = 0; i < img.data.length; i += 4) {
    img.data[i] = (seed * 53) & 0xff;
    img.data[i + 1] = (i / 4) & 0xff;
    img.data[i + 2] = 200;
    img.data[i + 3] = 255;
  }
  const path = join(dir, name);
  writeFileSync(path, PNG.sync.write(img));
  return path;
}

/** The browser library's index as the page keeps it, or null before the first photo. */
async function libraryIndex(page: Page): Promise<{ albums: { id: string; name: string; assetIds: string[] }[] } | null> {
  return page.evaluate(async () => {
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('photo_library');
      return JSON.parse(await (await (await dir.getFileHandle('library.json')).getFile()).text());
    } catch {
      // A missing directory, a missing file and unparsable JSON all end here. The refused save
      // counts on null to show that no index was written.
      return null;
    }
  });
}

async function openEditorOn(page: Page) {
  await expect(appRoot(page)).toHaveAttribute('data-route', '/imageEditPage');
  await expect(page.getByTestId('edit-canvas')).toBeVisible();
  const skip = page.getByRole('button', { name: 'Skip' });
  // isVisible answers at once instead of waiting, so Skip is tapped only if it is already showing,
  // and a run without it simply goes on.
  if (await skip.isVisible().catch(() => false)) await tap(page, skip);
  // The menu is used only after the busy mark has gone. This wait alone may take 90 s, which is
  // why both tests raise their limit to 150 s.
  await expect(page.getByTestId('edit-busy')).toHaveCount(0, { timeout: 90_000 });
}

async function saveFromMenu(page: Page) {
  await tap(page, page.getByTestId('edit-more'));
  await tap(page, page.getByTestId('edit-menu').getByRole('button', { name: 'Save' }));
}

test('photos put into the library are listed; an edited one saved from the menu lands in "Saved" and as a download, and shares as one', async ({ page }) => {
  test.setTimeout(150_000);
  const dir = mkdtempSync(join(tmpdir(), 'veyra-save-'));
  const files = [pngFile(dir, 'beach.png', 1), pngFile(dir, 'receipt.png', 2)];
  await openAgreed(page);

  await addToLibrary(page, files, '2 photo(s) added');

  const cells = page.getByTestId('photo-cell');
  await expect(cells).toHaveCount(2);
  await expect(cells.first().locator('img')).toBeVisible();
  // The last cell holds beach.png, the first file handed over, as the download's name shows
  // further down.
  await tap(page, cells.last());
  await openEditorOn(page);

  const downloads: Download[] = [];
  // Listening starts before the save, since a download that fires earlier would not be recorded.
  // The same array later collects the shared file as its second entry.
  page.on('download', (d) => downloads.push(d));
  await saveFromMenu(page);
  await expect(page.getByText('Saved to gallery', { exact: true })).toBeVisible();
  await expect.poll(() => downloads.length).toBe(1);
  expect(downloads[0].suggestedFilename()).toMatch(/^beach_\d+_\d+\.png$/);
  const index = await libraryIndex(page);
  // Exactly one album with one asset is expected, so the two photos added at the start must not
  // appear in this index.
  expect(index?.albums.map((a) => [a.name, a.assetIds.length])).toEqual([['Saved', 1]]);

  // without a share sheet in this browser, share hands the file over the same way and says so
  await tap(page, page.getByTestId('edit-more'));
  await tap(page, page.getByTestId('edit-menu').getByRole('button', { name: 'Share' }));
  await expect(page.getByTestId('system-notice')).toContainText('downloaded instead');
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads[1].suggestedFilename()).toMatch(/^beach_\d+_\d+\.png$/);

  // after a restart the home tab lists the new album with the saved photo
  await page.reload();
  await tap(page, page.getByTestId('album-line'));
  await expect(page.getByTestId('album-sheet').getByTestId('album-row').filter({ hasText: 'Saved' })).toContainText('1');
});

test('a save with the library consent refused shows the permission path and writes nothing into the library', async ({ page }) => {
  test.setTimeout(150_000);
  const dir = mkdtempSync(join(tmpdir(), 'veyra-refuse-'));
  const photo = pngFile(dir, 'note.png', 3);
  await openAgreed(page);
  await expect(page.getByTestId('permission-needed')).toBeVisible();

  await tap(page, page.getByRole('button', { name: 'Add photo' }));
  // The wait is set up before the tap and awaited after it. Awaiting it here would block forever,
  // as only the tap opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, page.getByRole('button', { name: 'Pick from Album' }));
  await (await chooser).setFiles(photo);
  await openEditorOn(page);

  const downloads: Download[] = [];
  page.on('download', (d) => downloads.push(d));
  await saveFromMenu(page);
  const guide = page.getByRole('dialog', { name: 'Photo Permission Required' });
  await expect(guide).toBeVisible();
  await tap(page, guide.getByRole('button', { name: 'Grant Access' }));
  const sheet = page.getByRole('dialog', { name: 'Allow VeyraLunet to access photos?' });
  // The name holds a typographic apostrophe; a straight one would not match the button.
  await tap(page, sheet.getByRole('button', { name: 'Don’t allow' }));
  await expect(page.getByText('No gallery permission, saved to local file')).toBeVisible();
  // The message comes at the end of the refused save, so waiting for it first makes these two
  // checks look at the state after the attempt.
  expect(downloads).toEqual([]);
  expect(await libraryIndex(page)).toBeNull();
});
