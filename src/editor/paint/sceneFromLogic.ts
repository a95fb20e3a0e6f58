import type { Size, MaskArea } from '../../model';
import type { ImageEditLogic } from '../imageEditLogic';
import type { AreaMatrix, Scene, SceneImage, SceneView, SceneWatermark } from './scene';
const isDrawable = (v: unknown): v is CanvasImageSource =>
  typeof v === 'object' && v !== null && typeof (v as { width?: unknown }).width === 'number';

/** The decoded photo as the painter takes it. */
export function sceneImageOf(logic: ImageEditLogic): SceneImage {
  const bitmap = logic.decodedImage?.bitmap;
  return {
    source: isDrawable(bitmap) ? bitmap : null,
    rgba: logic.rgbaBytes ?? null,
    width: logic.decodedWidth,
    height: logic.decodedHeight,
  };
}

export function sceneWatermarkOf(logic: ImageEditLogic): SceneWatermark | null {
  if (!logic.textWatermarkEnabled) return null;
  return {
    text: logic.watermarkText,
    color: logic.watermarkColor,
    opacity: logic.watermarkOpacity,
    angleDeg: logic.watermarkAngleDeg,
    fontSize: logic.watermarkFontSize,
    spacingX: logic.watermarkSpacingX,
    spacingY: logic.watermarkSpacingY,
  };
}

export interface SceneOptions {
  readonly box: Size;
  readonly view: SceneView;
  readonly brandImage?: CanvasImageSource | null;
  /** The live canvas only: delete-mode frames in this accent colour. */
  readonly deleteFrameColor?: number | null;
  readonly areaTransform?: ((area: MaskArea) => AreaMatrix | null | undefined) | null;
  /** A copy of the areas to paint in place of the logic's visible ones. */
  readonly areas?: readonly MaskArea[];
  readonly layers?: Scene['layers'];
  /** Paint the photo from its RGBA bytes rather than from the decoded bitmap. */
  readonly fromPixels?: boolean;
}

/** What the edit logic shows, as a plain scene: visible areas in order, watermark, brand mark. */
export function sceneFromLogic(logic: ImageEditLogic, o: SceneOptions): Scene {
  const photo = logic.hasPhoto ? logic.photo : null;
  const layers = o.layers ?? 'all';
  // A layer reads only its own fields, so a live layer is not rebuilt for the other's changes.
  const base = layers !== 'overlay';
  const overlay = layers !== 'base';
  return {
    box: o.box,
    image: o.fromPixels ? { ...sceneImageOf(logic), source: null } : sceneImageOf(logic),
    photoSize: photo && photo.width && photo.height ? { width: photo.width, height: photo.height } : null,
    placeholder: photo ? !photo.file && !photo.path : true,
    areas: base ? (o.areas ?? [...logic.visibleAreas]) : [],
    markerColor: base ? logic.markerColor : 0,
    watermark: overlay ? sceneWatermarkOf(logic) : null,
    brandMark: overlay && logic.brandWatermarkEnabled,
    brandImage: o.brandImage ?? null,
    view: o.view,
    deleteFrameColor: o.deleteFrameColor ?? null,
    areaTransform: o.areaTransform ?? null,
    layers,
  };
}

/** The view of a live canvas: the whole box at the screen's pixel ratio. */
export function screenView(pixelRatio: number): SceneView {
  return { scaleX: pixelRatio, scaleY: pixelRatio, originX: 0, originY: 0 };
}
