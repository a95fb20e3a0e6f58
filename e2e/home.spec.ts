/*
 * Walks the home tab from a profile without photo access to a photo opened in the editor. The
 * fixtures supply 25 distinct pictures, whose counts drive the paging and album checks and whose
 * bytes later identify the file behind an internal copy. The steps form one chain: the grant fills
 * the list, the album switch narrows it to "Trip", and the tapped photo creates the copy that the
 * second pick must reuse.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { appRoot, grantPhotoAccess, openAgreed, storedFiles } from './support/app';
import { drag, tap } from './support/touch';

const cells = (page: Page) => page.getByTestId('photo-cell');
/**
 * The segments are walked from the root of the private storage. Joined with slashes they also form
 * the path that index.json records for a copy.
 */
const ALBUM_DIR = ['data', 'app_documents', 'VeyraLunet', 'internal_album'];

/**
 * Every seed used here gives its own red value: 37 is odd, so seeds less than 256 apart never
 * collide. Seed 1 gives 37, and seed 100 gives 3700 & 255 = 116. Distinct bytes are what let a
 * copy be traced back to one source.
 */
function png(seed: number): Buffer {
  const img = new PNG({ width: 48, height: 36 });
  for (let i = 0; i < img.data.length; i += 4) {
    img.data[i] = (seed * 37) & 0xff;
    img.data[i + 1] = (seed * 91) & 0xff;
    img.data[i + 2] = (i / 4 + seed) & 0xff;
    img.data[i + 3] = 255;
  }
  return PNG.sync.write(img);
}

/** Three loose photos and a folder "Trip" of 22, each picture different. */
function fixtures() {
  const dir = mkdtempSync(join(tmpdir(), 'veyra-home-'));
  const loose = ['a.png', 'b.png', 'c.png'].map((name, i) => {
    const path = join(dir, name);
    writeFileSync(path, png(i + 1));
    return path;
  });
  // The folder's name matters, as the app shows it as the album title.
  const trip = join(dir, 'Trip');
  mkdirSync(trip);
  const bytes = new Map<string, Buffer>();
  for (let i = 0; i < 22; i++) {
    const b = png(100 + i);
    // Padding to two digits (t00 to t21) keeps name order equal to number order.
    const path = join(trip, `t${String(i).padStart(2, '0')}.png`);
    writeFileSync(path, b);
    // Keyed by path, so that a match on the bytes yields a file the chooser can be given.
    bytes.set(path, b);
  }
  return { loose, trip, bytes };
}

/** Names and bytes of the internal album's files in the origin's private storage. */
const internalAlbum = (page: Page) => storedFiles(page, ALBUM_DIR);

async function scrollToEnd(page: Page) {
  await page.getByTestId('photo-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

test('from a fresh profile: consent, photos in pages, album switch, and a tapped photo opens its one internal copy', async ({ page }) => {
  const fx = fixtures();
  await openAgreed(page);
  await expect(appRoot(page)).toHaveAttribute('data-route', '/');

  // without access the home tab explains and offers the grant
  await expect(page.getByTestId('permission-needed')).toBeVisible();
  const sheet = await grantPhotoAccess(page);
  // The loose files go in before the folder, and each status is awaited before the next step, so
  // the two imports don't overlap.
  await sheet.locator('input[type=file][multiple]').setInputFiles(fx.loose);
  await expect(sheet.getByTestId('system-library-status')).toContainText('3');
  await sheet.locator('input[webkitdirectory]').setInputFiles(fx.trip);
  await expect(sheet.getByTestId('system-library-status')).toContainText('22');
  await tap(page, sheet.getByRole('button', { name: 'Done' }));

  // the first album, 25 photos: one page of 21, the rest once the end is reached
  await expect(cells(page)).toHaveCount(21);
  // The footer must be idle before the scroll, so that the first page has finished loading when
  // the end is reached.
  await expect(page.getByTestId('photo-list-footer')).toHaveAttribute('data-state', 'idle');
  await scrollToEnd(page);
  await expect(cells(page)).toHaveCount(25);
  await expect(page.getByTestId('photo-list-footer')).toHaveAttribute('data-state', 'noMore');
  await expect(cells(page).first().locator('img')).toBeVisible();

  // switch album in the sheet
  const firstAlbum = (await page.getByTestId('album-title').textContent()) ?? '';
  const albums = page.getByTestId('album-sheet');
  // a sheet dragged down from a row closes without picking that row
  await tap(page, page.getByTestId('album-line'));
  await drag(page, albums.getByTestId('album-row').filter({ hasText: 'Trip' }), (at) => ({ x: at.x, y: at.y + 300 }));
  await expect(albums).toHaveCount(0);
  await expect(page.getByTestId('album-title')).toHaveText(firstAlbum);
  await tap(page, page.getByTestId('album-line'));
  await expect(albums.getByTestId('album-row')).toHaveCount(2);
  await expect(albums.getByTestId('album-row').first()).toContainText(firstAlbum);
  await expect(albums.getByTestId('album-row').first()).toContainText('25');
  await tap(page, albums.getByTestId('album-row').filter({ hasText: 'Trip' }));
  await expect(albums).toHaveCount(0);
  await expect(page.getByTestId('album-title')).toHaveText('Trip');
  // Switching albums starts paging afresh: 21 of Trip's 22 photos, then the last one after the
  // scroll.
  await expect(cells(page)).toHaveCount(21);
  await scrollToEnd(page);
  await expect(cells(page)).toHaveCount(22);

  // a tap copies the photo into the internal album and opens the copy
  await tap(page, cells(page).nth(3));
  await expect(appRoot(page)).toHaveAttribute('data-route', '/imageEditPage');
  // Two files are expected, the copy and index.json. Polling is needed because the route can
  // change before both are written.
  await expect.poll(async () => (await internalAlbum(page)).map((f) => f.name.replace(/_\d+\./, '_T.'))).toHaveLength(2);
  const after = await internalAlbum(page);
  const copy = after.find((f) => f.name !== 'index.json')!;
  const index = JSON.parse(Buffer.from(after.find((f) => f.name === 'index.json')!.bytes).toString('utf8'));
  // The index's keys are left unchecked; exactly one value must point at the copy.
  expect(Object.values(index)).toEqual([`/data/app_documents/VeyraLunet/internal_album/${copy.name}`]);
  // The copy is byte for byte its source, so equal buffers reveal which Trip file sat in the
  // fourth cell. Without a match the [0] would throw and fail the test.
  const source = [...fx.bytes].find(([, b]) => b.equals(Buffer.from(copy.bytes)))![0];

  // picking the same picture again opens the same copy and copies nothing
  await page.goBack();
  await expect(appRoot(page)).toHaveAttribute('data-route', '/');
  // back closes the add menu and stays on the home tab
  await tap(page, page.getByRole('button', { name: 'Add photo' }));
  // Back is pressed only once the menu reports open; a press during the opening would test another
  // state.
  await expect(page.getByTestId('add-menu')).toHaveAttribute('data-phase', 'open');
  await page.goBack().catch(() => {});
  await expect(page.getByTestId('add-menu')).toHaveAttribute('data-phase', 'closed');
  await expect(appRoot(page)).toHaveAttribute('data-top', '/');
  await tap(page, page.getByRole('button', { name: 'Add photo' }));
  await expect(page.getByTestId('add-menu')).toHaveAttribute('data-phase', 'open');
  const chooser = page.waitForEvent('filechooser');
  await tap(page, page.getByRole('button', { name: 'Pick from Album' }));
  await (await chooser).setFiles(source);
  await expect(appRoot(page)).toHaveAttribute('data-route', '/imageEditPage');
  // A second copy would add a name to the list, so equal lists prove that the first one was
  // reused.
  expect((await internalAlbum(page)).map((f) => f.name)).toEqual(after.map((f) => f.name));
});
