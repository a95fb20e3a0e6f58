import { expect, type Locator, type Page } from '@playwright/test';
import { tap } from './touch';

/** The served app's address; `query` is e.g. "?e2e" for a build made for the tests. */
export const appUrl = (query = '') => process.env.E2E_BASE_URL + '/' + query;

export const appRoot = (page: Page) => page.getByTestId('app-root');

export interface PhotoSize {
  width: number;
  height: number;
}

/** Opens the app on a fresh profile and agrees to the privacy terms. */
export async function openAgreed(page: Page, query = ''): Promise<void> {
  await page.goto(appUrl(query));
  await tap(page, page.getByTestId('agree'));
}

/** Opens the app with `locale` already chosen, as a user who picked it before. */
export async function openInLocale(page: Page, locale: string): Promise<void> {
  await page.goto(appUrl());
  await page.evaluate((l) => localStorage.setItem('veyralunet.app_locale', JSON.stringify(l)), locale);
  await page.reload();
}

/** Grants photo access from the home tab's prompt and its guide; returns the library sheet the grant opens. */
export async function grantPhotoAccess(page: Page): Promise<Locator> {
  await tap(page, page.getByRole('button', { name: 'Grant Access' }));
  const guide = page.getByTestId('dialog-photoPermissionGuide');
  await expect(guide).toBeVisible();
  await tap(page, guide.getByRole('button', { name: 'Grant Access' }));
  const sheet = page.getByTestId('system-library-sheet');
  await tap(page, sheet.getByRole('button', { name: 'Allow', exact: true }));
  return sheet;
}

type PickedFiles = Parameters<Locator['setInputFiles']>[0];

/** Grants photo access and puts `files` into the library through its sheet; `status` is what the sheet reports. */
export async function addToLibrary(page: Page, files: PickedFiles, status: string): Promise<void> {
  const sheet = await grantPhotoAccess(page);
  await sheet.getByLabel('Add photos').setInputFiles(files);
  await expect(sheet.getByTestId('system-library-status')).toContainText(status);
  await tap(page, sheet.getByRole('button', { name: 'Done' }));
}

/** A white photo drawn in the browser with dark lines of text, each at its top-left point; PNG bytes. */
export async function drawnPhoto(page: Page, size: PhotoSize, lines: { text: string; x: number; y: number }[]): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, lines }) => {
      const c = new OffscreenCanvas(width, height);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#111';
      ctx.font = '64px "Noto Sans CJK SC", sans-serif';
      ctx.textBaseline = 'top';
      for (const l of lines) ctx.fillText(l.text, l.x, l.y);
      const blob = await c.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { ...size, lines },
  );
  return Buffer.from(bytes);
}

/** Opens the editor on `photo` straight through the test build's hook, past the home tab. */
export async function openEditorWith(page: Page, photo: Buffer, name: string, size: PhotoSize): Promise<void> {
  await page.evaluate(
    async ({ bytes, name, w, h }) =>
      (window as unknown as { veyraE2E: { openEditor(b: number[], n: string, w: number, h: number): Promise<string> } }).veyraE2E.openEditor(bytes, name, w, h),
    { bytes: [...photo], name, w: size.width, h: size.height },
  );
}

/** The edit canvas box's client rectangle. */
export async function canvasBox(page: Page) {
  const b = await page.getByTestId('edit-canvas').boundingBox();
  if (!b) throw new Error('no canvas');
  return b;
}

/** A point of the photo (in its own pixels) on the screen, with the photo fitted into the canvas box. */
export async function photoPoint(page: Page, photo: PhotoSize, x: number, y: number) {
  const b = await canvasBox(page);
  const k = Math.min(b.width / photo.width, b.height / photo.height);
  const ox = (b.width - photo.width * k) / 2;
  const oy = (b.height - photo.height * k) / 2;
  return { x: b.x + ox + x * k, y: b.y + oy + y * k };
}

/** Names and bytes of the files in a folder of the origin's private storage, by name; none when it is missing. */
export async function storedFiles(page: Page, folder: string[]): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(async (parts) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
    } catch {
      return [];
    }
    const out: { name: string; bytes: number[] }[] = [];
    for await (const [name, h] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      out.push({ name, bytes: [...new Uint8Array(await (await h.getFile()).arrayBuffer())] });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }, folder);
}
