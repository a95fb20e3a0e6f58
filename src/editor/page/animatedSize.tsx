/*
 * Measures the content in a layout effect and copies its height onto a clipping outer box, since a
 * CSS transition needs definite heights at both ends. Until that first measurement the box stays
 * at auto, and a ResizeObserver follows later changes.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Follows its content's height with a transition, so panels grow and shrink smoothly. */
export function AnimatedHeight({ ms, children, testId }: { ms: number; children: ReactNode; testId?: string }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    setHeight(el.offsetHeight);
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <div data-testid={testId} style={{ height: height ?? 'auto', overflow: 'hidden', transition: `height ${ms}ms ease-in-out` }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}
