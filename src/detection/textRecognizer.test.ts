/*
 * Runs the recogniser service against a fake platform whose text recogniser records its calls and
 * gives back a scripted answer. The tests follow a picture from its path or bytes, through a
 * temporary file when only bytes are given, to the blocks mapped from the answer, and then the
 * life of the shared instance. That instance and the temporary-name counter are module state that
 * outlasts a test, so the setup disposes the instance and the name checks allow for the counter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, flushMicrotasks, type FakePlatform } from '../../test/fakes';
import { FakeTextRecognizer } from '../../test/fakes/fakeTextRecognizer';
import { OcrBlock, TextRecognizerService, writeOcrTempImage } from './textRecognizer';

const TMP = '/data/user/0/app/cache';

let p: FakePlatform;
let rec: FakeTextRecognizer;

beforeEach(() => {
  // Disposing comes before the new platform is installed, so the close call of an instance left by
  // the previous test goes to that test's recognizer. The other way round, `rec.calls` would
  // already hold a close when the test begins.
  TextRecognizerService.disposeTextRecognizer();
  p = installFakePlatform();
  rec = new FakeTextRecognizer();
  p.textRecognizer = rec;
});

describe('recognizeText', () => {
  it('sends the file path with the recogniser id and Chinese script, and maps blocks in order', async () => {
    rec.answer = {
      text: '张三\n13800138000',
      blocks: [
        { text: '张三', rect: { left: 10, top: 20.5, right: 110, bottom: 60 }, lines: [], points: [] },
        { text: '13800138000', rect: { left: 5, right: 300 } },
        { text: 'x', rect: { left: '7', top: null, right: Number.NaN, bottom: 9 } },
      ],
    };
    const svc = TextRecognizerService.textRecognizerInstance();
    const blocks = await svc.recognizeText('/photos/a.jpg', new Uint8Array([1]));
    // Path and bytes are both given and the path wins: the call names the photo itself, and the
    // bytes are not written anywhere.
    expect(rec.calls).toEqual([
      {
        method: 'vision#startTextRecognizer',
        args: {
          id: svc.recognizer.id,
          imageData: { bytes: null, type: 'file', path: '/photos/a.jpg', metadata: null },
          script: 1,
        },
        input: null,
      },
    ]);
    expect(svc.recognizer.id).toBe(String(p.clock.ms * 1000));
    // An edge that is missing or not a finite number becomes 0 and its block is kept. In the third
    // block the string '7', null and NaN all read as 0, while bottom 9 survives. The confidence is
    // a fixed 1.0, not read from the answer.
    expect(blocks).toEqual([
      new OcrBlock('张三', 1.0, { left: 10, top: 20.5, right: 110, bottom: 60 }),
      new OcrBlock('13800138000', 1.0, { left: 5, top: 0, right: 300, bottom: 0 }),
      new OcrBlock('x', 1.0, { left: 0, top: 0, right: 0, bottom: 9 }),
    ]);
    expect(p.files.files.size).toBe(0);
  });

  // An empty path counts as no path, and null and undefined bytes are treated alike.
  it.each([
    ['an empty path and no bytes', '', null],
    ['no path and no bytes', null, undefined],
  ])('gives an empty list without any platform call for %s', async (_, path, bytes) => {
    expect(await TextRecognizerService.textRecognizerInstance().recognizeText(path, bytes)).toEqual([]);
    expect(rec.calls).toEqual([]);
  });

  it('reads an answer without blocks as no blocks', async () => {
    rec.answer = { text: '' };
    expect(await TextRecognizerService.textRecognizerInstance().recognizeText('/a.png', null)).toEqual([]);
  });

  it('passes bytes through a temporary file that is gone once the recognizer has read it', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    await TextRecognizerService.textRecognizerInstance().recognizeText('', bytes);
    const [start] = rec.starts();
    const path = (start.args.imageData as { path: string }).path;
    // The suffix is optional because the name counter outlives each test: an earlier write at the
    // same fake millisecond makes this one continue the count.
    expect(path).toMatch(new RegExp(`^${TMP}/ocr_tmp_${p.clock.ms}(_\\d+)?\\.png$`));
    // The fake keeps the file's content as it was at the call, which is needed here since the file
    // is deleted before `recognizeText` returns.
    expect([...start.input!]).toEqual([...bytes]);
    expect(await p.files.exists(path)).toBe(false);
  });

  it('removes the temporary file when recognition fails, and the failure reaches the caller', async () => {
    // The deletion sits in a finally block, so it also runs when the recognizer rejects, and the
    // recognizer's own error is still the one thrown.
    rec.failNext = new Error('recognizer crashed');
    await expect(TextRecognizerService.textRecognizerInstance().recognizeText(null, new Uint8Array([1]))).rejects.toThrow(
      'recognizer crashed',
    );
    expect(rec.starts()).toHaveLength(1);
    expect(p.files.files.size).toBe(0);
  });

  it('keeps the result when the temporary file cannot be removed, and logs it', async () => {
    rec.answer = { blocks: [{ text: 'a', rect: { left: 1, top: 2, right: 3, bottom: 4 } }] };
    // A deletion error thrown from the finally block would replace the blocks being returned, so
    // it is caught and logged there.
    p.files.failNext('delete');
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, new Uint8Array([1]));
    expect(blocks.map((b) => b.text)).toEqual(['a']);
    expect(p.log.errors()).toEqual([expect.stringMatching(/^TextRecognizerService, Failed to delete .*ocr_tmp_/)]);
  });

  it('gives overlapping calls within one millisecond their own files', async () => {
    // Holding the answers keeps both temporary files in use at once. The fake clock stands still,
    // so both names share a millisecond and only the count suffix tells them apart.
    rec.hold = true;
    const svc = TextRecognizerService.textRecognizerInstance();
    const a = svc.recognizeText(null, new Uint8Array([1]));
    const b = svc.recognizeText(null, new Uint8Array([2]));
    await flushMicrotasks();
    const starts = rec.starts();
    const paths = starts.map((s) => (s.args.imageData as { path: string }).path);
    expect(new Set(paths).size).toBe(2);
    // Each call read its own byte, so the second write did not replace the first one's input.
    expect(starts.map((s) => [...s.input!])).toEqual([[1], [2]]);
    rec.release();
    await Promise.all([a, b]);
    expect(p.files.files.size).toBe(0);
  });
});

describe('writeOcrTempImage', () => {
  it('names files by the millisecond and never reuses a name within one', async () => {
    // Moves to a millisecond in which no earlier test wrote a file, so the first name can be
    // expected without a suffix. The second write then gets `_1`, and one millisecond later the
    // count starts again at 0.
    await p.clock.advance(60_000);
    const ms = p.clock.ms;
    const a = await writeOcrTempImage(new Uint8Array([1]));
    const b = await writeOcrTempImage(new Uint8Array([2]));
    await p.clock.advance(1);
    const c = await writeOcrTempImage(new Uint8Array([3]));
    expect(a.path).toBe(`${TMP}/ocr_tmp_${ms}.png`);
    expect(b.path).not.toBe(a.path);
    expect(c.path).toBe(`${TMP}/ocr_tmp_${ms + 1}.png`);
    expect([...(await p.files.readFile(a.path))]).toEqual([1]);
    expect([...(await p.files.readFile(b.path))]).toEqual([2]);
  });

  // An empty answer and a rejected one end in the same message; the platform's own 'no cache dir'
  // does not reach the caller.
  it.each([
    ['has none', async () => ''],
    ['fails to say', async () => Promise.reject(new Error('no cache dir'))],
  ])('fails with "Unable to get temporary directory" when the platform %s', async (_, temporary) => {
    p.directories = { ...p.directories, temporary };
    await expect(writeOcrTempImage(new Uint8Array([1]))).rejects.toThrow('Unable to get temporary directory');
    await expect(TextRecognizerService.textRecognizerInstance().recognizeText('', new Uint8Array([1]))).rejects.toThrow(
      'Unable to get temporary directory',
    );
    expect(rec.calls).toEqual([]);
  });

  it('lets a failed write reach the caller without a recognizer call', async () => {
    // The write happens before the recognizer is called, so its failure ends `recognizeText`
    // early.
    p.files.failNext('writeFile');
    await expect(TextRecognizerService.textRecognizerInstance().recognizeText(null, new Uint8Array([1]))).rejects.toThrow(
      'writeFile failed',
    );
    expect(rec.calls).toEqual([]);
  });
});

describe('recogniser lifecycle', () => {
  it('keeps one instance until disposed, then closes it and builds a new one with a new id', async () => {
    const first = TextRecognizerService.textRecognizerInstance();
    expect(TextRecognizerService.textRecognizerInstance()).toBe(first);
    TextRecognizerService.disposeTextRecognizer();
    const second = TextRecognizerService.textRecognizerInstance();
    expect(second).not.toBe(first);
    // The ids differ although the fake clock has not moved between the two instances.
    expect(second.recognizer.id).not.toBe(first.recognizer.id);
    await flushMicrotasks();
    expect(rec.calls).toEqual([{ method: 'vision#closeTextRecognizer', args: { id: first.recognizer.id } }]);
  });

  it('does nothing when there is no instance', async () => {
    TextRecognizerService.disposeTextRecognizer();
    await flushMicrotasks();
    expect(rec.calls).toEqual([]);
  });

  it('does not let a failed close escape', async () => {
    rec.failClose = new Error('already closed');
    TextRecognizerService.textRecognizerInstance();
    TextRecognizerService.disposeTextRecognizer();
    // The close is not awaited by the disposer, so its rejection must be caught and logged there;
    // otherwise it would surface as an unhandled rejection.
    await flushMicrotasks();
    expect(rec.closedIds()).toHaveLength(1);
    expect(p.log.errors()).toEqual([expect.stringContaining('already closed')]);
  });

  it('closes the recogniser of a page closed mid-recognition; the next page uses a new id', async () => {
    rec.hold = true;
    const first = TextRecognizerService.textRecognizerInstance();
    const running = first.recognizeText('/a.png', null);
    // Disposal does not wait for the held recognition: the close goes out at once, and the running
    // call still settles when released.
    TextRecognizerService.disposeTextRecognizer();
    await flushMicrotasks();
    expect(rec.closedIds()).toEqual([first.recognizer.id]);
    rec.release();
    await running;
    expect(TextRecognizerService.textRecognizerInstance().recognizer.id).not.toBe(first.recognizer.id);
  });
});
