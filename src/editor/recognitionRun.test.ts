/*
 * Drives whole recognition runs against a fake platform, image decoder and text recognizer, then
 * looks at the blocks, areas, toasts, log and busy flag they leave on the logic. Each test starts
 * with a fresh logic holding a 400 x 300 photo in a 200 x 200 box, and changes the box, photo or
 * recognizer answer before it starts the run. Where a run has to wait, the test starts it without
 * awaiting, advances the fake clock, and only then awaits it. The cases follow the run's own order
 * of decoding, waiting for the box, recognising, and applying blocks and areas together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { FakeImageDecoder, solidPng } from '../../test/fakes/fakeImageDecoder';
import { FakeTextRecognizer } from '../../test/fakes/fakeTextRecognizer';
import { toastCenter, tr, trArgs } from '../kernel';
import { disposeTextRecognizer, RecognizedBlock } from '../detection';
import { SensitiveType, BlurEffectType, MaskArea, rect, type Rect, type Size } from '../model';
import { FileHandle, ImageTooLargeError, RecognizerClosedError } from '../platform';
import { ImageEditLogic } from './imageEditLogic';
import { startTextRecognition } from './recognitionRun';
let p: FakePlatform;
let ocr: FakeTextRecognizer;
let logic: ImageEditLogic;

const PHOTO = '/photos/receipt.png';
const edges = (r: Rect) => [r.left, r.top, r.right, r.bottom];
const toastTexts = () => toastCenter.toasts.map((t) => t.text);
const ocrBlock = (text: string, left: number, top: number, right: number, bottom: number) => ({ text, rect: { left, top, right, bottom } });

/** A 400 x 300 photo; in a 200 x 200 box it is fitted at scale 0.5 with 25 above and below. */
async function photo400x300() {
  await p.files.writeFile(PHOTO, solidPng(400, 300));
  logic.photo = { id: '1', file: new FileHandle(PHOTO), path: PHOTO };
}

/**
 * Hands out one size per ask and repeats the last one for good, so a single null means a box that
 * is never laid out. The returned array holds the clock time of each ask and keeps filling while
 * the run goes on.
 */
function boxSequence(...sizes: (Size | null)[]) {
  let i = 0;
  const asked: number[] = [];
  logic.canvasBox = {
    size: () => {
      asked.push(p.clock.nowMs());
      return sizes[Math.min(i++, sizes.length - 1)];
    },
  };
  return asked;
}

beforeEach(async () => {
  p = installFakePlatform();
  p.imageDecoder = new FakeImageDecoder();
  ocr = new FakeTextRecognizer();
  p.textRecognizer = ocr;
  // The recognizer instance is shared across the app, so one left from an earlier test is dropped
  // here; otherwise a run could reach the previous fake instead of this one.
  disposeTextRecognizer();
  logic = new ImageEditLogic();
  logic.canvasBox = { size: () => ({ width: 200, height: 200 }) };
  await photo400x300();
  // Block rectangles are in image pixels. The first is classified as a phone number and the second
  // as normal text, so a run yields two blocks but just one automatic area.
  ocr.answer = {
    text: '',
    blocks: [ocrBlock('电话13800000000', 100, 100, 360, 140), ocrBlock('hello', 0, 0, 100, 20)],
  };
});

describe('a recognition run', () => {
  it('in manual mode keeps classified blocks in box coordinates and makes no areas', async () => {
    logic.isAutoMode = false;
    await startTextRecognition(logic);
    // The box scale is 0.5 with 25 above, so left 100 becomes 50, top 100 becomes 50 + 25 = 75,
    // right 360 becomes 180 and bottom 140 becomes 95. The confidence of 1 is set by the run, not
    // taken from the recognizer.
    expect(logic.recognizedBlocks.map((b) => [b.text, b.type, b.confidence, edges(b.rect)])).toEqual([
      ['电话13800000000', SensitiveType.phone, 1, [50, 75, 180, 95]],
      ['hello', SensitiveType.normal, 1, [0, 25, 50, 35]],
    ]);
    expect(logic.hasRecognizedText).toBe(true);
    expect([logic.autoAreas.length, logic.undoStack.length]).toEqual([0, 0]);
    expect(toastTexts()).toEqual([tr('edit_image_edit_recognizing_text'), trArgs('edit_image_edit_ocr_completed_manual', [2])]);
    expect(logic.isProcessing).toBe(false);
    expect(ocr.starts()[0].args.imageData).toMatchObject({ type: 'file', path: PHOTO });
    // The page's decoded photo goes along, so the engine need not decode the file again.
    expect((ocr.starts()[0].args.imageData as { decoded?: unknown }).decoded).toBe(logic.decodedImage);
  });

  it('in auto mode ends with the automatic areas and their entry', async () => {
    await startTextRecognition(logic);
    // 13 code points over 130 units: the digits from 70 to 180
    expect(logic.autoAreas.map((a) => [a.type, a.text, edges(a.bounds)])).toEqual([[SensitiveType.phone, '13800000000', [70, 75, 180, 95]]]);
    expect(logic.visibleAreas).toHaveLength(1);
    expect(logic.undoStack.map((e) => e.description)).toEqual([tr('edit_image_edit_auto_detection')]);
    // The toast takes the area count first and the block count second: one phone area out of two
    // blocks.
    expect(toastTexts().at(-1)).toBe(trArgs('edit_image_edit_ocr_completed_auto', [1, 2]));
  });

  it('is processing while it runs', async () => {
    ocr.hold = true;
    const run = startTextRecognition(logic);
    await p.clock.advance(0);
    expect(logic.isProcessing).toBe(true);
    ocr.release();
    await run;
    expect(logic.isProcessing).toBe(false);
  });

  it('shows the engine loading its files while the first recognition waits for it', async () => {
    ocr.hold = true;
    const run = startTextRecognition(logic);
    // The run starts listening for load progress only after decoding the photo and finding the
    // box, so it must get as far as the held recognition before progress is reported.
    await p.clock.advance(0);
    const seen: (number | null)[] = [logic.recognizerLoadProgress];
    for (const progress of [{ loaded: 0, total: 0 }, { loaded: 5, total: 20 }, { loaded: 20, total: 20 }, null]) {
      ocr.reportProgress(progress);
      seen.push(logic.recognizerLoadProgress);
    }
    // Leaves the share at a half just before the recognition ends, so the final null can only come
    // from the run's own cleanup.
    ocr.reportProgress({ loaded: 1, total: 2 });
    ocr.release();
    await run;
    expect(seen).toEqual([null, 0, 0.25, 1, null]);
    // A failed or finished run stops following and leaves no bar behind.
    expect([logic.recognizerLoadProgress, ocr.listeningForProgress()]).toEqual([null, 0]);
  });

  it.each([
    ['manual', false, trArgs('edit_image_edit_ocr_completed_manual', [0])],
    ['auto', true, trArgs('edit_image_edit_ocr_completed_auto', [0, 0])],
  ])('that finds no text in %s mode says so and clears the flag', async (_n, auto, toast) => {
    logic.isAutoMode = auto;
    // Starts from a stale true, so the false below proves that an empty answer resets the flag.
    logic.hasRecognizedText = true;
    ocr.answer = { text: '', blocks: [] };
    await startTextRecognition(logic);
    expect(logic.hasRecognizedText).toBe(false);
    expect(toastTexts().at(-1)).toBe(toast);
  });

  it('after finding nothing runs again when auto mode is switched off and on', async () => {
    ocr.answer = { text: '', blocks: [] };
    await startTextRecognition(logic);
    logic.toggleAutoMode();
    logic.toggleAutoMode();
    await p.clock.advance(0);
    // One start comes from the first run and one from switching auto mode back on. The empty first
    // answer left hasRecognizedText false, so finding nothing does not block another attempt.
    expect(ocr.starts()).toHaveLength(2);
  });
});

describe('a photo decoded smaller than its file', () => {
  // The recognizer reads the file (800 x 600 here) while the editor holds 400 x 300 pixels of it.
  beforeEach(() => {
    const decoder = p.imageDecoder as FakeImageDecoder;
    const decode = decoder.decode.bind(decoder);
    // Only the reported source size changes; the pixels stay 400 x 300. The run therefore scales
    // recognizer rectangles by 400 / 800 = 0.5 before any mapping into the box.
    decoder.decode = async (bytes) => ({ ...(await decode(bytes)), sourceWidth: 800, sourceHeight: 600 });
    ocr.answer = { text: '', blocks: [ocrBlock('hello', 0, 0, 200, 40)] };
  });

  it.each([
    ['maps file pixels into the box', { width: 200, height: 200 }, [0, 25, 50, 35]],
    ['keeps decoded pixels without a box', null, [0, 0, 100, 20]],
  ])('%s', async (_, box, expected) => {
    logic.isAutoMode = false;
    logic.canvasBox = { size: () => box };
    const run = startTextRecognition(logic);
    // Covers the full wait of five tries at 50 ms, which the case without a box needs before
    // recognition starts.
    await p.clock.advance(250);
    await run;
    expect(logic.recognizedBlocks.map((b) => edges(b.rect))).toEqual([expected]);
  });
});

describe('an image that cannot be read', () => {
  it.each([
    ['bytes that are no image', async () => p.files.writeFile(PHOTO, new Uint8Array([1, 2, 3, 4]))],
    ['a photo without any bytes', async () => (logic.photo = { id: '2' })],
  ])('%s: an error toast, no recognition, lists unchanged', async (_n, arrange) => {
    // No canvas box is set on this logic, because a run whose photo cannot be decoded returns
    // before it asks for one.
    logic = new ImageEditLogic();
    logic.photo = { id: '1', file: new FileHandle(PHOTO), path: PHOTO };
    logic.recognizedBlocks.replace([new RecognizedBlock('kept', 1, rect(0, 0, 1, 1), SensitiveType.normal)]);
    await arrange();
    await startTextRecognition(logic);
    expect(toastTexts().at(-1)).toBe(tr('edit_image_edit_cannot_read_image'));
    expect(toastCenter.toasts.at(-1)?.kind).toBe('error');
    expect(ocr.starts()).toHaveLength(0);
    expect(logic.recognizedBlocks.map((b) => b.text)).toEqual(['kept']);
    expect(logic.isProcessing).toBe(false);
  });

  it('a photo refused for its size says so, not that it cannot be read', async () => {
    // The decoder's refusal carries the width and height, which the run passes on to the toast in
    // place of the general message.
    (p.imageDecoder as FakeImageDecoder).failNext = new ImageTooLargeError(20000, 20000);
    await startTextRecognition(logic);
    expect(toastTexts().at(-1)).toBe(trArgs('edit_image_edit_image_too_large', [20000, 20000]));
    expect(toastCenter.toasts.at(-1)?.kind).toBe('error');
    expect(ocr.starts()).toHaveLength(0);
  });
});

describe('waiting for the canvas box', () => {
  it('retries every 50 ms until the box has a size', async () => {
    logic.isAutoMode = false;
    const asked = boxSequence(null, { width: 0, height: 0 }, { width: 200, height: 200 });
    const run = startTextRecognition(logic);
    await p.clock.advance(100);
    await run;
    // The null and the 0 x 0 size each cost one 50 ms delay, and the third ask succeeds. Only the
    // first three asks are compared, so later ones do not matter here.
    expect(asked.slice(0, 3).map((t) => t - asked[0])).toEqual([0, 50, 100]);
    expect(edges(logic.recognizedBlocks[1].rect)).toEqual([0, 25, 50, 35]);
  });

  it('a box that never gets a size leaves blocks in image pixels, not in an empty box', async () => {
    logic.isAutoMode = false;
    boxSequence({ width: 0, height: 0 });
    const run = startTextRecognition(logic);
    await p.clock.advance(250);
    await run;
    expect(ocr.starts()).toHaveLength(1);
    // After five failed asks the run goes on without a box, so the rectangle stays exactly as the
    // recognizer gave it.
    expect(edges(logic.recognizedBlocks[0].rect)).toEqual([100, 100, 360, 140]);
  });

  it('areas made once the box is laid out map image-pixel blocks into it', async () => {
    // The five nulls use up every try of the wait, so the blocks are built without a box. The size
    // first appears on the sixth ask, while the areas are being made.
    boxSequence(null, null, null, null, null, { width: 200, height: 200 });
    const run = startTextRecognition(logic);
    await p.clock.advance(250);
    await run;
    expect(edges(logic.recognizedBlocks[0].rect)).toEqual([100, 100, 360, 140]);
    // The digits start after 2 of 13 characters, at 100 + 2 * 20 = 140 image pixels, which is 70
    // in the box. The stored block keeps image pixels while the area is in box coordinates.
    expect(edges(logic.autoAreas[0].bounds)).toEqual([70, 75, 180, 95]);
  });

  it('a page closed during the wait does not bring the released recognizer back', async () => {
    boxSequence(null);
    const run = startTextRecognition(logic);
    // Closes the page while the run is still under way. The run checks isClosed once the wait is
    // over and before it asks for the shared recognizer, and the busy flag is still cleared on
    // that way out.
    logic.closeEditLogic();
    await p.clock.advance(250);
    await run;
    expect(ocr.starts()).toHaveLength(0);
    expect(logic.isProcessing).toBe(false);
  });
});

describe('the image input', () => {
  it('an empty source path yields no blocks, and the thumbnail is not used', async () => {
    // Thumbnail bytes are passed on only when the path is undefined. An empty string still counts
    // as a path, so the recognizer gets neither a usable path nor bytes, and the run ends normally
    // with 0 blocks.
    logic.photo = { id: '3', path: '', thumbnailBytes: solidPng(40, 30) };
    logic.isAutoMode = false;
    await startTextRecognition(logic);
    expect(ocr.starts()).toHaveLength(0);
    expect(logic.recognizedBlocks).toHaveLength(0);
    expect(toastTexts().at(-1)).toBe(trArgs('edit_image_edit_ocr_completed_manual', [0]));
  });

  it('a photo without a path is recognised from its thumbnail bytes', async () => {
    const thumb = solidPng(40, 30);
    logic.photo = { id: '4', thumbnailBytes: thumb };
    logic.isAutoMode = false;
    await startTextRecognition(logic);
    expect(ocr.starts()[0].input).toEqual(thumb);
  });
});

describe('a failing run', () => {
  const old = new MaskArea('old', rect(1, 1, 9, 9), SensitiveType.name, '张三', BlurEffectType.hiddenText);
  const oldBlock = new RecognizedBlock('张三', 1, rect(1, 1, 9, 9), SensitiveType.name);

  beforeEach(() => {
    logic.recognizedBlocks.replace([oldBlock]);
    logic.autoAreas.replace([old]);
    logic.hasRecognizedText = true;
  });

  // Blocks, areas and flag are applied in one step at the end of a run, so a failure before that
  // point must leave all three as seeded and add no undo entry.
  const expectPreviousStateWhole = () => {
    expect([...logic.recognizedBlocks]).toEqual([oldBlock]);
    expect([...logic.autoAreas]).toEqual([old]);
    expect(logic.hasRecognizedText).toBe(true);
    expect(logic.undoStack).toHaveLength(0);
    expect(toastTexts().at(-1)).toBe(tr('edit_image_edit_ocr_failed'));
    expect(logic.isProcessing).toBe(false);
  };

  it('logs a recognizer failure and keeps the previous blocks and areas', async () => {
    ocr.failNext = new Error('engine gone');
    await startTextRecognition(logic);
    expect(p.log.errors()).toEqual(['ImageEditLogic, OCR识别失败: engine gone']);
    expectPreviousStateWhole();
  });

  it('cut short by the page closing its recognizer is a cancel: nothing logged, no failure shown', async () => {
    ocr.failNext = new RecognizerClosedError();
    await startTextRecognition(logic);
    expect(p.log.errors()).toEqual([]);
    // Only the opening toast remains: a RecognizerClosedError returns from the catch before the
    // log entry and the failure toast.
    expect(toastTexts()).toEqual([tr('edit_image_edit_recognizing_text')]);
    expect([...logic.recognizedBlocks]).toEqual([oldBlock]);
    expect(logic.isProcessing).toBe(false);
  });

  it('a failure while making the areas keeps the previous blocks too', async () => {
    logic.currentTool = BlurEffectType.hiddenText;
    // With the hidden-text tool, making an area samples a colour from the photo. Rejecting there
    // fails the run after the new blocks are built but before they are applied, which a plain
    // recognizer failure would not exercise.
    Object.assign(logic, { sampleHiddenTextColor: async () => Promise.reject(new Error('no pixels')) });
    await startTextRecognition(logic);
    expect(p.log.errors()).toEqual(['ImageEditLogic, OCR识别失败: no pixels']);
    expectPreviousStateWhole();
  });
});
