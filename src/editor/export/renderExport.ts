import { runInAction } from 'mobx';
import { errorText, logError } from '../../kernel';
import { delay, platform, imageDecoder } from '../../platform';
import { clearAreaSelection } from '../areaGestures';
import { IMAGE_EDIT_TAG } from '../records';
import type { ImageEditLogic } from '../imageEditLogic';
import { loadBrandImage } from '../paint/brandImage';
import { fitContain } from '../../model';
import { forgetRgbaSource, paintScene } from '../paint/scene';
import { sceneFromLogic } from '../paint/sceneFromLogic';
import { computeExportSize, jpegQuality } from './exportSize';
import { offscreenSurface, type SurfaceFactory } from './surface';

const SELECTION_CLEAR_WAIT_MS = 16;
const ZOOM_RESET_WAIT_MS = 20;
const SNAPSHOT_PIXEL_RATIO = 2;

export interface ExportOptions {
  /** Where the export paints; an OffscreenCanvas unless a test gives its own. */
  readonly surface?: SurfaceFactory;
  /** The brand-mark image, where one is loaded; else our drawn mark. */
  readonly brandImage?: CanvasImageSource | null;
}

const EXPORT_FAILED = '导出失败: ';

function wait(ms: number): Promise<void> {
  return delay(platform().clock, ms);
}

/** Sets the viewer to no zoom for the time of `run` and puts the user's zoom back after it. */
async function withViewerReset<T>(logic: ImageEditLogic, run: () => Promise<T>): Promise<T> {
  const v = logic.viewerController;
  const saved = { scale: v.scale, tx: v.tx, ty: v.ty };
  try {
    runInAction(() => v.reset());
    await wait(ZOOM_RESET_WAIT_MS);
    return await run();
  } finally {
    runInAction(() => v.set(saved.scale, saved.tx, saved.ty));
  }
}

/**
 * Paints the photo rectangle of the canvas box at `pixelRatio(fw)` device pixels a unit (capped
 * by the export size rule) and encodes it. Gives undefined where there is nothing to export;
 * throws on a failure of decoding, painting or encoding.
 */
async function renderPhotoRect(
  logic: ImageEditLogic,
  type: 'image/png' | 'image/jpeg',
  o: ExportOptions,
  outputWidth: (decodedWidth: number, fittedWidth: number) => number,
  fromPixels = false,
): Promise<Uint8Array | undefined> {
  const box = logic.canvasBoxSize();
  if (!box) return undefined;
  await logic.ensureImageDecoded();
  const dw = logic.decodedWidth;
  const dh = logic.decodedHeight;
  if (dw < 1 || dh < 1) return undefined;
  const fit = fitContain(dw, dh, box.width, box.height);
  if (!(fit.width > 0) || !(fit.height > 0)) return undefined;
  const target = outputWidth(dw, fit.width);
  const size = computeExportSize(target, (target * dh) / dw);
  if (size.width === 0 || size.height === 0) return undefined;
  const surface = (o.surface ?? offscreenSurface)(size.width, size.height);
  // The same mark as the live canvas, so the file shows what the screen showed.
  const mark = o.brandImage === undefined ? await loadBrandImage() : o.brandImage;
  const scene = sceneFromLogic(logic, {
    box,
    brandImage: mark,
    fromPixels,
    // The photo's fitted rectangle fills the output exactly; the letterbox falls outside it.
    view: {
      scaleX: size.width / fit.width,
      scaleY: size.height / fit.height,
      originX: (box.width - fit.width) / 2,
      originY: (box.height - fit.height) / 2,
    },
  });
  try {
    paintScene(surface.context, scene);
  } finally {
    // The photo-sized copy made from the pixels is not kept once painted.
    if (fromPixels) forgetRgbaSource(logic.rgbaBytes);
  }
  const bytes = await surface.encode(type, type === 'image/jpeg' ? jpegQuality() : undefined);
  return bytes ?? undefined;
}

const atImageResolution = (decodedWidth: number) => decodedWidth;

/** PNG bytes as a JPEG of quality 85, or undefined when they do not decode. */
async function pngToJpeg(png: Uint8Array, o: ExportOptions): Promise<Uint8Array | undefined> {
  const image = await imageDecoder().decode(png);
  if (!image || image.width < 1 || image.height < 1) return undefined;
  const surface = (o.surface ?? offscreenSurface)(image.width, image.height);
  const ctx = surface.context;
  const bitmap = image.bitmap as CanvasImageSource | undefined;
  if (bitmap) ctx.drawImage(bitmap, 0, 0);
  else {
    const pixels = ctx.createImageData(image.width, image.height);
    pixels.data.set(image.rgba.subarray(0, pixels.data.length));
    ctx.putImageData(pixels, 0, 0);
  }
  return (await surface.encode('image/jpeg', jpegQuality())) ?? undefined;
}

let queue: Promise<unknown> = Promise.resolve();

/** Runs exports one after another: a second request waits for the first to finish. */
function oneAtATime<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

/**
 * The edited photo at its own resolution (capped at 6000 a side and 24 MP), as PNG or as JPEG
 * of quality 85: photo, areas, text watermark and brand mark, with no selection and no zoom.
 * Undefined when there is nothing to export or every way of rendering failed.
 */
export function renderEditedImage(logic: ImageEditLogic, jpeg: boolean, o: ExportOptions = {}): Promise<Uint8Array | undefined> {
  return oneAtATime(async () => {
    let firstError: unknown;
    try {
      if (logic.selectedAreaId != null) {
        clearAreaSelection(logic);
        await wait(SELECTION_CLEAR_WAIT_MS);
      }
      return await withViewerReset(logic, async () => {
        try {
          return await renderPhotoRect(logic, jpeg ? 'image/jpeg' : 'image/png', o, atImageResolution);
        } catch (e) {
          firstError = e;
        }
        try {
          const png = await renderEditedImageFullSize(logic, o);
          if (!png || !jpeg) return png;
          return await pngToJpeg(png, o);
        } catch {
          logError(EXPORT_FAILED + errorText(firstError), IMAGE_EDIT_TAG);
          return undefined;
        }
      });
    } catch (e) {
      logError(EXPORT_FAILED + errorText(firstError ?? e), IMAGE_EDIT_TAG);
      return undefined;
    }
  });
}

/**
 * The second try: the same capped photo rectangle as PNG, painted from the photo's RGBA bytes
 * in case its decoded bitmap is what failed. Only `renderEditedImage` calls it; on failure it
 * hands over to the canvas snapshot.
 */
export async function renderEditedImageFullSize(logic: ImageEditLogic, o: ExportOptions = {}): Promise<Uint8Array | undefined> {
  let firstError: unknown;
  try {
    return await withViewerReset(logic, () => renderPhotoRect(logic, 'image/png', o, atImageResolution, true));
  } catch (e) {
    firstError = e;
  }
  try {
    return await captureCanvasSnapshot(logic, o);
  } catch {
    logError(EXPORT_FAILED + errorText(firstError), IMAGE_EDIT_TAG);
    return undefined;
  }
}

/**
 * The last resort: the photo rectangle at twice the canvas box's resolution, as PNG; far
 * less memory than the full photo. Logs its own failure.
 */
export async function captureCanvasSnapshot(logic: ImageEditLogic, o: ExportOptions = {}): Promise<Uint8Array | undefined> {
  try {
    return await withViewerReset(logic, () =>
      renderPhotoRect(logic, 'image/png', o, (dw, fittedWidth) => Math.min(dw, fittedWidth * SNAPSHOT_PIXEL_RATIO)),
    );
  } catch (e) {
    logError(EXPORT_FAILED + errorText(e), IMAGE_EDIT_TAG);
    return undefined;
  }
}
