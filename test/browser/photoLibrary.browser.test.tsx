/*
 * Runs the photo library and the gallery save on the web platform, with the browser's private file
 * system and localStorage as storage. The tests form one sequence: the first gives consent, adds
 * two images and fills the shared edit logic, the second saves it, and the third refuses consent
 * and expects the single saved image and download left by the second. Their order must therefore
 * be kept. Setup and teardown both empty the storage, and link clicks are replaced in between so
 * that downloads are merely recorded.
 */
import { runInAction } from 'mobx';
import type { Root } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Preferences, lightColors, toastCenter } from '../../src/kernel';
import { ToastOverlay } from '../../src/kernel/views';
import { ImageEditLogic, saveToGallery } from '../../src/editor';
import { checkPhotoPermission, VeyraPhotoManagerService } from '../../src/library';
import { setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { mountBlankApp } from './blankApp';

const downloads: string[] = [];
let root: Root;
/**
 * Kept so that teardown can put the browser's own method back.
 */
const realClick = HTMLAnchorElement.prototype.click;

async function photoFile(name: string, w: number, h: number, color: string): Promise<File> {
  const c = new OffscreenCanvas(w, h);
  const ctx = c.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#000';
  ctx.fillRect(10, 10, w / 3, h / 4);
  return new File([await c.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' });
}

async function clearLibrary() {
  const dir = await navigator.storage.getDirectory();
  // Removing an entry that does not exist rejects, as on a first run, so the rejection is
  // swallowed and the loop goes on.
  for (const name of ['photo_library', 'data']) await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
  // Drops the stored consent answer too, so the first test is really asked.
  localStorage.clear();
}

async function savedCount(): Promise<number> {
  const albums = await VeyraPhotoManagerService.instance.fetchAlbums();
  // There is no "saved" album until something has been saved, which counts as 0.
  return albums.find((a) => a.id === 'saved')?.count ?? 0;
}

beforeAll(async () => {
  await clearLibrary();
  // the test sees downloads without the browser saving files
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    // The real click is not called, so a link without a download name does nothing at all here.
    if (this.download) downloads.push(this.download);
  };
  setPlatform(createWebPlatform());
  await Preferences.init();
  Preferences.setBool('auto_save_edit_history', false);
  // The toast overlay is mounted because the save tests look for its messages on the page.
  root = mountBlankApp(lightColors, <ToastOverlay />);
});

afterAll(async () => {
  HTMLAnchorElement.prototype.click = realClick;
  root.unmount();
  await clearLibrary();
});

describe('browser photo library and gallery save', () => {
  let logic: ImageEditLogic;

  it('asks for consent in its own sheet, takes two picked images and lists them with thumbnails', async () => {
    // Left pending on purpose: it settles once the sheet is finished, so awaiting it here would
    // block the clicks that finish it.
    const asked = checkPhotoPermission(true);
    const sheet = page.getByRole('dialog', { name: 'Allow VeyraLunet to access photos?' });
    await expect.element(sheet).toBeVisible();
    // Names match by substring and without regard to case, so without exact this would also find
    // "Don’t allow".
    await userEvent.click(page.getByRole('button', { name: 'Allow', exact: true }));
    await userEvent.upload(page.getByLabelText('Add photos'), [await photoFile('beach.png', 640, 480, '#3080c0'), await photoFile('receipt.png', 300, 500, '#f0d090')]);
    await expect.element(page.getByTestId('system-library-status')).toHaveTextContent('2 photo(s) added');
    // Polled because the thumbnails appear some time after the upload, and a plain query does not
    // wait.
    await expect.poll(() => document.querySelectorAll('[data-testid=system-library-sheet] li img').length).toBe(2);
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    expect(await asked).toBe(true);

    const svc = VeyraPhotoManagerService.instance;
    const albums = await svc.fetchAlbums();
    expect(albums.map((a) => [a.id, a.name, a.count])).toEqual([['all', 'All photos', 2]]);
    expect(albums[0].coverPath).toMatch(/^\/photo_library\/assets\//);
    const photos = await svc.fetchAlbumPhotos('all', 0);
    // The image added last comes first: the 300 x 500 receipt before the 640 x 480 beach.
    expect(photos.map((p) => [p.width, p.height])).toEqual([
      [300, 500],
      [640, 480],
    ]);
    for (const p of photos) {
      const bmp = await createImageBitmap(new Blob([p.thumbnailBytes! as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
      // Thumbnails are 200 x 200 squares whatever the shape of the photo.
      expect([bmp.width, bmp.height]).toEqual([200, 200]);
    }

    logic = new ImageEditLogic();
    // Index 1 is the beach photo, which the next test recognises by its file name and size. The
    // 320 x 240 box has the same 4:3 shape, so there are no bands.
    logic.photo = photos[1];
    logic.canvasBox = { size: () => ({ width: 320, height: 240 }) };
  });

  it('saves an edited image into "Saved" and hands it over as a download', async () => {
    await saveToGallery(logic, false);
    expect(await savedCount()).toBe(1);
    expect(downloads).toHaveLength(1);
    expect(downloads[0]).toMatch(/^beach_\d+\.png$/);
    await expect.element(page.getByText('Saved to gallery')).toBeVisible();
    const saved = await VeyraPhotoManagerService.instance.fetchAlbumPhotos('saved', 0);
    // The saved image has the photo's full size, not that of the 320 x 240 box.
    expect(saved.map((p) => [p.width, p.height])).toEqual([[640, 480]]);
  });

  it('with consent refused shows the permission path and writes nothing into the library', async () => {
    // Sets the stored answer directly, as if consent had been refused earlier.
    localStorage.setItem('veyralunet-system.photoConsent', 'denied');
    // Removes the toast of the previous save so that the message found below belongs to this one.
    // The list is MobX state, hence the action.
    runInAction(() => toastCenter.toasts.splice(0));
    // This resolves before anyone answers the guide; if the save waited for the answer, the clicks
    // below would never be reached.
    await saveToGallery(logic, false);
    const guide = page.getByRole('dialog', { name: 'Photo Permission Required' });
    await expect.element(guide).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Grant Access' }));
    await expect.element(page.getByRole('dialog', { name: 'Allow VeyraLunet to access photos?' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Don’t allow' }));
    await expect.element(page.getByText('No gallery permission, saved to local file')).toBeVisible();
    // Consent is restored before the library is read again, so the count is taken with access
    // granted.
    localStorage.setItem('veyralunet-system.photoConsent', 'granted');
    expect(await savedCount()).toBe(1);
    // Still the one download of the previous test: the refused save added none.
    expect(downloads).toHaveLength(1);
  });
});
