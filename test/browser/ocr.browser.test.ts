/*
 * Runs the on-device text recogniser on generated pictures whose texts and boxes are known. Most
 * tests go through `TextRecognizerService` with one shared engine, which `beforeAll` puts into the
 * platform and `afterAll` disposes of. The tests of the file cache and of failures build engines
 * of their own and send them the start and close calls directly. They also change the browser's
 * engine cache, which later tests use too, so each has to leave it usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OcrBlock, TextRecognizerService } from '../../src/detection';
import { RecognizerClosedError, setPlatform } from '../../src/platform';
import { createWebPlatform, decodeImageBytes, opfsFileSystem, OnnxRecognizer, ENGINE_CACHE } from '../../src/platform/web';
import { cleanScreenshot, hugePhoto, LINES, loadFixtureFont, noisyPhoto, sidewaysJpeg, tiltedTwoLines, type Box, type Fixture } from './ocrFixtures';

/**
 * The slack lets the outer box fall short on each side: with 3, an outer left edge of 103 still
 * encloses an inner one at 100, and 104 does not.
 */
const encloses = (outer: Box, inner: Box, slack: number) =>
  outer.left <= inner.left + slack &&
  outer.top <= inner.top + slack &&
  outer.right >= inner.right - slack &&
  outer.bottom >= inner.bottom - slack;

/**
 * Wants exactly one block for each value, so a value read twice fails like one not read.
 * `LINES[i]` belongs to `fixture.boxes[i]`, and the block's rectangle must surround that box
 * within the slack, in pixels of the picture.
 */
function expectEveryValue(blocks: OcrBlock[], fixture: Fixture, slack: number) {
  LINES.forEach(([, value], i) => {
    // A gap inside a group of digits may be read or not; every digit must be there.
    const squash = (t: string) => (value.includes(' ') ? t.replace(/ /g, '') : t);
    const hits = blocks.filter((b) => squash(b.text).includes(squash(value)));
    expect(hits.map((b) => b.text), `"${value}" in ${JSON.stringify(blocks.map((b) => b.text))}`).toHaveLength(1);
    expect(encloses(hits[0].rect, fixture.boxes[i], slack), `${JSON.stringify(hits[0].rect)} around ${JSON.stringify(fixture.boxes[i])}`).toBe(
      true,
    );
  });
}

describe('on-device text recognition', () => {
  // Called after each file the shared engine reads. A test that sets it must clear it again, or it
  // goes on firing in the tests that follow.
  let onRead: (() => void) | null = null;
  const engine = new OnnxRecognizer({
    readFile: async (path) => {
      const bytes = await opfsFileSystem.readFile(path);
      onRead?.();
      return bytes;
    },
  });

  // The font has to be there before a fixture is drawn, as the expected boxes come from the drawn
  // text.
  beforeAll(async () => {
    await loadFixtureFont();
    setPlatform({ ...createWebPlatform(), textRecognizer: engine });
  });

  afterAll(() => {
    TextRecognizerService.disposeTextRecognizer();
    engine.dispose();
  });

  it('reads every value of a screenshot, one block per line, with rectangles around them', async () => {
    const fixture = await cleanScreenshot();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    expectEveryValue(blocks, fixture, 3);
    // The bytes may pass through a temporary file on their way to the engine; none may remain. A
    // cache folder that does not exist counts as empty.
    expect(await opfsFileSystem.list('/data/cache').catch(() => [])).not.toContainEqual(expect.stringMatching(/^ocr_tmp_/));
  });

  it('reads a large, slightly turned, noisy photo and maps rectangles back to its pixels', async () => {
    const fixture = await noisyPhoto();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    expectEveryValue(blocks, fixture, 8);
  });

  it('reads a photo larger than the decode cap and answers in the file\'s own pixels', async () => {
    const fixture = await hugePhoto();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    // The rectangles are scaled back up from a smaller decoded picture, so small errors grow with
    // them and the slack is wider than for the screenshot.
    expectEveryValue(blocks, fixture, 16);
  });

  it('reads the photo the page decoded already instead of decoding its file again', async () => {
    const fixture = await hugePhoto();
    // The page's own bitmap. A closed or transferred `ImageBitmap` reports a width of 0, so
    // comparing the widths at the end shows that the engine left it usable.
    const decoded = await decodeImageBytes(fixture.bytes);
    const path = '/data/cache/decoded_photo.jpg';
    await opfsFileSystem.writeFile(path, fixture.bytes);
    let reads = 0;
    onRead = () => reads++;
    try {
      const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(path, null, decoded);
      // Both the path and the decoded picture were passed, so zero reads means that the picture
      // was used.
      expect(reads).toBe(0);
      expectEveryValue(blocks, fixture, 16);
      // The page keeps its own picture.
      expect((decoded.bitmap as ImageBitmap).width).toBe(decoded.width);
    } finally {
      onRead = null;
      await opfsFileSystem.delete(path);
    }
  });

  it('reads a picture turned by its EXIF orientation upright, in the pixels the editor shows', async () => {
    const fixture = await sidewaysJpeg();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    expectEveryValue(blocks, fixture, 3);
    // The largest right edge stands for all blocks: a rectangle still in the unturned picture's
    // coordinates could lie beyond 1080.
    expect(Math.max(...blocks.map((b) => b.rect.right))).toBeLessThanOrEqual(1080);
  });

  it('reads two close lines of a tilted photo as two blocks', async () => {
    const fixture = await tiltedTwoLines();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    // Spaces are dropped on both sides, but the order counts: the upper line must come first, and
    // merged lines would give one block instead of two.
    expect(blocks.map((b) => b.text.replace(/ /g, ''))).toEqual(fixture.lines.map((l) => l.replace(/ /g, '')));
    // Their upright boxes overlap, as the lines are turned.
    expect(blocks[0].rect.bottom).toBeGreaterThan(blocks[1].rect.top);
  });

  it('loads its files once, showing progress, and a later engine reads them from the device', async () => {
    // Other tests may have filled the cache; without this the first engine might have nothing to
    // load.
    await caches.delete(ENGINE_CACHE);
    const shot = await cleanScreenshot();
    const args = { id: 'cache', imageData: { bytes: null, type: 'file', path: '/shot.png', metadata: null }, script: 1 };
    const first = new OnnxRecognizer({ readFile: async () => shot.bytes });
    const seen: ({ loaded: number; total: number } | null)[] = [];
    first.onLoadProgress((p) => seen.push(p));
    await first.invokeMethod('vision#startTextRecognizer', args);
    await first.invokeMethod('vision#closeTextRecognizer', { id: 'cache' });
    first.dispose();
    const last = seen.filter((p) => p !== null).at(-1)!;
    // More than 25 million in total, so a load that skipped the large files would not pass.
    expect(last.total).toBeGreaterThan(25e6);
    expect(last.loaded).toBe(last.total);
    // At least three reports strictly between nothing and everything, so a jump from start to end
    // is not enough. The final null says that loading is over.
    expect(seen.filter((p) => p && p.loaded > 0 && p.loaded < p.total).length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBeNull();

    // A dictionary of another alphabet, put in the cache, is what the next engine reads with.
    const cache = await caches.open(ENGINE_CACHE);
    const dictUrl = (await cache.keys()).map((r) => r.url).find((u) => u.endsWith('.txt'))!;
    const real = await (await cache.match(dictUrl))!.text();
    // The `u` flag makes one `#` of each character, even one that takes two code units, and the
    // line breaks stay. The dictionary keeps its number of lines, so the model's output still fits
    // it.
    await cache.put(dictUrl, new Response(real.replace(/[^\n]/gu, '#')));
    const second = new OnnxRecognizer({ readFile: async () => shot.bytes });
    const answer = (await second.invokeMethod('vision#startTextRecognizer', args)) as { blocks: { text: string }[] };
    await second.invokeMethod('vision#closeTextRecognizer', { id: 'cache' });
    second.dispose();
    // Removes the altered dictionary so that later engines fetch the real one again.
    await cache.delete(dictUrl);
    expect(answer.blocks.length).toBeGreaterThan(3);
    // Nothing but `#` and spaces can come only from the altered dictionary, which proves that the
    // second engine read the cache.
    for (const b of answer.blocks) expect(b.text).toMatch(/^[# ]+$/);
  });

  it('forgets a damaged file kept on the device, so the start after a failed one fetches it again', async () => {
    const shot = await cleanScreenshot();
    const args = { id: 'damaged', imageData: { bytes: null, type: 'file', path: '/shot.png', metadata: null }, script: 1 };
    const keeper = new OnnxRecognizer({ readFile: async () => shot.bytes });
    // Fills the cache whatever the earlier tests left in it, so there is a model file to damage.
    await keeper.invokeMethod('vision#startTextRecognizer', args);
    await keeper.invokeMethod('vision#closeTextRecognizer', { id: 'damaged' });
    keeper.dispose();
    const cache = await caches.open(ENGINE_CACHE);
    const modelUrl = (await cache.keys()).map((r) => r.url).find((u) => u.includes('det_infer'))!;
    // 1000 zero bytes take the place of the detection model under the same address, so the next
    // engine finds a file that it cannot load.
    await cache.put(modelUrl, new Response(new Uint8Array(1000)));
    const first = new OnnxRecognizer({ readFile: async () => shot.bytes });
    await expect(first.invokeMethod('vision#startTextRecognizer', args)).rejects.toThrow('Text recognition engine');
    await first.invokeMethod('vision#closeTextRecognizer', { id: 'damaged' });
    first.dispose();
    const second = new OnnxRecognizer({ readFile: async () => shot.bytes });
    // This passes only if the failed start dropped the bad entry; a cache that kept it would fail
    // each later start in the same way.
    const answer = (await second.invokeMethod('vision#startTextRecognizer', args)) as { blocks: unknown[] };
    await second.invokeMethod('vision#closeTextRecognizer', { id: 'damaged' });
    second.dispose();
    expect(answer.blocks).toHaveLength(LINES.length);
  });

  it('fails a recognition whose recogniser closes mid-way as a cancel, and serves the next id', async () => {
    const [photo, shot] = await Promise.all([noisyPhoto(), cleanScreenshot()]);
    // The hook is set before the recognition starts, so its first file read cannot slip by.
    const read = new Promise<void>((r) => (onRead = r));
    const running = TextRecognizerService.textRecognizerInstance().recognizeText(null, photo.bytes);
    // From here the engine has its input and is at work, so the close lands in the middle of a
    // recognition and not before it.
    await read;
    onRead = null;
    TextRecognizerService.disposeTextRecognizer();
    await expect(running).rejects.toBeInstanceOf(RecognizerClosedError);
    // The service has to make a new recogniser after the dispose, and the shared engine must still
    // answer it.
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, shot.bytes);
    expectEveryValue(blocks, shot, 3);
    expect(await opfsFileSystem.list('/data/cache').catch(() => [])).not.toContainEqual(expect.stringMatching(/^ocr_tmp_/));
  });

  // The two cases fail at different points: in the first the detection model cannot be fetched, in
  // the second `files` is undefined, so the usual engine files load and the input cannot be
  // decoded.
  it.each([
    ['the engine files are missing', { detectionModel: new URL('/missing/det.onnx', location.href).href }, new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['the file is no image', undefined, new TextEncoder().encode('not an image')],
  ])('fails with an error, and does not hang, when %s', async (_, files, bytes) => {
    const broken = new OnnxRecognizer({ readFile: async () => bytes }, { files });
    const start = broken.invokeMethod('vision#startTextRecognizer', {
      id: 'broken',
      imageData: { bytes: null, type: 'file', path: '/x.png', metadata: null },
      script: 1,
    });
    // A start that never settled would run into the test's time limit here, so the check covers
    // hanging as well as the error.
    await expect(start).rejects.toBeInstanceOf(Error);
    await broken.invokeMethod('vision#closeTextRecognizer', { id: 'broken' });
    broken.dispose();
  });
});
