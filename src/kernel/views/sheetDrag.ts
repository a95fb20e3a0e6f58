import { useEffect, useRef, type RefObject } from 'react';
import { DragVelocity, sheetReleaseOutcome } from './sheetGesture';

const SETTLE_MS = 200;
const slopOf = (pointerType: string) => (pointerType === 'mouse' ? 4 : 8);

/** Content that takes drags itself: fields, sliders, and whatever declares its own touch handling. */
function ownsDrag(target: Element, sheet: HTMLElement): boolean {
  for (let el: Element | null = target; el && el !== sheet; el = el.parentElement) {
    if (el.matches('input, textarea, select, [contenteditable=""], [contenteditable="true"]')) return true;
    const action = getComputedStyle(el).touchAction;
    if (action && action !== 'auto' && action !== 'manipulation') return true;
  }
  return false;
}

/** True when content between the finger and the sheet is scrolled down: a drag down scrolls it back first. */
function scrolledAbove(target: Element, sheet: HTMLElement): boolean {
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el === sheet) return false;
  }
  return false;
}

interface Press {
  id: number;
  type: string;
  x: number;
  y: number;
  dragging: boolean;
  offset: number;
  velocity: DragVelocity;
}

/**
 * A bottom sheet follows a finger dragging it down; let go past a third of its height, or
 * flicked down, it slides away and `close` runs; otherwise it springs back. Content that
 * scrolls or takes drags itself keeps its own gestures. The barrier fades as the sheet goes.
 */
export function useSheetDrag(sheet: RefObject<HTMLElement | null>, barrier: RefObject<HTMLElement | null>, enabled: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    const el = sheet.current;
    if (!el || !enabled) return undefined;
    let press: Press | null = null;
    let swallowClick = false;
    let closing = false;
    let timer: ReturnType<typeof setTimeout> | null = null;

    const place = (offset: number, animate: boolean) => {
      const ms = animate ? SETTLE_MS : 0;
      el.style.transition = animate ? `transform ${ms}ms ease-out` : 'none';
      el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      const b = barrier.current;
      if (b) {
        b.style.transition = animate ? `opacity ${ms}ms ease-out` : 'none';
        b.style.opacity = offset > 0 ? String(Math.max(0, 1 - offset / Math.max(1, el.offsetHeight))) : '';
      }
    };

    const down = (e: PointerEvent) => {
      if (press || closing || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if (!(e.target instanceof Element) || ownsDrag(e.target, el)) return;
      press = { id: e.pointerId, type: e.pointerType, x: e.clientX, y: e.clientY, dragging: false, offset: 0, velocity: new DragVelocity() };
      press.velocity.add(e.timeStamp, e.clientY);
    };

    const move = (e: PointerEvent) => {
      const p = press;
      if (!p || p.id !== e.pointerId) return;
      p.velocity.add(e.timeStamp, e.clientY);
      const dx = e.clientX - p.x;
      const dy = e.clientY - p.y;
      if (!p.dragging) {
        if (Math.hypot(dx, dy) < slopOf(p.type)) return;
        if (dy <= Math.abs(dx) || (e.target instanceof Element && scrolledAbove(e.target, el))) {
          press = null;
          return;
        }
        p.dragging = true;
        // start from here, so the sheet does not jump by the slop
        p.y = e.clientY;
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // a pointer already gone cannot be captured; its moves still reach the sheet
        }
      }
      p.offset = Math.max(0, e.clientY - p.y);
      place(p.offset, false);
    };

    const up = (e: PointerEvent) => {
      const p = press;
      if (!p || p.id !== e.pointerId) return;
      press = null;
      if (!p.dragging) return;
      swallowClick = true;
      setTimeout(() => (swallowClick = false), 0);
      const outcome = e.type === 'pointerup' ? sheetReleaseOutcome(p.offset, el.offsetHeight, p.velocity.at(e.timeStamp)) : 'stay';
      if (outcome === 'stay') {
        place(0, true);
        return;
      }
      closing = true;
      place(el.offsetHeight, true);
      timer = setTimeout(() => latest.current(), SETTLE_MS);
    };

    // a touch drag must not scroll the page (or the sheet) while it moves the sheet; only a
    // listener that is not passive may say so
    const touchMove = (e: TouchEvent) => {
      if (press?.dragging && e.cancelable) e.preventDefault();
    };
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('click', click, true);
    return () => {
      if (timer) clearTimeout(timer);
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', up);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('click', click, true);
    };
  }, [sheet, barrier, enabled]);
}
