/*
 * Runs the save and share flows against a fake platform, with the renderer mocked and the logic's
 * storeExport replaced by one that writes into the fake file system. Cases start a flow through
 * the menu functions or the direct ones, then read the outcome from the toasts, the fake gallery,
 * the fake share sheet and the stored array. The beforeEach sets the shared variables anew, so a
 * case can change the render result, the store failure or a permission for itself. Where a dialog
 * button carries the flow on, the case must flush microtasks before checking, since the save's own
 * promise has already settled.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, installFakePlatform, type FakePlatform } from '../../test/fakes';
import { appNavigator, toastCenter, localeState } from '../kernel';
import { PhotoItem } from '../model';
import { shownPermissionDialog, VeyraPhotoManagerService } from '../library';
import { FileHandle } from '../platform';
import { ImageEditLogic } from './imageEditLogic';
import { saveFromMenu, saveToGallery, shareFromMenu, sharePng } from './saveShare';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses is created in vi.hoisted
 * to exist by then. Setting bytes to undefined plays a render that yields nothing.
 */
const render = vi.hoisted(() => ({ bytes: new Uint8Array([1, 2, 3]) as Uint8Array | undefined, calls: [] as boolean[] }));
// The mock looks up bytes and calls on the render object at each call, so a case can change them
// between two saves.
vi.mock('./export/renderExport', () => ({
  renderEditedImage: async (_logic: unknown, jpeg: boolean) => {
    render.calls.push(jpeg);
    return render.bytes;
  },
}));

let p: FakePlatform;
let logic: ImageEditLogic;
let stored: { description: string; extension: string; path: string }[];
/**
 * When set, storeExport throws before it writes, so neither the fake files nor stored change.
 */
let storeFailure: Error | null;

const EXPORTS = '/exports';

function toasts() {
  return toastCenter.toasts.map((t) => `${t.kind}: ${t.text}`);
}

/**
 * The stack is emptied in place first. Whether a page is on it decides if a save lacking
 * permission may open the explanation dialog or has to settle for a toast.
 */
function withPage(on: boolean) {
  runInAction(() => appNavigator.stack.splice(0));
  if (on) {
    appNavigator.configure({ '/imageEditPage': {} });
    appNavigator.start('/imageEditPage');
  }
}

beforeEach(() => {
  p = installFakePlatform();
  localeState.set('en_US');
  VeyraPhotoManagerService.resetInstance();
  render.bytes = new Uint8Array([1, 2, 3]);
  render.calls = [];
  stored = [];
  storeFailure = null;
  withPage(true);
  p.permissions.set('photos', 'granted');
  logic = new ImageEditLogic();
  logic.photo = new PhotoItem({ id: 'a', file: new FileHandle('/photos/IMG_7.jpg') });
  // The number of finished exports goes into the file name, so a second export in one case becomes
  // IMG_7_1 instead of overwriting IMG_7_0.
  logic.storeExport = async (bytes, description, extension) => {
    if (storeFailure) throw storeFailure;
    const path = `${EXPORTS}/IMG_7_${stored.length}.${extension}`;
    await p.files.writeFile(path, bytes);
    // Recorded only after the write has succeeded, so a write rejected for lack of space leaves no
    // entry.
    stored.push({ description, extension, path });
    return path;
  };
});

describe('save to the gallery', () => {
  it.each([
    [false, 'png'],
    [true, 'jpg'],
  ] as const)('with the JPG switch %s stores a .%s export and saves that file into the library', async (jpeg, ext) => {
    logic.jpgCompress = jpeg;
    const done = saveFromMenu(logic);
    // Checked before awaiting: saveToGallery marks the page busy synchronously, ahead of its first
    // await.
    expect(logic.isProcessing).toBe(true);
    await done;
    expect(logic.isProcessing).toBe(false);
    expect(render.calls).toEqual([jpeg]);
    expect(stored).toEqual([{ description: `Saved to gallery(${ext})`, extension: ext, path: `${EXPORTS}/IMG_7_0.${ext}` }]);
    expect(p.gallerySaver.saved).toEqual([{ kind: 'file', path: `${EXPORTS}/IMG_7_0.${ext}`, name: undefined }]);
    expect(toasts()).toEqual(['success: Saved to gallery']);
  });

  // Two busy marks overlap here. The save's finally block ends only its own, so the page stays
  // busy until the recognition ends too.
  it('leaves the page busy while a recognition that began before it still runs', async () => {
    const endRecognition = logic.beginBusy('recognition');
    await saveToGallery(logic, false);
    expect([logic.isProcessing, logic.isBusyWith('recognition'), logic.isBusyWith('gallerySave')]).toEqual([true, true, false]);
    endRecognition();
    // The end function is called twice on purpose; the repeat must not upset the busy state.
    endRecognition();
    expect(logic.isProcessing).toBe(false);
  });

  it('names the library entry after the photo when the bytes are saved', async () => {
    logic.storeExport = async () => '';
    await saveToGallery(logic, false);
    // The name combines the photo's base name, the clock in whole milliseconds and the extension.
    // The fake clock makes it predictable.
    expect(p.gallerySaver.saved[0]).toMatchObject({ kind: 'image', name: `IMG_7_${p.clock.ms}.png` });
  });

  // An explicit isSuccess of false counts as a failure even beside a file path, while success:
  // true is enough without any path.
  it.each([
    [{ isSuccess: false, filePath: '/g/x.png' }, 'error: Failed to save to gallery, saved to local file'],
    [{ filePath: '' }, 'error: Failed to save to gallery, saved to local file'],
    [{ success: true }, 'success: Saved to gallery'],
  ])('reads the saver’s answer %j', async (answer, toast) => {
    p.gallerySaver.answer = answer;
    await saveToGallery(logic, false);
    expect(toasts()).toEqual([toast]);
    // The export is stored before the library is asked, so it remains whatever the answer was.
    expect(stored).toHaveLength(1);
  });

  it('stops at a failed render, and reports a failed store with its error', async () => {
    render.bytes = undefined;
    await saveToGallery(logic, false);
    storeFailure = new Error('disk full');
    render.bytes = new Uint8Array([1]);
    await saveToGallery(logic, false);
    expect(toasts()).toEqual(['error: Export failed', 'error: Save failed: disk full']);
    // One log line for two toasts: missing bytes return early with just a toast, while a thrown
    // store error goes through the catch block, which also logs.
    expect(p.log.errors()).toEqual(['ImageEditLogic, Save failed: %s: disk full']);
    expect(p.gallerySaver.saved).toEqual([]);
    expect(logic.isProcessing).toBe(false);
  });

  it('says plainly that the storage is full, for a save and a share, and keeps no part of the export', async () => {
    // Capacity equal to the space in use leaves no room, so the first write of each export fails
    // as a full disk.
    p.files.capacity = p.files.used();
    await saveToGallery(logic, false);
    await sharePng(logic);
    const full = 'error: Not enough storage space. Free some space and try again.';
    expect(toasts()).toEqual([full, full]);
    expect(await p.files.exists(EXPORTS)).toBe(false);
    expect(p.gallerySaver.saved).toEqual([]);
  });

  it('with the permission permanently denied keeps the export and offers the settings instead', async () => {
    p.permissions.set('photos', 'permanentlyDenied');
    // Makes opening the system settings fail, which is what brings up the hint toast expected at
    // the end.
    p.permissions.settingsAnswer = false;
    await saveToGallery(logic, false);
    // The dialog is still open, yet the busy mark is gone, because saveToGallery returns once it
    // has shown it.
    expect(logic.isProcessing).toBe(false);
    expect(stored).toHaveLength(1);
    const dialog = shownPermissionDialog(appNavigator.top)!;
    expect(dialog.model.name).toBe('photoPermissionDenied');
    dialog.press('primary');
    await flushMicrotasks();
    expect(p.gallerySaver.saved).toEqual([]);
    expect(toasts()).toEqual(['plain: Please find this app in system settings and enable photo permission']);
  });

  it('after the explanation dialog, a grant runs the whole save again; a refusal says the file stayed local', async () => {
    p.permissions.set('photos', 'denied');
    await saveToGallery(logic, false);
    expect(logic.isProcessing).toBe(false);
    shownPermissionDialog(appNavigator.top)!.press('primary');
    await flushMicrotasks();
    // The grant calls saveToGallery afresh, so the image is rendered and stored a second time: two
    // exports, but one library entry.
    expect(stored.map((s) => s.path)).toEqual([`${EXPORTS}/IMG_7_0.png`, `${EXPORTS}/IMG_7_1.png`]);
    expect(p.gallerySaver.saved).toHaveLength(1);

    p.permissions.set('photos', 'denied');
    // Sets what the permission request answers; the status above is only what the check before it
    // sees.
    p.permissions.answers.set('photos', 'denied');
    await saveToGallery(logic, false);
    shownPermissionDialog(appNavigator.top)!.press('primary');
    await flushMicrotasks();
    expect(toasts().slice(-1)).toEqual(['info: No gallery permission, saved to local file']);
  });

  it('without a page on screen says the file stayed local, without a dialog', async () => {
    withPage(false);
    // Restricted is neither a grant nor a permanent denial, so the flow gets as far as the check
    // for a current page.
    p.permissions.set('photos', 'restricted');
    await saveToGallery(logic, false);
    expect(toasts()).toEqual(['info: No gallery permission, saved to local file']);
    expect(p.permissions.prompts).toEqual([]);
  });

  it('shows its result after the edit page has closed', async () => {
    const done = saveToGallery(logic, false);
    // Closes the page while the save is waiting for the render. The toast still appears, but
    // without the page's black mask.
    logic.closeEditLogic();
    await done;
    expect(toastCenter.toasts.map((t) => [t.text, t.mask])).toEqual([['Saved to gallery', false]]);
  });
});

describe('share', () => {
  it('exports, then shares the stored file with its MIME type and the share text', async () => {
    const done = shareFromMenu(logic);
    expect(toastCenter.loadingStatus).toBe('Exporting...');
    await done;
    expect(toastCenter.loadingVisible).toBe(false);
    expect(p.share.shared).toEqual([{ files: [{ path: `${EXPORTS}/IMG_7_0.png`, mimeType: 'image/png' }], text: 'Edited image from VeyraLunet', subject: undefined }]);
    logic.jpgCompress = true;
    await shareFromMenu(logic);
    expect(p.share.shared[1].files).toEqual([{ path: `${EXPORTS}/IMG_7_1.jpg`, mimeType: 'image/jpeg' }]);
    expect(stored.map((s) => s.description)).toEqual(['Save PNG', 'Save JPEG(q=85)']);
    expect(toasts()).toEqual(['success: Saved', 'success: Saved']);
  });

  it('shows no failure when the user closes the sheet, and the error when the sheet fails', async () => {
    p.share.result = { status: 'dismissed' };
    // Each share first shows the export's own success toast, so a failing sheet adds its error
    // after a "Saved" that remains true.
    await sharePng(logic);
    expect(toasts()).toEqual(['success: Saved']);
    p.share.result = { status: 'failed', error: 'no target' };
    await sharePng(logic);
    expect(toasts()).toEqual(['success: Saved', 'success: Saved', 'error: Share failed: no target']);
    expect(p.log.errors()).toEqual(['ImageEditLogic, Share failed: %s: no target']);
  });

  it('opens no sheet when the render fails, and says so once', async () => {
    render.bytes = undefined;
    await sharePng(logic);
    expect(p.share.shared).toEqual([]);
    // Only the export step reports the failed render; the share step sees no path and returns
    // silently.
    expect(toasts()).toEqual(['error: Export failed']);
    expect(toastCenter.loadingVisible).toBe(false);
  });
});
