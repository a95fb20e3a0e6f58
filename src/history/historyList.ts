import { format } from 'date-fns';
import { baseName } from '../platform';
import type { HistoryRecord } from './historyRecord';

/** One card of the history page; cards are told apart by their path. */
export interface HistoryListItem {
  readonly path: string;
  /** Milliseconds since the epoch of the record's last write. */
  readonly timestamp: number;
  readonly editStateJson: string | null;
  readonly originalPath: string | null;
  readonly customName: string | null;
  /** Whether the edited image was there when the list loaded; actions look again before using it. */
  readonly fileExists: boolean;
  /** Whether the copy of the source image was there when the list loaded. */
  readonly originalExists: boolean;
}

export function historyListItem(r: HistoryRecord, fileExists: boolean, originalExists: boolean): HistoryListItem {
  return {
    path: r.path,
    timestamp: r.timestamp,
    editStateJson: r.editStateJson,
    originalPath: r.originalPath,
    customName: r.customName,
    fileExists,
    originalExists,
  };
}

export const HISTORY_TIME_PATTERN = 'yyyy/M/d HH:mm';

/** Local date and time, e.g. 2025/8/27 21:30. */
export function formatHistoryTime(ms: number): string {
  return format(new Date(ms), HISTORY_TIME_PATTERN);
}

/** The custom name trimmed, else the file name without its extension (may be empty). */
export function historyDisplayName(item: Pick<HistoryListItem, 'path' | 'customName'>): string {
  const custom = item.customName?.trim() ?? '';
  if (custom) return custom;
  const file = baseName(item.path);
  const dot = file.lastIndexOf('.');
  return dot < 0 ? file : file.slice(0, dot);
}

/** Whether a card shows for the search text: by name, else by its formatted time, any case. */
export function matchesHistoryQuery(item: Pick<HistoryListItem, 'path' | 'customName' | 'timestamp'>, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (!q) return true;
  if (historyDisplayName(item).toLowerCase().includes(q)) return true;
  return formatHistoryTime(item.timestamp).toLowerCase().includes(q);
}

/** Newest first, or the exact reverse; records of the same time keep the database's order. */
export function sortHistoryItems<T extends { timestamp: number }>(items: readonly T[], newestFirst: boolean): T[] {
  const sorted = [...items].sort((a, b) => b.timestamp - a.timestamp);
  return newestFirst ? sorted : sorted.reverse();
}

export interface HighlightSpan {
  readonly text: string;
  readonly highlight: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** Cuts a text into normal pieces and the pieces that match the query literally, any case. */
export function buildHighlightSpans(text: string, query: string): HighlightSpan[] {
  if (!query) return [{ text, highlight: false }];
  const out: HighlightSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(new RegExp(escapeRegExp(query), 'gi'))) {
    const start = m.index;
    if (start > at) out.push({ text: text.slice(at, start), highlight: false });
    out.push({ text: m[0], highlight: true });
    at = start + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), highlight: false });
  return out.length ? out : [{ text, highlight: false }];
}
