/*
 * Shows the photo being edited and turns pointer and wheel input on it into calls on a
 * CanvasPointerRouter. The viewer element measures itself into the page state, and the canvas box
 * appears once that size is known. Inside the box, SceneCanvas paints the scene, while transparent
 * area elements above it serve as touch targets and carry the selection marks. A press is resolved
 * to a corner, an area or the bare canvas before the router receives it. Until the logic has
 * finished loading, a placeholder stands in for all of this.
 */
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { argbToCss, BlurResizeHandle, type MaskArea } from '../../model';
import { tr } from '../../kernel';
import { useAppColors } from '../../kernel/views';
import { VIEWER_INSET, WOBBLE_PERIOD_MS, wobbleMatrix, wobbleParams, type WobbleParams } from '../canvasControl';
import type { ImageEditLogic } from '../imageEditLogic';
import { brandImage, loadBrandImage } from '../paint/brandImage';
import { SceneCanvas } from '../paint/SceneCanvas';
import { CanvasPointerRouter, type PointerTarget } from './canvasPointerRouter';
import type { EditPageState } from './editPageState';
import { browserTimers } from './gestureRecognizer';

function Spinner({ size }: { size: number }) {
  return <span className="edit-spinner" style={{ width: size, height: size }} aria-hidden />;
}

/**
 * The load may finish after the component has gone, so the cleanup clears a flag that the callback
 * checks. A failed load keeps the initial value, and the canvas is then drawn with that.
 */
function useBrandImage(): HTMLImageElement | null {
  const [img, setImg] = useState(brandImage);
  useEffect(() => {
    let live = true;
    loadBrandImage()
      .then((i) => live && setImg(i))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);
  return img;
}

/** The delete-mode wobble's clock: 0..2π every 500 ms while on, read by the area painter. */
function useWobble(logic: ImageEditLogic, on: boolean) {
  // The clock is a mobx box and not React state, so a tick does not by itself re-render the
  // viewer; whatever calls the returned function while tracked picks up the change.
  const value = useMemo(() => observable.box(0), []);
  // Parameters are worked out once per area id and reused, so an area keeps its own wobble from
  // frame to frame.
  const params = useMemo(() => new Map<string, WobbleParams>(), []);
  useEffect(() => {
    if (!on) return;
    let frame = 0;
    const t0 = performance.now();
    const tick = (t: number) => {
      // The elapsed time wraps at the period and is scaled to a full turn: a quarter of a period
      // after the start gives π/2.
      value.set((((t - t0) % WOBBLE_PERIOD_MS) / WOBBLE_PERIOD_MS) * 2 * Math.PI);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // The tick overwrites frame each time, so this cancels the request now pending and not just
    // the first one.
    return () => cancelAnimationFrame(frame);
  }, [on, value]);
  return useCallback(
    (area: MaskArea) => {
      // Leaving before the clock is read means that painting outside delete mode does not depend
      // on it.
      if (!logic.isDeleteMode) return null;
      let p = params.get(area.id);
      if (!p) params.set(area.id, (p = wobbleParams(area.id)));
      return wobbleMatrix(p, value.get(), area.bounds);
    },
    [logic, params, value],
  );
}

const corners: readonly BlurResizeHandle[] = [BlurResizeHandle.topLeft, BlurResizeHandle.topRight, BlurResizeHandle.bottomLeft, BlurResizeHandle.bottomRight];

const SelectionBorder = ({ width, height, color }: { width: number; height: number; color: string }) => (
  <svg className="edit-selection-border" width={width} height={height} aria-hidden>
    <rect x={0} y={0} width={width} height={height} rx={4} ry={4} fill="none" stroke={color} strokeWidth={2} strokeDasharray="12 4" strokeLinejoin="round" />
  </svg>
);

/** One area's touch receiver; selected and outside delete mode, its border and corner targets. */
const AreaView = observer(function AreaView({ logic, area, accent }: { logic: ImageEditLogic; area: MaskArea; accent: string }) {
  const b = area.bounds;
  const w = b.right - b.left;
  const h = b.bottom - b.top;
  // Delete mode hides the selection marks without clearing the selected id, so they return if that
  // id is still set when the mode ends.
  const selected = logic.selectedAreaId === area.id && !logic.isDeleteMode;
  return (
    <div
      className="edit-area"
      data-area-id={area.id}
      data-testid="edit-area"
      data-selected={selected || undefined}
      aria-label={area.text || undefined}
      style={{ left: b.left, top: b.top, width: w, height: h }}
    >
      {selected && (
        <>
          <SelectionBorder width={w} height={h} color={accent} />
          {corners.map((c) => (
            <div key={c} className={`edit-corner edit-corner-${c}`} data-corner={c} data-testid={`edit-corner-${c}`} />
          ))}
        </>
      )}
    </div>
  );
});

const AreaLayer = observer(function AreaLayer({ logic }: { logic: ImageEditLogic }) {
  const colors = useAppColors();
  const accent = argbToCss(colors.accent);
  // During a pinch or a viewer movement the layer stops taking pointer events, so a further finger
  // is not aimed at an area.
  const off = logic.isViewerInteracting || logic.pointerCount > 1;
  return (
    <div className="edit-area-layer" style={{ pointerEvents: off ? 'none' : undefined }}>
      {logic.visibleAreas.map((a) => (
        <AreaView key={a.id} logic={logic} area={a} accent={accent} />
      ))}
    </div>
  );
});

const DragCreateOutline = observer(function DragCreateOutline({ logic }: { logic: ImageEditLogic }) {
  const r = logic.dragCreateRect;
  // Both the flag and the rectangle are needed, as a drag may be under way before there is a
  // rectangle to draw.
  if (!logic.isDragCreating || !r) return null;
  const w = r.right - r.left;
  const h = r.bottom - r.top;
  return (
    <div className="edit-drag-outline" data-testid="edit-drag-outline" style={{ left: r.left, top: r.top, width: w, height: h }}>
      <div className="edit-drag-outline-inner" />
      {w > 5 && h > 5 && (
        <svg className="edit-drag-outline-icon" width="16" height="16" viewBox="0 0 24 24" aria-hidden>
          <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" fill="none" stroke="#1976D2" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      )}
    </div>
  );
});

/**
 * Finds what a press landed on from the data attributes of the nearest enclosing elements. Corners
 * are tried first because they sit inside their area's element, so looking for the area first
 * would hide them.
 */
function targetOf(logic: ImageEditLogic, el: EventTarget | null): PointerTarget {
  const node = el instanceof Element ? el : null;
  const corner = node?.closest('[data-corner]')?.getAttribute('data-corner');
  if (corner && (Object.values(BlurResizeHandle) as string[]).includes(corner)) return { kind: 'corner', corner: corner as BlurResizeHandle };
  const id = node?.closest('[data-area-id]')?.getAttribute('data-area-id');
  // The id is looked up among the visible areas again, so an element whose area has just gone
  // counts as bare canvas.
  const area = id ? logic.visibleAreas.find((a) => a.id === id) : undefined;
  return area ? { kind: 'area', area } : { kind: 'canvas' };
}

/** The zoom viewer with the canvas box in it: the painted scene under the area receivers. */
const CanvasViewer = observer(function CanvasViewer({ page }: { page: EditPageState }) {
  const { logic } = page;
  const colors = useAppColors();
  const viewer = useRef<HTMLDivElement>(null);
  // the guide's canvas steps frame the viewer, inside the region's inset
  const anchor = page.keys.canvas as RefObject<HTMLDivElement | null>;
  // One element has to fill two refs. The callback is kept stable because React calls a changed
  // ref callback with null and then with the element again on re-render.
  const setViewer = useCallback(
    (el: HTMLDivElement | null) => {
      viewer.current = el;
      anchor.current = el;
    },
    [anchor],
  );
  const mark = useBrandImage();
  const wobble = useWobble(logic, logic.isDeleteMode);
  // The router is kept across renders so that a gesture in progress survives them. It receives the
  // box size as a function and so reads the current value at each call, with 0 by 0 standing in
  // before the first measurement.
  const router = useMemo(
    () =>
      new CanvasPointerRouter(
        logic,
        () => page.boxSize ?? { width: 0, height: 0 },
        browserTimers,
        (fn) => requestAnimationFrame(() => fn()),
      ),
    [logic, page],
  );
  useEffect(() => () => router.dispose(), [router]);

  useEffect(() => {
    const el = viewer.current;
    if (!el) return;
    // The client size ignores CSS transforms, and the zoom is applied to the inner box, so zooming
    // does not feed back into the measurement.
    const measure = () => page.setBoxSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [page]);

  // Converts window coordinates to viewer ones: clientX 150 with the viewer's left edge at 20
  // gives 130. Zoom and pan are not undone here.
  const local = (e: { clientX: number; clientY: number }) => {
    const r = viewer.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  const input = (e: ReactPointerEvent) => ({ pointerId: e.pointerId, viewer: local(e), primary: e.isPrimary });
  const box = page.boxSize;
  const v = logic.viewerController;
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return (
    <div
      ref={setViewer}
      className="edit-viewer"
      data-testid="edit-viewer"
      data-scale={v.scale}
      style={{ inset: VIEWER_INSET }}
      onPointerDown={(e) => {
        // Only the main mouse button starts a gesture; touch and pen pass whatever button they
        // report.
        if (e.button !== 0 && e.pointerType === 'mouse') return;
        // Capture keeps moves and the release coming here after the pointer leaves the viewer.
        // Losing capture is reported after a normal release too, so the router can get a second up
        // for the same pointer, this time as a cancel.
        viewer.current?.setPointerCapture?.(e.pointerId);
        // The target is resolved only on the press, since captured events that follow have the
        // viewer as their target.
        router.down(input(e), targetOf(logic, e.target));
      }}
      onPointerMove={(e) => router.move(input(e))}
      onPointerUp={(e) => router.up(e.pointerId)}
      onPointerCancel={(e) => router.up(e.pointerId, true)}
      onLostPointerCapture={(e) => router.up(e.pointerId, true)}
      onWheel={(e) => router.wheel(local(e), e.deltaY)}
      // a long press picks characters; the browser's own menu must not open over it
      onContextMenu={(e) => e.preventDefault()}
    >
      {box && (
        <div className="edit-canvas-box" data-testid="edit-canvas" style={{ width: box.width, height: box.height, transform: v.cssMatrix }}>
          <SceneCanvas
            logic={logic}
            width={box.width}
            height={box.height}
            pixelRatio={dpr}
            deleteFrameColor={logic.isDeleteMode ? colors.accent : null}
            areaTransform={wobble}
            brandImage={mark}
          />
          <AreaLayer logic={logic} />
          <DragCreateOutline logic={logic} />
        </div>
      )}
    </div>
  );
});

const BusySpinner = observer(function BusySpinner({ logic }: { logic: ImageEditLogic }) {
  if (!logic.isProcessing) return null;
  // Null means there is no share to show, leaving the spinner alone. Otherwise the value is
  // clamped before rounding, so 0.427 reads 43% and 1.2 reads 100%.
  const loaded = logic.recognizerLoadProgress;
  return (
    <div className="edit-busy" data-testid="edit-busy" role="status" aria-label={tr('edit_image_edit_recognizing_text')}>
      <Spinner size={22} />
      {loaded !== null && (
        // The engine's files load once; their share tells a first start from a stuck one.
        <div className="edit-busy-progress" data-testid="edit-busy-progress">
          {`${Math.round(Math.min(1, Math.max(0, loaded)) * 100)}%`}
        </div>
      )}
    </div>
  );
});

function CanvasLoadingView({ anchor }: { anchor: RefObject<HTMLDivElement | null> }) {
  return (
    <div className="edit-canvas-loading" data-testid="edit-canvas-loading" role="status">
      {/* where the viewer will be, for a guide step shown while the photo loads */}
      <div ref={anchor} style={{ position: 'absolute', inset: VIEWER_INSET, pointerEvents: 'none' }} />
      <Spinner size={32} />
      <div style={{ marginTop: 16 }}>{tr('edit_image_edit_loading_image')}</div>
    </div>
  );
}

/** The middle of the page: the loading view while the edit state loads, then the canvas. */
export const EditCanvasArea = observer(function EditCanvasArea({ page }: { page: EditPageState }) {
  // The placeholder and the viewer take turns filling the same ref, so a guide step aimed at the
  // canvas has an element to frame in either state.
  const anchor = page.keys.canvas as RefObject<HTMLDivElement | null>;
  // The viewer is not mounted while loading, so its router and size observer start only
  // afterwards.
  if (page.logic.isLoading) return <CanvasLoadingView anchor={anchor} />;
  return (
    <div className="edit-canvas-region">
      <CanvasViewer page={page} />
      <BusySpinner logic={page.logic} />
    </div>
  );
});
