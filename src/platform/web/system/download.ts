import { Capacitor } from '@capacitor/core';
import { clickHiddenLink } from './dom';

/** Whether a download reaches the user: the Android shell's web view drops them silently. */
export function canDownload(): boolean {
  try {
    return !Capacitor.isNativePlatform();
  } catch {
    return true;
  }
}

/** Hands the user a file as a browser download. */
export function downloadBytes(bytes: Uint8Array, name: string, mimeType: string): void {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType || 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  try {
    clickHiddenLink(a);
  } finally {
    // the download has taken its copy once the click returned; a minute covers slow starts
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The MIME type of an image file name by its extension. */
export function mimeOfName(name: string): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  switch (ext) {
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    case 'gif':
      return 'image/gif';
    case 'bmp':
      return 'image/bmp';
    case 'avif':
      return 'image/avif';
    default:
      return 'application/octet-stream';
  }
}
