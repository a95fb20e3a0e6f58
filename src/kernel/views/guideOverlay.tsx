import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { argbToCss } from '../../model';
import { tr } from '../translations';
import { cornerRadii, guideMaskPath, isEmptyGuideRect, placeGuideCard, type GuideRadius, type GuideRect } from '../guidePlacement';
import { useModalFocus } from './modalFocus';

/** The view a step explains: whatever element the key is attached to as a ref. */
export type GuideKey = RefObject<HTMLElement | null>;

export interface GuideStep {
  readonly targetKey: GuideKey;
  readonly title: string;
  readonly description: string;
  readonly highlightRadius: GuideRadius;
}

const GUIDE_MASK_COLOR = 0xb3000000;

/**
 * The target's rectangle in the overlay's coordinates: its top-left corner on screen (which
 * follows any zoom above it) with its own laid-out size; null while either has no size.
 */
function measure(target: HTMLElement | null | undefined, overlay: HTMLElement | null): GuideRect | null {
  if (!target || !overlay || !target.isConnected) return null;
  const w = target.offsetWidth;
  const h = target.offsetHeight;
  if (!(w > 0 && h > 0) || !(overlay.offsetWidth > 0 && overlay.offsetHeight > 0)) return null;
  const t = target.getBoundingClientRect();
  const o = overlay.getBoundingClientRect();
  const left = t.left - o.left;
  const top = t.top - o.top;
  return { left, top, right: left + w, bottom: top + h };
}

function nextFrame(fn: () => void): () => void {
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
}

/**
 * A step-by-step guide over the page it is stacked on: dims everything but the current
 * step's target, frames it, and explains it in a small card. A tap on the mask or the card's
 * button goes on; the last step finishes. An empty list of steps shows nothing.
 */
export function GuideOverlay({ steps, onFinish, onSkip }: { steps: readonly GuideStep[]; onFinish: () => void; onSkip?: () => void }) {
  const [index, setIndex] = useState(0);
  const [target, setTarget] = useState<GuideRect | null>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  const box = useRef<HTMLDivElement>(null);
  // the guide covers the whole page: the keyboard stays in it, and Escape skips it
  useModalFocus(box, steps.length > 0, () => {
    onSkip?.();
    onFinish();
  });

  const remeasure = useCallback(() => {
    if (index < 0 || index >= steps.length) return;
    const r = measure(steps[index].targetKey.current, box.current);
    // a target that is not laid out keeps the previous step's rectangle
    if (r) setTarget(r);
  }, [index, steps]);

  useEffect(() => nextFrame(remeasure), [remeasure]);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const read = () => setSize({ w: el.offsetWidth, h: el.offsetHeight });
    read();
    // a turned or resized screen moves the target: measure again once the layout settles
    const ro = new ResizeObserver(() => {
      read();
      remeasure();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [remeasure]);

  if (steps.length === 0) return null;
  const step = steps[Math.min(index, steps.length - 1)];
  const last = index >= steps.length - 1;

  const next = () => {
    if (last) onFinish();
    else setIndex((i) => i + 1);
  };
  const skip = () => {
    onSkip?.();
    onFinish();
  };

  const card = placeGuideCard(size.w, size.h, target);
  const hasHole = !isEmptyGuideRect(target);
  const radii = cornerRadii(step.highlightRadius);
  const radiusCss = `${radii.topLeft}px ${radii.topRight}px ${radii.bottomRight}px ${radii.bottomLeft}px`;

  return (
    <div ref={box} className="guide-overlay" data-testid="guide-overlay" data-step={index} style={{ position: 'absolute', inset: 0, zIndex: 30 }}>
      <svg
        data-testid="guide-mask"
        width="100%"
        height="100%"
        style={{ position: 'absolute', inset: 0, display: 'block' }}
        onClick={next}
        aria-hidden="true"
      >
        <path d={guideMaskPath(size.w, size.h, target, step.highlightRadius)} fill={argbToCss(GUIDE_MASK_COLOR)} fillRule="evenodd" />
      </svg>
      {hasHole && target && (
        <div
          data-testid="guide-frame"
          style={{
            position: 'absolute',
            left: target.left - 4,
            top: target.top - 4,
            width: target.right - target.left + 8,
            height: target.bottom - target.top + 8,
            boxSizing: 'border-box',
            border: '2px solid rgba(255,255,255,0.9)',
            borderRadius: radiusCss,
            boxShadow: '0 0 8px 2px rgba(0,0,0,0.25)',
            pointerEvents: 'none',
          }}
        />
      )}
      <button
        type="button"
        className="guide-skip"
        onClick={skip}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 16,
          // opaque: it sits over the page's top-right control, which must not show through its text
          background: '#262626',
          border: '1px solid rgba(255,255,255,0.6)',
          borderRadius: 16,
          color: '#fff',
          fontSize: 14,
          lineHeight: '18px',
          padding: '6px 14px',
          cursor: 'pointer',
        }}
      >
        {tr('me_guide_skip')}
      </button>
      <div
        role="dialog"
        aria-label={step.title}
        data-testid="guide-card"
        style={{
          position: 'absolute',
          left: card.left,
          top: card.top,
          width: card.width,
          boxSizing: 'border-box',
          background: '#fff',
          borderRadius: 12,
          padding: 12,
          boxShadow: '0 6px 12px rgba(0,0,0,0.149)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 600, color: 'rgba(0,0,0,0.867)' }}>{step.title}</div>
        <div style={{ height: 6 }} />
        <div style={{ fontSize: 13, color: 'rgba(0,0,0,0.541)' }}>{step.description}</div>
        <div style={{ height: 10 }} />
        <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch' }}>
          <span data-testid="guide-count" style={{ fontSize: 12, color: 'rgba(0,0,0,0.451)' }}>
            {index + 1}/{steps.length}
          </span>
          <span style={{ flex: 1 }} />
          <button type="button" onClick={next} autoFocus style={{ background: 'none', border: 'none', color: '#448aff', fontSize: 14, padding: '6px 8px', cursor: 'pointer' }}>
            {tr(last ? 'me_guide_finish' : 'me_guide_next')}
          </button>
        </div>
      </div>
    </div>
  );
}
