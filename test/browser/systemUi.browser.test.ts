/*
 * Exercises browser sharing, URL launching, permissions and the photo library on a live page,
 * replacing only what would leave the page or depend on the browser. Link clicks are recorded in
 * `clicks` for the whole file instead of being followed, while navigator members are covered test
 * by test; afterEach empties the record and uncovers the members. The file system and localStorage
 * are real, so afterAll clears what was stored, and the settings tests write the photo consent
 * they need before they start.
 */
import { Capacitor } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { PhotoChangeCall } from '../../src/platform';
import { opfsFileSystem, createWebPlatform, createWebShareSheet, webUrlLauncher } from '../../src/platform/web';

const clicks: { href: string; download: string; target: string }[] = [];
const realClick = HTMLAnchorElement.prototype.click;
const FILE = '/data/cache/share_test.png';

beforeAll(async () => {
  // A real click could navigate away or start a download. The recorded `download` name and
  // `target` let a test tell a file handed over from a link opened.
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download, target: this.target });
  };
  // Just the first four bytes of the PNG signature, not a picture; the share test relies on the
  // size of 4.
  await opfsFileSystem.writeFile(FILE, new Uint8Array([137, 80, 78, 71]));
  localStorage.clear();
});

const shadowed: string[] = [];

/** Puts `value` over one navigator member for this test (the others stay the browser's). */
function shadow(name: string, value: unknown) {
  // These members live on Navigator's prototype, so an own property hides them and deleting it
  // brings the browser's own back. Without `configurable` that delete would fail.
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
  shadowed.push(name);
}

afterEach(() => {
  clicks.length = 0;
  // A test that calls stubShare more than once lists the same name repeatedly; deleting a property
  // that is already gone does no harm.
  for (const n of shadowed.splice(0)) delete (navigator as unknown as Record<string, unknown>)[n];
  for (const n of document.querySelectorAll('[data-testid=system-notice]')) n.remove();
});

afterAll(async () => {
  HTMLAnchorElement.prototype.click = realClick;
  const dir = await navigator.storage.getDirectory();
  // removeEntry rejects when a folder was never created, which is no reason to fail the cleanup.
  for (const name of ['photo_library', 'data']) await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
  localStorage.clear();
});

function stubShare(impl: (d: ShareData) => Promise<void>) {
  const seen: ShareData[] = [];
  // The data is recorded first, then the promise from `impl` becomes the answer, so rejected
  // shares are recorded too. A later stubShare call covers the earlier one and fills an array of
  // its own.
  shadow('share', (d: ShareData) => (seen.push(d), impl(d)));
  shadow('canShare', () => true);
  return seen;
}

describe('browser share sheet', () => {
  const sheet = createWebShareSheet(opfsFileSystem);
  const files = [{ path: FILE, mimeType: 'image/png' }];

  it('without Web Share hands the file over as a download and says so', async () => {
    shadow('share', undefined);
    expect(await sheet.shareFiles(files, { text: 'Edited image' })).toEqual({ status: 'shared' });
    expect(clicks.map((c) => c.download)).toEqual(['share_test.png']);
    await expect.element(page.getByRole('status')).toHaveTextContent(/downloaded instead/);
  });

  it('gives Web Share the file with its type and the text; a closed sheet is dismissed, not failed', async () => {
    const seen = stubShare(async () => {});
    expect(await sheet.shareFiles(files, { text: 'Edited image', subject: 'S' })).toEqual({ status: 'shared' });
    const f = seen[0].files![0];
    expect([f.name, f.type, f.size, seen[0].text, seen[0].title]).toEqual(['share_test.png', 'image/png', 4, 'Edited image', 'S']);
    // AbortError is how Web Share reports a sheet the user closed. The DataError below stands for
    // any other refusal, whose message has to come back as `error`.
    stubShare(async () => Promise.reject(new DOMException('closed', 'AbortError')));
    expect(await sheet.shareFiles(files)).toEqual({ status: 'dismissed' });
    stubShare(async () => Promise.reject(new DOMException('broken', 'DataError')));
    expect(await sheet.shareFiles(files)).toEqual({ status: 'failed', error: 'broken' });
    // Neither a dismissal nor such a failure may turn into a download.
    expect(clicks).toEqual([]);
  });

  it('falls back to the download when the browser wants a fresh tap, and fails for a missing file', async () => {
    // Web Share rejects with NotAllowedError when no recent user gesture backs the call; here that
    // leads to exactly one download click.
    stubShare(async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')));
    expect(await sheet.shareFiles(files)).toEqual({ status: 'shared' });
    expect(clicks).toHaveLength(1);
    expect((await sheet.shareFiles([{ path: '/nope.png', mimeType: 'image/png' }])).status).toBe('failed');
  });

  it('in the Android shell, whose web view drops downloads, reports a share it cannot make as failed', async () => {
    shadow('share', undefined);
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    try {
      expect((await sheet.shareFiles(files)).status).toBe('failed');
      expect(clicks).toEqual([]);
    } finally {
      // Restored even when an expectation throws, or the tests after this one would also run as if
      // inside the native shell.
      native.mockRestore();
    }
  });

  it('without Web Share copies a text share', async () => {
    const copied: string[] = [];
    shadow('share', undefined);
    shadow('clipboard', { writeText: async (t: string) => void copied.push(t) });
    expect(await sheet.shareText('Try it', { subject: 'VEYRA' })).toEqual({ status: 'shared' });
    // The clipboard has no separate subject, so it goes on a line of its own before the text.
    expect(copied).toEqual(['VEYRA\nTry it']);
  });
});

describe('browser URL launcher', () => {
  it('opens web and mail links outside the page and refuses scripts', async () => {
    expect(await webUrlLauncher.canLaunch('mailto:a@b.c?subject=x')).toBe(true);
    expect(await webUrlLauncher.launch('mailto:a@b.c?subject=x')).toBe(true);
    expect(await webUrlLauncher.launch('https://example.org/p')).toBe(true);
    // The last entry does not parse as a URL at all; it has to give false, not an exception.
    for (const bad of ['javascript:alert(1)', 'data:text/html,x', 'not a url']) {
      expect(await webUrlLauncher.canLaunch(bad)).toBe(false);
      expect(await webUrlLauncher.launch(bad)).toBe(false);
    }
    // Two entries prove that the refused addresses caused no click. The mail link has no target,
    // while the web link opens in a new tab.
    expect(clicks.map((c) => [c.href, c.target])).toEqual([
      ['mailto:a@b.c?subject=x', ''],
      ['https://example.org/p', '_blank'],
    ]);
  });
});

describe('browser settings page and library sheet', () => {
  it('lets the user reset the photo consent and see the camera hint', async () => {
    const p = createWebPlatform();
    localStorage.setItem('veyralunet-system.photoConsent', 'permanentlyDenied');
    expect(await p.permissions!.status('photos')).toBe('permanentlyDenied');
    expect(await p.permissions!.openAppSettings()).toBe(true);
    await expect.element(page.getByRole('dialog', { name: 'App settings' })).toBeVisible();
    await expect.element(page.getByText(/site settings/)).toBeVisible();
    // The lookahead accepts any state except `unknown`, since the actual one depends on the
    // browser running the test.
    await expect.element(page.getByTestId('system-camera-state')).toHaveTextContent(/Current state: (?!unknown)/);
    await userEvent.click(page.getByRole('radio', { name: 'Ask every time' }));
    expect(await p.permissions!.status('photos')).toBe('denied');
    // Without `exact` the name would match as a substring in any letter case and might fit another
    // option.
    await userEvent.click(page.getByRole('radio', { name: 'Allowed', exact: true }));
    expect(await p.permissions!.status('photos')).toBe('granted');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByRole('dialog', { name: 'App settings' })).not.toBeInTheDocument();
  });

  it('removes a photo from the sheet and tells the listeners', async () => {
    const p = createWebPlatform();
    localStorage.setItem('veyralunet-system.photoConsent', 'granted');
    const c = new OffscreenCanvas(30, 20);
    c.getContext('2d')!.fillRect(0, 0, 30, 20);
    const file = new File([await c.convertToBlob({ type: 'image/png' })], 'a.png', { type: 'image/png' });
    const lib = p.photoLibrary!;
    const calls: PhotoChangeCall[] = [];
    lib.addChangeCallback((call) => calls.push(call));
    // The callback is registered and notification started before the sheet is used, so the insert
    // call is not missed.
    await lib.startChangeNotify();

    void p.permissions!.openAppSettings();
    await userEvent.click(page.getByRole('button', { name: 'Manage photo library' }));
    // The text file is offered along with the picture to show that it is left out: the status
    // counts one photo, not two.
    await userEvent.upload(page.getByLabelText('Add photos'), [file, new File(['hello'], 'notes.txt', { type: 'text/plain' })]);
    await expect.element(page.getByTestId('system-library-status')).toHaveTextContent('1 photo(s) added');
    const before = await lib.assetCount('all');
    await userEvent.click(page.getByRole('button', { name: 'Remove photo 1' }));
    // The click returns before the removal is finished, so the count is polled until it has
    // dropped by one.
    await expect.poll(() => lib.assetCount('all')).toBe(before - 1);
    // the change call follows the store's write; it may come a moment after the new count
    await expect.poll(() => calls.map((x) => (x.arguments as { type: string }).type)).toEqual(['insert', 'delete']);
    await userEvent.click(page.getByRole('button', { name: 'Done' }));
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await lib.stopChangeNotify();
  });
});
