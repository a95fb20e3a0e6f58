/*
 * Keeps one scale and translation for its children and changes them from wheel, single-pointer and
 * two-pointer input. Pointer positions are measured from the box's top left corner, the same
 * origin the inner transform uses, so they can go straight into the translation. Pressed pointers
 * and the pinch's starting state live in refs, since changing them needs no redraw; only the view
 * does.
 */
import { useRef, useState, type ReactNode } from 'react';

interface View {
  scale: number;
  tx: number;
  ty: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Pinch or wheel to zoom between `min` and `max`, drag to pan. */
export function ZoomViewer({ children, min = 0.5, max = 4, testId }: { children: ReactNode; min?: number; max?: number; testId?: string }) {
  const [view, setView] = useState<View>({ scale: 1, tx: 0, ty: 0 });
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<{ dist: number; mid: { x: number; y: number }; start: View } | null>(null);

  const zoomAt = (v: View, factor: number, cx: number, cy: number): View => {
    const scale = clamp(v.scale * factor, min, max);
    // Taken from the clamped scale, so at a limit k is 1 and the content does not drift. The point
    // under (cx, cy) stays put: from scale 1 and tx 0, factor 1.1 at cx 100 gives tx = 100 - 110 =
    // -10, and 100 * 1.1 - 10 is 100 again.
    const k = scale / v.scale;
    return { scale, tx: cx - (cx - v.tx) * k, ty: cy - (cy - v.ty) * k };
  };
  const local = (x: number, y: number) => {
    const r = box.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };
  const pinchState = () => {
    const [a, b] = [...pointers.current.values()];
    return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      data-scale={view.scale}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      onWheel={(e) => {
        const p = local(e.clientX, e.clientY);
        setView((v) => zoomAt(v, e.deltaY < 0 ? 1.1 : 1 / 1.1, p.x, p.y));
      }}
      onPointerDown={(e) => {
        (e.target as Element).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, local(e.clientX, e.clientY));
        if (pointers.current.size === 2) gesture.current = { ...pinchState(), start: view };
      }}
      onPointerMove={(e) => {
        const prev = pointers.current.get(e.pointerId);
        // A mouse that merely hovers has no entry, so it pans nothing.
        if (!prev) return;
        const p = local(e.clientX, e.clientY);
        pointers.current.set(e.pointerId, p);
        if (pointers.current.size >= 2 && gesture.current) {
          const g = gesture.current;
          const now = pinchState();
          // Each move scales from the view at the pinch's start, so steps do not add up errors;
          // two pointers starting on one spot would otherwise divide by zero.
          const zoomed = zoomAt(g.start, now.dist / (g.dist || 1), g.mid.x, g.mid.y);
          setView({ ...zoomed, tx: zoomed.tx + now.mid.x - g.mid.x, ty: zoomed.ty + now.mid.y - g.mid.y });
        } else if (pointers.current.size === 1) {
          setView((v) => ({ ...v, tx: v.tx + p.x - prev.x, ty: v.ty + p.y - prev.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // Ends the pinch; a finger left down pans on from its last stored position.
        gesture.current = null;
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        gesture.current = null;
      }}
    >
      <div style={{ width: '100%', height: '100%', transformOrigin: '0 0', transform: `matrix(${view.scale},0,0,${view.scale},${view.tx},${view.ty})` }}>
        {children}
      </div>
    </div>
  );
}
