import { autorun } from 'mobx';
import { useEffect, useRef } from 'react';
import { errorText, logError } from '../../app/log';
import { IMAGE_EDIT_TAG, type ImageEditLogic } from '../imageEditLogic';
import type { MaskArea } from '../records';
import { paintScene, type AreaMatrix } from './scene';
import { sceneFromLogic } from './sceneFromLogic';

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

/** Paints the edit logic's scene at the screen's pixel ratio; repaints once a frame at most. */
export function SceneCanvas(p: SceneCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { logic, width, height, pixelRatio, deleteFrameColor, areaTransform, brandImage } = p;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || !(width > 0) || !(height > 0)) return;
    let frame = 0;
    const dispose = autorun(() => {
      // Read for the decode: the pixels themselves are not observable.
      void logic.isImageReady;
      const deviceW = Math.max(1, Math.round(width * pixelRatio));
      const deviceH = Math.max(1, Math.round(height * pixelRatio));
      const scene = sceneFromLogic(logic, {
        box: { width, height },
        view: { scaleX: deviceW / width, scaleY: deviceH / height, originX: 0, originY: 0 },
        deleteFrameColor,
        areaTransform,
        brandImage,
      });
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        try {
          if (canvas.width !== deviceW) canvas.width = deviceW;
          if (canvas.height !== deviceH) canvas.height = deviceH;
          const ctx = canvas.getContext('2d');
          if (ctx) paintScene(ctx, scene);
        } catch (e) {
          logError(`绘制画布失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
        }
      });
    });
    return () => {
      dispose();
      cancelAnimationFrame(frame);
    };
  }, [logic, width, height, pixelRatio, deleteFrameColor, areaTransform, brandImage]);
  return <canvas ref={ref} style={{ width, height, display: 'block', pointerEvents: 'none' }} />;
}
