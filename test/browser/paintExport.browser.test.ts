/*
 * Exercises the editor's export path on real canvases: a drawn photo is encoded, wrapped in an
 * edit state with areas of different effects and watermarks, exported, and then judged by its
 * decoded pixels or raw file bytes. The encoded source can first be given metadata, to see whether
 * the export carries it over. The output is compared with the live painter at the same resolution
 * and with the fallback renderer. The platform is installed once before the tests, and its error
 * log feeds one array shared by them.
 */
import { loadBrandImage, renderEditedImage, renderEditedImageFullSize, ImageEditLogic, paintScene, sceneFromLogic, screenView } from '../../src/editor';
import { beforeAll, describe, expect, it } from 'vitest';
import { SensitiveType, BlurEffectType, MaskArea, rect } from '../../src/model';
import { setPlatform, type Platform } from '../../src/platform';
import { webClock, decodeImageBytes, webImageDecoder } from '../../src/platform/web';

/**
 * Filled by the platform's error logger and not emptied between tests, so a check on it covers
 * whatever has been logged up to that moment.
 */
const errors: string[] = [];

beforeAll(() => {
  // Just the clock, the image decoder and the log are supplied. The cast hides the rest, so code
  // that reaches for another platform member here finds it undefined.
  setPlatform({
    clock: webClock,
    imageDecoder: webImageDecoder,
    log: { info() {}, error: (l: string) => errors.push(l) },
  } as unknown as Platform);
});

/** A 400 x 200 photo: a grey gradient with black text-like bars, encoded as `type`. */
async function photoBytes(type: 'image/png' | 'image/jpeg'): Promise<Uint8Array> {
  const c = new OffscreenCanvas(400, 200);
  const ctx = c.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 400, 0);
  g.addColorStop(0, '#3080c0');
  g.addColorStop(1, '#f0d090');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 400, 200);
  ctx.fillStyle = '#000';
  // Bars 3 wide at a step of 6 give the effects sharp edges to work on. Rows 60 to 90 land at box
  // y 80 to 95 in the halved view, partly under the areas that span y 70 to 90.
  for (let x = 20; x < 380; x += 6) ctx.fillRect(x, 60, 3, 30);
  // The quality applies to JPEG alone; PNG encoding ignores it.
  return new Uint8Array(await (await c.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
}

/** The JPEG with an EXIF segment that points at GPS data, right after its start marker. */
function withGpsExif(jpeg: Uint8Array): Uint8Array {
  // Big-endian TIFF: one IFD entry, the GPS IFD pointer (0x8825), then an empty GPS IFD.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x88, 0x25, 0, 4, 0, 0, 0, 1, 0, 0, 0, 26, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker: 32 TIFF bytes + 6 header bytes
  // + 2 = 40, written high byte first as 0, 40.
  const len = payload.length + 2;
  return new Uint8Array([...jpeg.slice(0, 2), 0xff, 0xe1, len >> 8, len & 0xff, ...payload, ...jpeg.slice(2)]);
}

/**
 * Searches the raw bytes for the header that withGpsExif writes instead of parsing segments, so it
 * works on JPEG and PNG alike.
 */
const hasExif = (b: Uint8Array) => {
  for (let i = 0; i + 4 < b.length; i++) if (b[i] === 0x45 && b[i + 1] === 0x78 && b[i + 2] === 0x69 && b[i + 3] === 0x66) return true;
  return false;
};

/** The first value of the JPEG's first quantisation table. */
function firstQuantValue(b: Uint8Array): number {
  // After the two marker bytes come a two-byte length and one byte for precision and table number,
  // so the first value is at i + 5. Without a table the result is -1.
  for (let i = 2; i + 5 < b.length; i++) if (b[i] === 0xff && b[i + 1] === 0xdb) return b[i + 5];
  return -1;
}

const area = (id: string, r: ReturnType<typeof rect>, effect: BlurEffectType, color?: number) =>
  new MaskArea(id, r, SensitiveType.manual, 'x', effect, color);

/** An edit page with the photo shown in a 200 x 200 box (200 x 100, bands of 50), every effect and both marks. */
async function editedLogic(bytes: Uint8Array): Promise<ImageEditLogic> {
  const logic = new ImageEditLogic();
  logic.photo = { id: 'p', thumbnailBytes: bytes, path: '/photos/a.jpg' };
  logic.canvasBox = { size: () => ({ width: 200, height: 200 }) };
  // Areas are in box units. The photo is shown at half size from y = 50, so box (x, y) is image
  // pixel (2x, 2(y - 50)).
  logic.manualAreas.replace([
    area('1', rect(100, 70, 140, 90), BlurEffectType.pixelation),
    area('2', rect(55, 70, 95, 90), BlurEffectType.blur),
    area('3', rect(10, 70, 50, 90), BlurEffectType.colorBlock, 0xffff0000),
    area('4', rect(145, 70, 185, 90), BlurEffectType.hiddenText, 0xff808080),
    // Reaches into the band below the photo.
    area('5', rect(20, 130, 120, 170), BlurEffectType.marker),
  ]);
  logic.textWatermarkEnabled = true;
  logic.watermarkText = 'VeyraLunet';
  return logic;
}

describe('export rendering', () => {
  it('equals the live canvas at the same resolution, cut to the photo, zoom and selection left out', async () => {
    const logic = await editedLogic(await photoBytes('image/png'));
    // The scene below is built synchronously and cannot wait for decoding, so the photo has to be
    // ready first.
    await logic.ensureImageDecoded();
    const live = new OffscreenCanvas(400, 400);
    // The live canvas is given the brand image that the export loads for itself.
    const brandImage = await loadBrandImage();
    expect(brandImage).not.toBeNull();
    // A view scale of 2 draws the 200 x 200 box on 400 x 400 pixels, which puts the photo at its
    // own 400 x 200 resolution.
    paintScene(live.getContext('2d')!, sceneFromLogic(logic, { box: { width: 200, height: 200 }, view: screenView(2), brandImage }));
    // The 50-unit band above the photo is 100 canvas pixels high, so the photo fills rows 100 to
    // 299.
    const expected = live.getContext('2d')!.getImageData(0, 100, 400, 200).data;

    // Set after the live canvas was painted, so selection or zoom leaking into the export would
    // show up as a pixel difference.
    logic.selectedAreaId = '3';
    logic.viewerController.set(3, -50, -20);
    const png = await renderEditedImage(logic, false);
    expect(png).toBeDefined();
    const out = await decodeImageBytes(png!);
    expect([out.width, out.height]).toEqual([400, 200]);
    let worst = 0;
    for (let i = 0; i < expected.length; i++) worst = Math.max(worst, Math.abs(expected[i] - out.rgba[i]));
    expect(worst).toBeLessThanOrEqual(2);
    // The export clears the selection on the logic itself but leaves the viewer's zoom and offset
    // as they were.
    expect(logic.selectedAreaId).toBeUndefined();
    expect([logic.viewerController.scale, logic.viewerController.tx, logic.viewerController.ty]).toEqual([3, -50, -20]);
    // The colour block lands at image pixels (20..100, 40..80); nothing of the band is kept.
    expect(Array.from(out.rgba.slice((60 * 400 + 60) * 4, (60 * 400 + 60) * 4 + 4))).toEqual([255, 0, 0, 255]);
    expect(errors).toEqual([]);
  });

  it('writes JPEG at quality 85 without the source file metadata', async () => {
    const source = withGpsExif(await photoBytes('image/jpeg'));
    expect(hasExif(source)).toBe(true);
    const logic = await editedLogic(source);
    const jpeg = await renderEditedImage(logic, true);
    expect(jpeg).toBeDefined();
    expect([jpeg![0], jpeg![1]]).toEqual([0xff, 0xd8]);
    expect(hasExif(jpeg!)).toBe(false);
    // Quality 85 scales the standard luminance table (first value 16) by 0.3: 5.
    expect(firstQuantValue(jpeg!)).toBe(5);
    const decoded = await decodeImageBytes(jpeg!);
    expect([decoded.width, decoded.height]).toEqual([400, 200]);
    const png = await renderEditedImage(logic, false);
    expect(hasExif(png!)).toBe(false);
  });

  it('the fallback painted from the pixels gives the same picture', async () => {
    const logic = await editedLogic(await photoBytes('image/png'));
    const first = await decodeImageBytes((await renderEditedImage(logic, false))!);
    const second = await decodeImageBytes((await renderEditedImageFullSize(logic))!);
    // Compared before the pixels, because the loop walks the first array and relies on the second
    // having the same length.
    expect([second.width, second.height]).toEqual([first.width, first.height]);
    let worst = 0;
    for (let i = 0; i < first.rgba.length; i++) worst = Math.max(worst, Math.abs(first.rgba[i] - second.rgba[i]));
    expect(worst).toBeLessThanOrEqual(2);
  });

  it('gives nothing for a photo without bytes', async () => {
    const logic = new ImageEditLogic();
    logic.photo = { id: 'p' };
    logic.canvasBox = { size: () => ({ width: 200, height: 200 }) };
    expect(await renderEditedImage(logic, false)).toBeUndefined();
  });
});
