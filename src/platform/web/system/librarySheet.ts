/*
 * Builds a modal dialog in which the user adds, views and removes library photos, optionally
 * preceded by a consent question. One body element holds either the consent view or the manage
 * view, and allowing access swaps the first for the second. Picked files are read into memory,
 * handed to the store, and the grid is then redrawn from what the store holds. The buttons only
 * change a shared answer; the promise resolves with it when the dialog closes, however that
 * happens.
 */
import { type PhotoLibraryStore, type IncomingImage, ALL_PHOTOS_ALBUM_ID } from '../photoLibraryStore';
import { isDiskFull } from '../..';
import { mimeOfName } from './download';
import { ensureSystemStyles, h } from './dom';
import { systemTexts } from './texts';

/**
 * 'dismissed' means the question was shown and the dialog closed with neither button pressed.
 */
export type SheetAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'dismissed';

/**
 * Caps the tiles, not the count: with 75 photos the text says 75 while the grid shows 60.
 */
const GRID_LIMIT = 60;

/**
 * Reads the files one after another and keeps the bytes of every image in memory until the store
 * has them.
 */
async function incoming(files: readonly File[]): Promise<IncomingImage[]> {
  const out: IncomingImage[] = [];
  for (const f of files) {
    // Browsers leave the type empty when they don't know it, so the extension decides: an untyped
    // "a.avif" passes as image/avif, an untyped "notes.txt" becomes application/octet-stream and
    // is dropped.
    const mimeType = f.type || mimeOfName(f.name);
    if (!mimeType.startsWith('image/')) continue;
    out.push({ name: f.name, mimeType, bytes: new Uint8Array(await f.arrayBuffer()) });
  }
  return out;
}

/** The folder a directory pick came from: the first segment of the files' relative paths. */
function folderName(files: readonly File[]): string {
  // "Trip/day1/a.jpg" gives "Trip"; with no files or no relative path the name falls back to
  // "Folder".
  const rel = (files[0] as File & { webkitRelativePath?: string } | undefined)?.webkitRelativePath ?? '';
  return rel.split('/')[0] || 'Folder';
}

/**
 * The photo library's own sheet, shown over the app like a system sheet: it asks for the
 * app's access when `askConsent` is set, then lets the user add images (several at once) or a
 * folder as an album, and remove photos. Answers the consent (granted once past the question).
 */
export function openLibrarySheet(store: PhotoLibraryStore, opts: { askConsent: boolean; offerDontAskAgain?: boolean }): Promise<SheetAnswer> {
  ensureSystemStyles();
  const t = systemTexts();
  return new Promise<SheetAnswer>((resolve) => {
    // Closing with Escape leaves this starting value in place, so an unanswered question counts as
    // dismissed, and a sheet opened without one as granted.
    let answer: SheetAnswer = opts.askConsent ? 'dismissed' : 'granted';
    // Object URLs of the thumbnails from every refresh; they stay valid until the dialog closes.
    const urls: string[] = [];
    // Both views give their heading this id, which keeps the dialog labelled after the swap; the
    // random part avoids clashes with another open sheet.
    const titleId = `sys-library-title-${Math.random().toString(36).slice(2)}`;
    const dialog = h('dialog', { className: 'sys-dialog sys-sheet', 'aria-labelledby': titleId, 'data-testid': 'system-library-sheet' });
    const body = h('div', { className: 'sys-body' });
    dialog.append(body);
    const finish = () => dialog.close();
    // The close event fires for the buttons and for Escape alike, so cleanup and the answer need
    // only this one path.
    dialog.addEventListener('close', () => {
      for (const u of urls.splice(0)) URL.revokeObjectURL(u);
      dialog.remove();
      resolve(answer);
    });

    const consentView = () => {
      const dontAsk = h('input', { type: 'checkbox' });
      // like a system prompt, "don't ask again" is offered once the user has refused before
      const dontAskRow = opts.offerDontAskAgain ? [h('label', {}, dontAsk, t.dontAskAgain)] : [];
      body.replaceChildren(
        h('h2', { id: titleId }, t.consentTitle),
        h('p', {}, t.consentBody),
        ...dontAskRow,
        h(
          'div',
          { className: 'sys-row' },
          h('button', { type: 'button', className: 'sys-btn', onclick: () => ((answer = dontAsk.checked ? 'permanentlyDenied' : 'denied'), finish()) }, t.deny),
          h('button', { type: 'button', className: 'sys-btn sys-primary', onclick: () => ((answer = 'granted'), manageView()) }, t.allow),
        ),
      );
    };

    const manageView = () => {
      const status = h('p', { role: 'status', 'data-testid': 'system-library-status' });
      const count = h('p', {});
      const grid = h('ul', { style: 'list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(4,1fr);gap:4px;max-height:40vh;overflow:auto', 'aria-label': t.libraryTitle });

      // Rebuilds the count and the grid from the store, so it has to run after each change to the
      // library.
      const refresh = async () => {
        const n = await store.assetCount(ALL_PHOTOS_ALBUM_ID);
        count.textContent = n === 0 ? t.empty : t.photoCount(n);
        const assets = await store.assetPage(ALL_PHOTOS_ALBUM_ID, 0, GRID_LIMIT);
        const items: HTMLElement[] = [];
        for (const [i, a] of assets.entries()) {
          const thumb = await store.thumbnail(a.id, 200, 200);
          let img: HTMLElement = h('div', { style: 'aspect-ratio:1;background:#ddd' });
          // A photo without a thumbnail keeps a grey tile, so it can still be removed.
          if (thumb) {
            const url = URL.createObjectURL(new Blob([thumb as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
            urls.push(url);
            img = h('img', { src: url, alt: '', style: 'width:100%;aspect-ratio:1;object-fit:cover;display:block' });
          }
          const remove = h(
            'button',
            {
              type: 'button',
              'aria-label': t.remove(i + 1),
              style: 'position:absolute;top:2px;right:2px;border:none;border-radius:10px;width:20px;height:20px;background:rgba(0,0,0,.6);color:#fff;cursor:pointer;padding:0',
              // The redraw waits for the store, so a failed removal leaves the tile where it was.
              onclick: () => void store.removeAssets([a.id]).then(refresh, () => undefined),
            },
            '×',
          );
          items.push(h('li', { style: 'position:relative' }, img, remove));
        }
        // Swapped in one go after all thumbnails have loaded; the old tiles stay visible until
        // then.
        grid.replaceChildren(...items);
      };

      const addFrom = async (input: HTMLInputElement, asFolder: boolean) => {
        // The files are copied out before the reset below, which empties the input's own list.
        // Without the reset, picking the same files again would fire no change event.
        const files = Array.from(input.files ?? []);
        input.value = '';
        if (files.length === 0) return;
        status.textContent = t.adding;
        try {
          const images = await incoming(files);
          const outcome = await store.addImages(images, asFolder ? folderName(files) : undefined);
          // Counts non-images and the store's rejections together: 5 files with 4 images, 1 of
          // them rejected, give 5 - 4 + 1 = 2.
          const skipped = files.length - images.length + outcome.rejected.length;
          status.textContent = t.added(outcome.added.length) + (skipped > 0 ? ` · ${t.addFailed}` : '');
        } catch (e) {
          // photos stored before the disk filled up stay in the library
          status.textContent = isDiskFull(e) ? t.storageFull : t.addFailed;
        }
        // Runs after a failure too, so photos that were stored before it appear in the grid.
        await refresh().catch(() => undefined);
      };

      // The accept attribute only guides the file dialog; other files can still be chosen and are
      // filtered in incoming().
      const pick = h('input', { type: 'file', accept: 'image/*', multiple: true, className: 'sys-file' });
      pick.addEventListener('change', () => void addFrom(pick, false));
      const row = h('div', { className: 'sys-row', style: 'justify-content:flex-start' }, h('label', { className: 'sys-btn sys-pick' }, pick, t.addPhotos));
      const folder = h('input', { type: 'file', className: 'sys-file' });
      // The folder button appears only where the browser supports directory picking.
      if ('webkitdirectory' in folder) {
        folder.setAttribute('webkitdirectory', '');
        folder.addEventListener('change', () => void addFrom(folder, true));
        row.append(h('label', { className: 'sys-btn sys-pick' }, folder, t.addFolder));
      }
      body.replaceChildren(
        h('h2', { id: titleId }, t.libraryTitle),
        count,
        row,
        status,
        grid,
        h('div', { className: 'sys-row' }, h('button', { type: 'button', className: 'sys-btn sys-primary', onclick: finish }, t.done)),
      );
      void refresh().catch(() => undefined);
    };

    if (opts.askConsent) consentView();
    else manageView();
    // showModal() throws on a dialog that is not in the document, so it is attached first.
    document.body.append(dialog);
    dialog.showModal();
  });
}
