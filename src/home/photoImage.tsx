import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { platform } from '../platform';

/**
 * An object URL for encoded bytes, or for the file at a path; revoked when the view goes.
 * Null while reading or when there is nothing to show.
 */
export function useImageUrl(bytes: Uint8Array | null | undefined, path: string | null | undefined, enabled = true): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    setUrl(null);
    if (!enabled) return;
    const show = (data: Uint8Array) => {
      if (!live) return;
      made = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>]));
      setUrl(made);
    };
    if (bytes && bytes.length > 0) show(bytes);
    else if (path) {
      platform()
        .files.readFile(path)
        .then(show, () => undefined);
    }
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes, path, enabled]);
  return url;
}

export function PlaceholderIcon({ size = 32 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="currentColor" strokeWidth="1.6" />
      <circle cx="9" cy="10" r="1.6" fill="currentColor" />
      <path d="M5 17l4.5-4.5 3 3 2.5-2 4 3.5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

const NEAR_MARGIN = '600px 0px';
const nearCallbacks = new WeakMap<Element, () => void>();
const observers = new WeakMap<Element | Document, IntersectionObserver>();

function observerFor(root: Element | null): IntersectionObserver {
  const key = root ?? document;
  let o = observers.get(key);
  if (!o) {
    const made = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          made.unobserve(e.target);
          const cb = nearCallbacks.get(e.target);
          nearCallbacks.delete(e.target);
          cb?.();
        }
      },
      // the margin only reaches past the scrolling list when the list itself is the root
      { root, rootMargin: NEAR_MARGIN },
    );
    observers.set(key, made);
    o = made;
  }
  return o;
}

// One observer per scrolling list: cheaper than one per image when a grid holds hundreds.
function observeNear(el: Element, onNear: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onNear();
    return () => {};
  }
  const o = observerFor(el.closest('[data-scroll-root]'));
  nearCallbacks.set(el, onNear);
  o.observe(el);
  return () => {
    nearCallbacks.delete(el);
    o.unobserve(el);
  };
}

/** True once the element has come within about a screen of the viewport; stays true. */
function useNearViewport(ref: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || near) return;
    return observeNear(el, () => setNear(true));
  }, [ref, near]);
  return near;
}

/**
 * The photo from its bytes (first) or its file, covering the box; the placeholder while
 * there is none and when it cannot be decoded. Bytes are turned into an image only as the
 * box nears the screen, and decoding runs off the main thread.
 */
export function CoverImage({ bytes, path, className, placeholder }: { bytes?: Uint8Array | null; path?: string | null; className?: string; placeholder: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const near = useNearViewport(box);
  const url = useImageUrl(bytes, path, near);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span ref={box} className="cover-image-box">
      {!url || failed === url ? placeholder : <img className={className} src={url} alt="" decoding="async" draggable={false} onError={() => setFailed(url)} />}
    </span>
  );
}
