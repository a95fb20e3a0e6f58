import { useEffect, useState, type RefObject } from 'react';

export interface GridWindow {
  /** First and one-past-last item to draw. */
  from: number;
  to: number;
  /** Height of one row plus the gap below it, and of the whole grid. */
  rowStep: number;
  height: number;
}

/**
 * The rows of a grid of square cells that lie within a screen of the visible part of its
 * scrolling list, so a grid of thousands of photos draws only a few dozen.
 */
export function windowOf(count: number, columns: number, gap: number, width: number, scrollTop: number, gridTop: number, viewport: number, blockRows = 7): GridWindow {
  const cell = Math.max(1, (width - gap * (columns - 1)) / columns);
  const rowStep = cell + gap;
  const rows = Math.ceil(count / columns);
  const height = rows === 0 ? 0 : rows * rowStep - gap;
  const top = scrollTop - gridTop - viewport;
  const bottom = scrollTop - gridTop + 2 * viewport;
  // whole blocks of rows, so the window moves (and the cells are redrawn) once a block, not once a row
  const firstRow = Math.max(0, Math.floor(top / rowStep / blockRows) * blockRows);
  const lastRow = Math.min(rows, Math.ceil(bottom / rowStep / blockRows) * blockRows);
  return { from: Math.min(count, firstRow * columns), to: Math.min(count, Math.max(firstRow, lastRow) * columns), rowStep, height };
}

/** Follows the list's scrolling and the grid's width; changes only when other rows come into the window. */
export function useGridWindow(grid: RefObject<HTMLElement | null>, count: number, columns: number, gap: number): GridWindow {
  const [state, setState] = useState<GridWindow>(() => windowOf(count, columns, gap, 360, 0, 0, 900));
  useEffect(() => {
    const el = grid.current;
    if (!el) return;
    const scroller = el.closest<HTMLElement>('[data-scroll-root]');
    let frame = 0;
    const measure = () => {
      frame = 0;
      const listTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const gridTop = el.getBoundingClientRect().top - listTop + (scroller?.scrollTop ?? 0);
      const next = windowOf(count, columns, gap, el.clientWidth, scroller?.scrollTop ?? window.scrollY, gridTop, scroller?.clientHeight ?? window.innerHeight);
      setState((prev) => (prev.from === next.from && prev.to === next.to && prev.height === next.height && prev.rowStep === next.rowStep ? prev : next));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', schedule, { passive: true });
    const ro = new ResizeObserver(schedule);
    ro.observe(el);
    if (scroller) ro.observe(scroller);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      target.removeEventListener('scroll', schedule);
      ro.disconnect();
    };
  }, [grid, count, columns, gap]);
  return state;
}
