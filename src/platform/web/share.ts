/*
 * Hands files or text to the browser's share sheet, and falls back to downloads for files or the
 * clipboard for text. Both methods build a ShareData, pass it to webShare and return its outcome
 * unchanged unless it is 'unavailable', the one signal to fall back. Errors end as a 'failed'
 * result, so callers check the status instead of catching.
 */
import { baseName, type FileSystem, type ShareFile, type ShareResult, type ShareSheet } from '..';
import { canDownload, downloadBytes } from './system/download';
import { showSystemNotice } from './system/dom';
import { systemTexts } from './system/texts';

/**
 * An error from another realm fails instanceof but still has a name. A thrown string or null gives
 * '', which webShare reports as a failure.
 */
function errorName(e: unknown): string {
  return e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
}

function message(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

type ShareOutcome = ShareResult | 'unavailable';

/**
 * Web Share where the browser has it. A user who closes the sheet answers AbortError; a share
 * refused for want of a recent tap (NotAllowedError: the export took too long) falls back
 * like a browser without the sheet.
 */
async function webShare(data: ShareData): Promise<ShareOutcome> {
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share !== 'function') return 'unavailable';
  // Asked with the full data, so a file type the browser refuses leads to the fallback before
  // share() can reject.
  if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
  try {
    await nav.share(data);
    return { status: 'shared' };
  } catch (e) {
    const name = errorName(e);
    if (name === 'AbortError') return { status: 'dismissed' };
    if (name === 'NotAllowedError') return 'unavailable';
    return { status: 'failed', error: message(e) };
  }
}

/** The share sheet of a browser: Web Share with files, else a download and a notice saying so. */
export function createWebShareSheet(files: FileSystem): ShareSheet {
  return {
    async shareFiles(list: readonly ShareFile[], opts = {}) {
      try {
        if (list.length === 0) return { status: 'failed', error: 'nothing to share' };
        // One unreadable file rejects the whole batch, before anything is shared or downloaded.
        const read = await Promise.all(
          list.map(async (f) => ({ name: f.name ?? baseName(f.path), type: f.mimeType, bytes: await files.readFile(f.path) })),
        );
        const asFiles = read.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.type }));
        const data: ShareData = { files: asFiles };
        if (opts.text) data.text = opts.text;
        if (opts.subject) data.title = opts.subject;
        const outcome = await webShare(data);
        if (outcome !== 'unavailable') return outcome;
        if (!canDownload()) return { status: 'failed', error: 'no share sheet on this device' };
        for (const f of read) downloadBytes(f.bytes, f.name, f.type);
        showSystemNotice(systemTexts().shareFallback);
        // Here 'shared' means the downloads were started, not that anyone received the files.
        return { status: 'shared' };
      } catch (e) {
        return { status: 'failed', error: message(e) };
      }
    },
    async shareText(text, opts = {}) {
      try {
        const data: ShareData = { text };
        if (opts.subject) data.title = opts.subject;
        const outcome = await webShare(data);
        if (outcome !== 'unavailable') return outcome;
        // Subject "Trip" with text "Day 1" is copied as two lines. A refused clipboard write
        // throws, so the notice is skipped and the result is 'failed'.
        await navigator.clipboard.writeText(opts.subject ? `${opts.subject}\n${text}` : text);
        showSystemNotice(systemTexts().copiedText);
        return { status: 'shared' };
      } catch (e) {
        return { status: 'failed', error: message(e) };
      }
    },
  };
}
