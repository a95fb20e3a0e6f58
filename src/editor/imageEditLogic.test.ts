/*
 * Drives `ImageEditLogic` through its life: opening from a route argument, restoring saved
 * history, closing, and the geometry helpers. The fakes give a test separate control of the two
 * paths that opening starts: advancing the clock ends the 500 ms load wait that fills the undo
 * stack, while flushing frames runs the photo decode. Most page tests go through `open`, which
 * registers the logic and so initialises it at once; helper tests build a bare logic and set only
 * the fields they need. Platform, decoder and registry are shared module variables that `setup`
 * replaces, so stored preferences must be passed to `setup` before a page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, installFakePlatform, solidJpeg, solidPng, type FakeImageDecoder, type FakePlatform } from '../../test/fakes';
import { Preferences, Registry, toastCenter, tr, trArgs } from '../kernel';
import { SensitiveType, writeJson, PhotoItem, type PhotoItemFields, BlurEffectType, EditSnapshot, MaskArea, rect } from '../model';
import { TextRecognizerService } from '../detection';
import { FakeTextRecognizer } from '../../test/fakes/fakeTextRecognizer';
import { editSnapshotToJson, encodeUndoStackJson } from '../history';
import { settleRestoredBox } from './boxRemap';
import { FileHandle, ImageTooLargeError, type PreferenceValue } from '../platform';
import { ImageEditLogic } from './imageEditLogic';
import { startTextRecognition } from './recognitionRun';

// Vitest hoists this call above the imports, so the logic gets the stub although the call stands
// below them. Tests can then count recognition starts without running the engine.
vi.mock('./recognitionRun', () => ({ startTextRecognition: vi.fn(async () => {}) }));
const recognition = vi.mocked(startTextRecognition);

/**
 * Reassigned by each `setup`. A test that calls `setup` itself drops the platform the `beforeEach`
 * hook made, so files and clock changes have to come after that call.
 */
let p: FakePlatform;
let decoder: FakeImageDecoder;
let registry: Registry;

/**
 * The order matters: the fake platform is installed before `Preferences` starts again, so the
 * values in `prefs` are the ones a page reads while it opens.
 */
async function setup(prefs: Record<string, PreferenceValue> = {}) {
  p = installFakePlatform({ prefs });
  decoder = p.imageDecoder;
  Preferences.resetForTest();
  await Preferences.init();
  registry = new Registry();
  // The recognition mock and the toast list belong to their modules and outlive a test. Clearing
  // the mock drops its recorded calls but keeps the no-op implementation.
  recognition.mockClear();
  toastCenter.toasts = [];
}

/** Creates and registers a logic for the route argument, as the edit page does. */
function open(arg: unknown) {
  // The route is set before `put`, because registering runs `initEditLogic`, which reads the
  // route's arguments immediately. A test that closes the page must delete it under the same tag,
  // `image_edit_1`.
  const logic = new ImageEditLogic();
  const closes = vi.fn();
  logic.route = { arguments: () => arg, close: closes };
  registry.put(ImageEditLogic, logic, 'image_edit_1');
  return { logic, closes };
}

const photoAt = (path: string, extra: Partial<PhotoItemFields> = {}) => new PhotoItem({ id: '42', file: new FileHandle(path), path, ...extra });

/**
 * `rect` takes left, top, right and bottom, so this area is 29 wide and 38 high.
 */
const area = (id: string, type = SensitiveType.phone) => new MaskArea(id, rect(1, 2, 30, 40), type, '138', BlurEffectType.blur);

/**
 * Apart from the text, these watermark values equal a new page's defaults, so a test must override
 * a value to prove that a snapshot was applied. `over` is spread last and wins.
 */
function entry(description: string, over: Partial<ConstructorParameters<typeof EditSnapshot>[0]> = {}) {
  return new EditSnapshot({
    autoBlurAreas: [],
    manualBlurAreas: [],
    isAutoMode: true,
    description,
    wmBrandEnabled: true,
    wmEnabled: false,
    wmText: 'stored text',
    wmColor: 0xff000000,
    wmOpacity: 0.5,
    wmAngleDeg: -30,
    wmFontSize: 18,
    wmSpacing: 160,
    wmSpacingY: 100,
    ...over,
  });
}

/** An "editHistory.v1" document of the given entries. */
function documentOf(entries: EditSnapshot[], currentIndex: number): string {
  // The metadata holds no canvas box, so documents built here say nothing about the window they
  // were saved in.
  return writeJson({ schema: 'editHistory.v1', stack: entries.map(editSnapshotToJson), currentIndex, meta: { savedDescription: 's', savedAt: 1 } });
}

beforeEach(async () => {
  await setup();
});

describe('opening a page', () => {
  // Advancing 499 ms and then 1 ms pins the wait to exactly 500. Recognition needs no frame flush,
  // since `runAfterCurrentFrame` calls its callback at once; the decode, which does need one,
  // never runs here.
  it('waits 500 ms, pushes the initial entry and starts recognition once', async () => {
    const { logic } = open(photoAt('/photos/a.png'));
    expect(logic.isLoading).toBe(true);
    await p.clock.advance(499);
    expect(logic.undoStack).toHaveLength(0);
    expect(recognition).not.toHaveBeenCalled();
    await p.clock.advance(1);
    expect(logic.undoStack.map((e) => e.description)).toEqual([tr('edit_image_edit_initial')]);
    expect(logic.undoIndex).toBe(0);
    expect([logic.canUndo, logic.canRedo, logic.isLoading]).toEqual([false, false, false]);
    expect(recognition).toHaveBeenCalledTimes(1);
    expect(recognition).toHaveBeenCalledWith(logic);
  });

  // Flushing microtasks before the frame shows that the decode waits for the frame and not merely
  // for a promise. The clock stands still, so the decode doesn't depend on the load wait either.
  it('decodes the photo after the first frame and keeps its pixels', async () => {
    await p.files.writeFile('/photos/a.png', solidPng(4, 3, [10, 20, 30, 255]));
    const { logic } = open(photoAt('/photos/a.png'));
    await flushMicrotasks();
    expect(decoder.calls).toBe(0);
    p.frames.flush();
    await flushMicrotasks();
    expect(logic.isImageReady).toBe(true);
    expect([logic.decodedWidth, logic.decodedHeight]).toEqual([4, 3]);
    expect(Array.from(logic.rgbaBytes!.slice(0, 4))).toEqual([10, 20, 30, 255]);
    // With pixels and both dimensions present, `decodeSourceImage` returns before it reaches the
    // decoder, so the count stays at 1.
    await logic.ensureImageDecoded();
    expect(decoder.calls).toBe(1);
  });

  // The width tells which source was decoded: 5 for the one file that exists, 2 for the thumbnail.
  // In the last row `filePath` names that existing file, yet the thumbnail is used, because the
  // decode never reads `filePath`.
  it.each([
    ['its file', { file: new FileHandle('/p/f.png'), path: '/p/other.png', filePath: '/p/x.png' }, 5],
    ['its path when it has no file', { path: '/p/f.png', filePath: '/p/x.png' }, 5],
    ['the thumbnail when the file cannot be read', { file: new FileHandle('/p/missing.png'), thumbnailBytes: solidJpeg(2, 2) }, 2],
    ['the thumbnail when it has neither', { filePath: '/p/f.png', thumbnailBytes: solidJpeg(2, 2) }, 2],
  ])('decodes %s', async (_name, fields, width) => {
    await p.files.writeFile('/p/f.png', solidPng(5, 1));
    const logic = new ImageEditLogic();
    logic.photo = new PhotoItem({ id: '1', ...fields });
    await logic.ensureImageDecoded();
    expect(logic.decodedWidth).toBe(width);
    expect(logic.isImageReady).toBe(true);
  });

  // `failNext` fails one decode, and both waiting callers get that rejection from the shared
  // promise. `decoding` is cleared when the promise settles, so the next three callers share one
  // new decode: two decoder calls in total.
  it('shares one decode between callers that arrive while it runs, and decodes again after a failure', async () => {
    await p.files.writeFile('/p/f.png', solidPng(5, 1));
    const logic = new ImageEditLogic();
    logic.photo = new PhotoItem({ id: '1', path: '/p/f.png' });
    decoder.failNext = new Error('boom');
    const failed = await Promise.allSettled([logic.ensureImageDecoded(), logic.ensureImageDecoded()]);
    expect([failed.map((r) => r.status), decoder.calls]).toEqual([['rejected', 'rejected'], 1]);
    await Promise.all([logic.ensureImageDecoded(), logic.ensureImageDecoded(), logic.decodeSourceImage()]);
    expect([logic.isImageReady, logic.decodedWidth, decoder.calls]).toEqual([true, 5, 2]);
  });

  // The failed read falls back to the thumbnail, which is absent, so `decodeOnce` returns before
  // calling the decoder. Having no bytes counts as "not ready", not as an error.
  it('leaves a photo without any bytes undecoded, quietly', async () => {
    const logic = new ImageEditLogic();
    logic.photo = new PhotoItem({ id: '1', file: new FileHandle('/nowhere.png') });
    await logic.ensureImageDecoded();
    expect([logic.isImageReady, logic.decodedWidth, decoder.calls]).toEqual([false, 0, 0]);
    expect(p.log.errors()).toEqual([]);
  });

  it('catches a decode failure after the first frame: logged, toast shown, not ready', async () => {
    await p.files.writeFile('/photos/bad.png', new Uint8Array([1, 2, 3]));
    const { logic } = open(photoAt('/photos/bad.png'));
    p.frames.flush();
    await flushMicrotasks();
    expect(logic.isImageReady).toBe(false);
    expect(p.log.errors()).toEqual([expect.stringMatching(/^ImageEditLogic, .*Invalid image data/)]);
    expect(toastCenter.toasts).toMatchObject([{ kind: 'error', mask: true }]);
  });

  it('tells of a photo refused for its size in so many words', async () => {
    await p.files.writeFile('/photos/huge.png', solidPng(5, 1));
    // The file must be readable, because the decoder is called only with bytes. The reported size
    // comes from the error object, not from the 5 x 1 image.
    decoder.failNext = new ImageTooLargeError(20000, 20000);
    open(photoAt('/photos/huge.png'));
    p.frames.flush();
    await flushMicrotasks();
    expect(toastCenter.toasts).toMatchObject([{ kind: 'error', text: trArgs('edit_image_edit_image_too_large', [20000, 20000]) }]);
  });

  // Closing doesn't cancel the frame callback. It still runs and logs, and then
  // `showEditErrorToast` returns early because the page is closed.
  it('logs a decode failure that ends after the page closed, without a toast', async () => {
    await p.files.writeFile('/photos/bad.png', new Uint8Array([1, 2, 3]));
    const { logic } = open(photoAt('/photos/bad.png'));
    registry.delete(ImageEditLogic, 'image_edit_1');
    p.frames.flush();
    await flushMicrotasks();
    expect(logic.isImageReady).toBe(false);
    expect(p.log.errors()).toEqual([expect.stringMatching(/^ImageEditLogic, .*Invalid image data/)]);
    expect(toastCenter.toasts).toEqual([]);
  });

  // `openRouteArgument` returns null for each of these, and `initEditLogic` then returns before it
  // starts the load or asks for a frame. That is why flushing frames and advancing well past the
  // wait changes nothing.
  it.each([
    ['a bare path', '/photos/a.png'],
    ['nothing', undefined],
    ['a list', ['/photos/a.png']],
    ['a map whose photo is a number', { photo: 7 }],
    ['a map without a photo', { editStateJson: '{}' }],
  ])('closes at once for %s, loading nothing', async (_name, arg) => {
    const { logic, closes } = open(arg);
    expect(closes).toHaveBeenCalledTimes(1);
    p.frames.flush();
    await p.clock.advance(1000);
    expect([logic.hasPhoto, logic.undoStack.length, decoder.calls]).toEqual([false, 0, 0]);
    expect(recognition).not.toHaveBeenCalled();
  });

  it('opens a path inside a map as a new photo with a "path:" id', async () => {
    // Set before opening, since the photo's id is built from the clock during registration.
    p.clock.ms = 1_700_000_123_456;
    const { logic, closes } = open(new Map([['photo', '/docs/scan.jpg']]));
    expect(closes).not.toHaveBeenCalled();
    expect(logic.photo).toMatchObject({ id: 'path:1700000123456', path: '/docs/scan.jpg' });
    expect(logic.sourceImagePath).toBe('/docs/scan.jpg');
  });

  // Values of the wrong type count as absent, and an empty history path is never assigned. A
  // history path alone restores nothing: without an edit state the page still starts fresh and
  // runs recognition.
  it.each([
    ['non-text values', { editStateJson: 42, historyPath: 7 }, undefined],
    ['an empty history path', { editStateJson: '', historyPath: '' }, undefined],
    ['a history path', { historyPath: '/x/exports/a.png' }, '/x/exports/a.png'],
  ])('treats %s in the map as given', async (_name, extra, historyPath) => {
    const { logic, closes } = open({ photo: photoAt('/photos/a.png'), ...extra });
    await p.clock.advance(500);
    expect(closes).not.toHaveBeenCalled();
    expect(logic.historyPath).toBe(historyPath);
    expect(logic.undoStack.map((e) => e.description)).toEqual([tr('edit_image_edit_initial')]);
    expect(recognition).toHaveBeenCalledTimes(1);
  });

  // The stored number is an index into the five tools, so 4 is the last valid one. 5, -1 and a
  // text value all fall back to blur.
  it.each([
    [4, BlurEffectType.marker],
    [0, BlurEffectType.colorBlock],
    [5, BlurEffectType.blur],
    [-1, BlurEffectType.blur],
    ['pixelation', BlurEffectType.blur],
  ])('starts with the stored default tool %j as %s', async (stored, tool) => {
    await setup({ image_edit_default_effectType: stored });
    expect(open(photoAt('/a.png')).logic.currentTool).toBe(tool);
  });

  it('reads the guide flag, writes its changes back and loads both recent lists', async () => {
    await setup({
      image_edit_showGuide: false,
      image_edit_recent_marker_colors: '[4294967295]',
      image_edit_recent_colorblock_colors: 'not json',
    });
    const { logic } = open(photoAt('/a.png'));
    expect(logic.showGuide).toBe(false);
    // The preference can be checked without awaiting, because a MobX reaction runs synchronously
    // once the change is done. The reaction is set up after the stored flag was read, so opening a
    // page writes nothing back.
    logic.toggleGuide();
    expect(p.prefStore.values.get('image_edit_showGuide')).toBe(true);
    expect([...logic.recentColors.marker]).toEqual([0xffffffff]);
    expect([...logic.recentColors.colorBlock]).toEqual([]);
  });

  // Each preference is read in its own `try`, so a bad value costs only its own setting and the
  // page still opens.
  it('keeps the guide default when the stored flag has the wrong type', async () => {
    await setup({ image_edit_showGuide: 'no', image_edit_default_watermark_text: 3 });
    const { logic } = open(photoAt('/a.png'));
    expect(logic.showGuide).toBe(true);
    expect(logic.watermarkText).toBe(tr('edit_watermark_default_text'));
  });

  it('shows the stored watermark text without storing it again, and stores what is typed', async () => {
    await setup({ image_edit_default_watermark_text: 'Mine' });
    const { logic } = open(photoAt('/a.png'));
    expect([logic.watermarkText, logic.watermarkTextController.text]).toEqual(['Mine', 'Mine']);
    expect(p.prefStore.persisted.get('image_edit_default_watermark_text')).toBe('Mine');
    const c = logic.watermarkTextController;
    // Replaces the controller's whole value, as typing in the field would. The listener is
    // attached after the stored text was loaded, so it reacts only to changes made from then on.
    for (const t of ['M', 'Mi', 'Min']) c.value = { ...c.value, text: t };
    expect(logic.watermarkText).toBe('Min');
    expect(p.prefStore.values.get('image_edit_default_watermark_text')).toBe('Min');
  });
});

describe('restoring a saved edit state', () => {
  // The entries differ in their areas, so the visible ids tell which one was opened: only `b` has
  // a manual area and no automatic ones.
  const three = () => [
    entry('a', { autoBlurAreas: [area('a1')] }),
    entry('b', { manualBlurAreas: [area('m1', SensitiveType.manual)], wmText: 'second', wmOpacity: 0.9 }),
    entry('c', { autoBlurAreas: [area('a1'), area('a2')] }),
  ];

  // An index outside the three entries, whether 7 or -1, opens the last one, where nothing is left
  // to redo.
  it.each([
    [1, 1, false],
    [7, 2, true],
    [-1, 2, true],
  ])('with current index %i opens entry %i and runs no recognition', async (stored, index, hasAuto) => {
    const doc = documentOf(three(), 1).replace('"currentIndex":1', `"currentIndex":${stored}`);
    const { logic } = open({ photo: photoAt('/a.png'), editStateJson: doc, historyPath: '/h.png' });
    await p.clock.advance(500);
    expect(logic.undoIndex).toBe(index);
    expect(logic.undoStack.map((e) => e.description)).toEqual(['a', 'b', 'c']);
    expect([logic.canUndo, logic.canRedo]).toEqual([true, index < 2]);
    expect(logic.hasRecognizedText).toBe(hasAuto);
    expect(logic.visibleAreas.map((a) => a.id)).toEqual(index === 1 ? ['m1'] : ['a1', 'a2']);
    // Only areas are restored, never recognised blocks. `hasRecognizedText` is therefore derived
    // from the entry having automatic areas.
    expect(logic.recognizedBlocks).toHaveLength(0);
    expect(recognition).not.toHaveBeenCalled();
    expect(logic.isLoading).toBe(false);
  });

  it('a record saved in another window size lands on its text once this window has laid out its box', async () => {
    // saved in a 400 x 400 box with a 200 x 100 photo, so the photo filled (0, 100)-(400, 300)
    const saver = new ImageEditLogic();
    saver.canvasBox = { size: () => ({ width: 400, height: 400 }) };
    saver.manualAreas.replace([new MaskArea('m', rect(40, 120, 80, 140), SensitiveType.phone, '138', BlurEffectType.blur)]);
    saver.pushUndoSnapshot('saved');
    const doc = encodeUndoStackJson(saver, 'Saved');
    let box: { width: number; height: number } | null = null;
    const { logic } = open({ photo: photoAt('/a.png', { width: 200, height: 100 }), editStateJson: doc });
    // The box is still null when the restore runs at 500 ms, so the areas keep their saved
    // coordinates until `settleRestoredBox` is called with a real size.
    logic.canvasBox = { size: () => box };
    await p.clock.advance(500);
    expect(logic.manualAreas[0].bounds).toEqual(rect(40, 120, 80, 140));
    // this window's box is 200 x 300: the photo fills (0, 100)-(200, 200)
    box = { width: 200, height: 300 };
    settleRestoredBox(logic);
    // Saved at scale 2 with a top offset of 100, the corner (40, 120) is photo pixel (20, 10).
    // Here the scale is 1 and the offset is again 100, which gives (20, 110).
    expect(logic.manualAreas[0].bounds).toEqual(rect(20, 110, 40, 120));
    // The stack entries move along with the live areas; otherwise an undo would bring back
    // coordinates of the old box.
    expect(logic.undoStack[0].manualBlurAreas[0].bounds).toEqual(rect(20, 110, 40, 120));
    // A second call must change nothing. Converting again would halve the distances once more and
    // put the corner at (10, 105).
    settleRestoredBox(logic);
    expect(logic.manualAreas[0].bounds).toEqual(rect(20, 110, 40, 120));
  });

  it('applies the watermark of the entry without storing its text as the default', async () => {
    const { logic } = open({ photo: photoAt('/a.png'), editStateJson: documentOf(three(), 1) });
    await p.clock.advance(500);
    expect([logic.watermarkText, logic.watermarkTextController.text, logic.watermarkOpacity]).toEqual(['second', 'second', 0.9]);
    expect(p.prefStore.values.has('image_edit_default_watermark_text')).toBe(false);
  });

  // With auto mode off the automatic area stays hidden, but it still counts as recognised text, so
  // recognition isn't run again.
  it('restores a bare snapshot as the only entry, undo and redo disabled', async () => {
    const bare = '{"isAutoMode":false,"description":"one","autoBlurAreas":[{"id":"a9","bounds":{"l":1,"t":1,"w":5,"h":5}}]}';
    const { logic } = open({ photo: photoAt('/a.png'), editStateJson: bare });
    await p.clock.advance(500);
    expect(logic.undoStack.map((e) => e.description)).toEqual(['one']);
    expect([logic.undoIndex, logic.canUndo, logic.canRedo, logic.isAutoMode, logic.hasRecognizedText]).toEqual([0, false, false, false, true]);
    expect(logic.visibleAreas).toHaveLength(0);
    expect(recognition).not.toHaveBeenCalled();
  });

  // Unreadable state is treated like no state and isn't logged. One area without bounds is enough
  // to discard the whole document.
  it.each([
    ['an empty stack', '{"schema":"editHistory.v1","stack":[],"currentIndex":0}'],
    ['malformed JSON', '{"stack":['],
    ['an area without bounds', '{"stack":[{"manualBlurAreas":[{"id":"x"}]}]}'],
  ])('starts fresh from %s', async (_name, doc) => {
    const { logic } = open({ photo: photoAt('/a.png'), editStateJson: doc });
    await p.clock.advance(500);
    expect(logic.undoStack.map((e) => e.description)).toEqual([tr('edit_image_edit_initial')]);
    expect(recognition).toHaveBeenCalledTimes(1);
    expect(p.log.errors()).toEqual([]);
  });
});

describe('closing a page', () => {
  it('during the load wait pushes nothing, starts no recognition and releases everything', async () => {
    const recognizer = new FakeTextRecognizer();
    p.textRecognizer = recognizer;
    // Fetched before the page opens, so that closing has a live recogniser to release and its id
    // can be compared afterwards.
    const before = TextRecognizerService.textRecognizerInstance();
    const { logic } = open(photoAt('/a.png'));
    await p.clock.advance(200);
    registry.delete(ImageEditLogic, 'image_edit_1');
    // The wait still runs out after the close. `loadEditSession` then sees `isClosed` and returns,
    // while its `finally` block still clears `isLoading`.
    await p.clock.advance(1000);
    expect(logic.undoStack).toHaveLength(0);
    expect(recognition).not.toHaveBeenCalled();
    expect(logic.isLoading).toBe(false);
    expect([logic.viewerController.isDisposed, logic.watermarkTextController.isDisposed]).toEqual([true, true]);
    // The reaction that stores the flag was disposed with the page, so this change stays in
    // memory.
    logic.showGuide = false;
    expect(p.prefStore.values.has('image_edit_showGuide')).toBe(false);
    expect(recognizer.calls).toEqual([{ method: 'vision#closeTextRecognizer', args: { id: before.recognizer.id } }]);
    expect(TextRecognizerService.textRecognizerInstance()).not.toBe(before);
  });

  it('drops the editor toasts once closed', () => {
    const { logic } = open(photoAt('/a.png'));
    logic.showEditToast('plain');
    // An empty text adds no toast, which is why only two are expected at the end.
    logic.showEditToast('');
    logic.showEditSuccessToast('done');
    registry.delete(ImageEditLogic, 'image_edit_1');
    logic.showEditErrorToast('late');
    logic.showEditToast('late');
    expect(toastCenter.toasts.map((t) => [t.kind, t.text, t.mask])).toEqual([
      ['plain', 'plain', false],
      ['success', 'done', true],
    ]);
  });
});

describe('photo geometry', () => {
  // The factor is decoded size over photo size, here 2000 / 1000 = 2 on both axes. An unknown or
  // zero photo size leaves the rectangle as it is, while a decoded size of zero gives an empty
  // one.
  it.each([
    [{ width: 1000, height: 500 }, [2000, 1000], rect(20, 20, 200, 60)],
    [{ width: 0, height: 500 }, [2000, 1000], rect(10, 10, 100, 30)],
    [{}, [2000, 1000], rect(10, 10, 100, 30)],
    [{ width: 1000, height: 500 }, [0, 0], rect(0, 0, 0, 0)],
  ])('scales a rectangle of a %j photo decoded at %j', (size, [w, h], expected) => {
    const logic = new ImageEditLogic();
    logic.photo = new PhotoItem({ id: '1', ...size });
    logic.decodedWidth = w;
    logic.decodedHeight = h;
    expect(logic.scaleRectToDecoded(rect(10, 10, 100, 30))).toEqual(expected);
  });

  // An empty `path` comes back as it is, since only null or undefined counts as missing here.
  // Unlike the `photo` getter, this one gives undefined instead of throwing while no photo is set.
  it.each([
    [{ file: new FileHandle('/f.png'), path: '/p.png', filePath: '/fp.png' }, '/f.png'],
    [{ path: '/p.png', filePath: '/fp.png' }, '/p.png'],
    [{ filePath: '/fp.png' }, undefined],
    [{ path: '' }, ''],
  ])('takes the source path of %j as %j', (fields, path) => {
    const logic = new ImageEditLogic();
    expect(logic.sourceImagePath).toBeUndefined();
    logic.photo = new PhotoItem({ id: '1', ...fields });
    expect(logic.sourceImagePath).toBe(path);
  });

  // One zero side is enough to make the box unusable, so callers never scale by a size that isn't
  // laid out yet.
  it.each([
    [null, null],
    [{ width: 0, height: 0 }, null],
    [{ width: 300, height: 0 }, null],
    [{ width: 300, height: 200 }, { width: 300, height: 200 }],
  ])('counts a canvas box of %j as %j', (size, expected) => {
    const logic = new ImageEditLogic();
    logic.canvasBox = { size: () => size };
    expect(logic.canvasBoxSize()).toEqual(expected);
  });
});
