import { autorun } from 'mobx';
import { useEffect, useRef, type RefObject } from 'react';
import { errorText, logError } from '../../kernel';
import { IMAGE_EDIT_TAG } from '../records';
import type { ImageEditLogic } from '../imageEditLogic';
import { paintScene, SceneLayerCache, type AreaMatrix, type Scene } from './scene';
import { sceneFromLogic } from './sceneFromLogic';
import type { MaskArea } from '../../model';

export interface SceneCanvasProps {
  readonly logic: ImageEditLogic;
  /** The canvas box's laid-out size. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly deleteFrameColor?: number | null;
  readonly areaTransform?: ((area: MaskArea) => AreaMatrix | null | undefined) | null;
  readonly brandImage?: CanvasImageSource | null;
}

/**
 * Keeps one canvas painted with one layer of the logic's scene: the scene is rebuilt whenever
 * a field it reads changes, and painted at the next frame at most once. The layer's cache
 * keeps what the canvas shows, so a drag repaints only the pixels the dragged area touches.
 */
function usePaintedLayer(ref: RefObject<HTMLCanvasElement | null>, p: SceneCanvasProps, layers: Scene['layers']): void {
  const { logic, width, height, pixelRatio, deleteFrameColor, areaTransform, brandImage } = p;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !(width > 0) || !(height > 0)) return;
    let frame = 0;
    const cache = new SceneLayerCache();
    const deviceW = Math.max(1, Math.round(width * pixelRatio));
    const deviceH = Math.max(1, Math.round(height * pixelRatio));
    let latest: Scene | null = null;
    const paint = () => {
      try {
        if (canvas.width !== deviceW) canvas.width = deviceW;
        if (canvas.height !== deviceH) canvas.height = deviceH;
        const ctx = canvas.getContext('2d');
        if (ctx && latest) paintScene(ctx, latest, cache);
      } catch (e) {
        logError(`绘制画布失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
      }
    };
    const dispose = autorun(() => {
      // Read for the decode: the pixels themselves are not observable.
      void logic.isImageReady;
      // Taken here, inside the tracked run, so an animated transform repaints at each tick.
      const matrices = areaTransform && layers !== 'overlay' ? new Map(logic.visibleAreas.map((a) => [a, areaTransform(a) ?? null])) : null;
      const scene = sceneFromLogic(logic, {
        box: { width, height },
        view: { scaleX: deviceW / width, scaleY: deviceH / height, originX: 0, originY: 0 },
        deleteFrameColor,
        areaTransform: matrices ? (a) => matrices.get(a) ?? null : null,
        brandImage,
        layers,
      });
      latest = scene;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(paint);
    });
    // A restored context starts blank: what the cache knows the canvas shows is gone with it.
    const restored = () => {
      cache.dispose();
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(paint);
    };
    canvas.addEventListener('contextrestored', restored);
    return () => {
      dispose();
      canvas.removeEventListener('contextrestored', restored);
      cancelAnimationFrame(frame);
      cache.dispose();
    };
  }, [ref, logic, width, height, pixelRatio, deleteFrameColor, areaTransform, brandImage, layers]);
}

// Each canvas in a compositing layer of its own: a repaint of one never repaints the other.
const layerStyle = { position: 'absolute', left: 0, top: 0, display: 'block', pointerEvents: 'none', willChange: 'transform' } as const;

/**
 * The edit canvas's drawing at the screen's pixel ratio, in two stacked canvases: the photo
 * with its areas, and the watermark and brand mark, so that dragging an area never repaints
 * the watermark and a watermark change never repaints the areas.
 */
export function SceneCanvas(p: SceneCanvasProps) {
  const baseRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  usePaintedLayer(baseRef, p, 'base');
  usePaintedLayer(overlayRef, p, 'overlay');
  const size = { width: p.width, height: p.height };
  return (
    <div style={{ position: 'relative', ...size, pointerEvents: 'none' }}>
      {/* Stacked by z-index in the page's canvas box, so that views placed between them (the
          selection border) lie above the areas and under the watermark and brand mark. */}
      <canvas ref={baseRef} style={{ ...layerStyle, ...size, zIndex: 0 }} />
      <canvas ref={overlayRef} style={{ ...layerStyle, ...size, zIndex: 2 }} />
    </div>
  );
}
