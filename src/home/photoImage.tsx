import { useEffect, useState } from 'react';
import { platform } from '../platform';

/**
 * An object URL for encoded bytes, or for the file at a path; revoked when the view goes.
 * Null while reading or when there is nothing to show.
 */
export function useImageUrl(bytes: Uint8Array | null | undefined, path: string | null | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let live = true;
    setUrl(null);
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
  }, [bytes, path]);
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

/**
 * The photo from its bytes (first) or its file, covering the box; the placeholder while
 * there is none and when it cannot be decoded. Decoding runs off the main thread.
 */
export function CoverImage({ bytes, path, className, placeholder }: { bytes?: Uint8Array | null; path?: string | null; className?: string; placeholder: React.ReactNode }) {
  const url = useImageUrl(bytes, path);
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <>{placeholder}</>;
  return <img className={className} src={url} alt="" decoding="async" loading="lazy" draggable={false} onError={() => setFailed(url)} />;
}
