/*
 * Draws pictures of known sensitive lines, has them recognised in the page, and checks both the
 * text read and the rectangles around it. The first four tests share one engine, put into the
 * platform before they run and reached through the recogniser service; it reads its pictures from
 * OPFS. One of them closes the recogniser in the middle of a run, so the service must be able to
 * start again after a dispose. The failure cases build engines of their own and call them
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OcrBlock, TextRecognizerService } from '../../src/detection';
import { setPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { opfsFileSystem } from '../../src/platform/web/opfsFileSystem';
import { TesseractRecognizer } from '../../src/platform/web/tesseractRecognizer';
import { cleanScreenshot, LINES, loadFixtureFont, noisyPhoto, sidewaysJpeg, type Box, type Fixture } from './ocrFixtures';

/**
 * Slack is in picture pixels and loosens all four sides: with slack 3 and an inner left of 100, an
 * outer left of up to 103 still passes.
 */
const encloses = (outer: Box, inner: Box, slack: number) =>
  outer.left <= inner.left + slack &&
  outer.top <= inner.top + slack &&
  outer.right >= inner.right - slack &&
  outer.bottom >= inner.bottom - slack;

/**
 * Pairs LINES[i] with fixture.boxes[i], so the fixture must draw the lines once and in that order.
 */
function expectEveryValue(blocks: OcrBlock[], fixture: Fixture, slack: number) {
  LINES.forEach(([, value], i) => {
    // A gap inside a group of digits may be read or not; every digit must be there.
    const squash = (t: string) => (value.includes(' ') ? t.replace(/ /g, '') : t);
    // The card number is compared as 6222021234567890128, with spaces taken out of both sides.
    // Values without a space are compared as read, so a stray space inside the phone number fails.
    const hits = blocks.filter((b) => squash(b.text).includes(squash(value)));
    // Exactly one block may hold the value: a value split over two blocks gives no hit, and a line
    // reported twice gives two. This also makes hits[0] below exist.
    expect(hits.map((b) => b.text), `"${value}" in ${JSON.stringify(blocks.map((b) => b.text))}`).toHaveLength(1);
    expect(encloses(hits[0].rect, fixture.boxes[i], slack), `${JSON.stringify(hits[0].rect)} around ${JSON.stringify(fixture.boxes[i])}`).toBe(
      true,
    );
  });
}

describe('on-device text recognition', () => {
  let onRead: (() => void) | null = null;
  const engine = new TesseractRecognizer({
    readFile: async (path) => {
      const bytes = await opfsFileSystem.readFile(path);
      // Fires once the bytes are in hand but before the engine gets them, which lets a test act
      // while a recognition is under way.
      onRead?.();
      return bytes;
    },
  });

  beforeAll(async () => {
    // The font has to be there before a fixture is drawn, since both the glyphs and the measured
    // boxes depend on it.
    await loadFixtureFont();
    setPlatform({ ...createWebPlatform(), textRecognizer: engine });
  });

  afterAll(() => {
    TextRecognizerService.disposeTextRecognizer();
  });

  it('reads every value of a screenshot, one block per line, with rectangles around them', async () => {
    const fixture = await cleanScreenshot();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    expectEveryValue(blocks, fixture, 3);
    // A list that rejects counts as an empty folder, so the check is only that no temporary
    // picture stays behind.
    expect(await opfsFileSystem.list('/data/cache').catch(() => [])).not.toContainEqual(expect.stringMatching(/^ocr_tmp_/));
  });

  it('reads a large, slightly turned, noisy photo and maps rectangles back to its pixels', async () => {
    const fixture = await noisyPhoto();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    expectEveryValue(blocks, fixture, 8);
  });

  it('reads a picture turned by its EXIF orientation upright, in the pixels the editor shows', async () => {
    const fixture = await sidewaysJpeg();
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, fixture.bytes);
    expectEveryValue(blocks, fixture, 3);
    // The upright picture is 1080 wide while the stored one is 1300, so no rectangle may run past
    // the upright edge.
    expect(Math.max(...blocks.map((b) => b.rect.right))).toBeLessThanOrEqual(1080);
  });

  it('fails a recognition whose recogniser closes mid-way, and serves the next id with a fresh engine', async () => {
    const [photo, shot] = await Promise.all([noisyPhoto(), cleanScreenshot()]);
    // The hook is set before the recognition starts, otherwise its read could pass unnoticed and
    // the wait below would never end.
    const read = new Promise<void>((r) => (onRead = r));
    const running = TextRecognizerService.textRecognizerInstance().recognizeText(null, photo.bytes);
    await read;
    onRead = null;
    TextRecognizerService.disposeTextRecognizer();
    // No await stands between the dispose and this line, so the rejection finds a handler already
    // attached.
    await expect(running).rejects.toThrow('Text recognizer closed');
    const blocks = await TextRecognizerService.textRecognizerInstance().recognizeText(null, shot.bytes);
    expectEveryValue(blocks, shot, 3);
    expect(await opfsFileSystem.list('/data/cache').catch(() => [])).not.toContainEqual(expect.stringMatching(/^ocr_tmp_/));
  });

  it.each([
    ['the engine files are missing', '/vendor/missing/', new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    ['the file is no image', undefined, new TextEncoder().encode('not an image')],
  ])('fails with an error, and does not hang, when %s', async (_, vendorUrl, bytes) => {
    // The row's bytes are returned for whatever path is asked, so /x.png need not exist.
    const broken = new TesseractRecognizer({ readFile: async () => bytes }, { vendorUrl });
    const start = broken.invokeMethod('vision#startTextRecognizer', {
      id: 'broken',
      imageData: { bytes: null, type: 'file', path: '/x.png', metadata: null },
      script: 1,
    });
    await expect(start).rejects.toBeInstanceOf(Error);
    // Closing has to resolve even though the start failed.
    await broken.invokeMethod('vision#closeTextRecognizer', { id: 'broken' });
  });
});
