/*
 * Extracts album and asset ids from photo change calls whose arguments have no fixed shape. Both
 * extractors try known keys first and guess from key names only when those gave nothing. Arguments
 * that are not a map give an empty set, and duplicates collapse.
 */
import type { PhotoChangeCall } from '../platform';

/**
 * "ids" stands in both key lists, so { ids: ['5'] } reports 5 as an album and as an asset.
 */
const ALBUM_ID_KEYS = ['albumId', 'albumIds', 'galleryId', 'galleryIds', 'pathId', 'pathIds', 'bucketId', 'bucketIds', 'id', 'ids'];
const ASSET_ID_KEYS = ['assetId', 'assetIds', 'insertedIds', 'addedIds', 'removedIds', 'deletedIds', 'updatedIds', 'changedIds', 'ids'];
const ASSET_LIST_KEYS = ['create', 'update', 'delete'];

type ArgMap = Record<string, unknown>;

function asMap(v: unknown): ArgMap | null {
  // Arrays are excluded by hand because `typeof` calls them objects too.
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ArgMap) : null;
}

/** A non-empty text, or each non-empty text of a list; anything else adds nothing. */
function collect(value: unknown, into: string[]): void {
  if (typeof value === 'string') {
    if (value !== '') into.push(value);
  } else if (Array.isArray(value)) {
    // Numeric ids are skipped: ['12', 7, ''] adds only "12".
    for (const v of value) if (typeof v === 'string' && v !== '') into.push(v);
  }
}

function own(map: ArgMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The id before a "/" that is not its first character ("12/x" -> "12"); otherwise the id as it is. */
export function normaliseMediaId(id: string): string {
  // With the slash in first place a cut would leave an empty id, so "/x" stays whole.
  const i = id.indexOf('/');
  return i >= 1 ? id.slice(0, i) : id;
}

/** The albums a change call names, in normal form. */
export function albumIdsOfChange(call: PhotoChangeCall): Set<string> {
  const args = asMap(call.arguments);
  if (!args) return new Set();
  const found: string[] = [];
  for (const k of ALBUM_ID_KEYS) if (own(args, k)) collect(args[k], found);
  // Ids nested under "change" add to the top-level ones rather than replace them.
  const change = asMap(args['change']);
  if (change) for (const k of ALBUM_ID_KEYS) if (own(change, k)) collect(change[k], found);
  // The fallback looks at top-level keys only, ignoring case: { changedAlbum: '12/x' } yields
  // "12".
  if (found.length === 0) {
    for (const [k, v] of Object.entries(args)) {
      const lower = k.toLowerCase();
      if (lower.includes('album') || lower.includes('gallery') || lower.includes('path')) collect(v, found);
    }
  }
  // Normalising before the set is built merges "12" and "12/x" into one album.
  return new Set(found.map(normaliseMediaId));
}

/** The assets a change call names, as they stand in it. */
export function assetIdsOfChange(call: PhotoChangeCall): Set<string> {
  const args = asMap(call.arguments);
  if (!args) return new Set();
  const found: string[] = [];
  for (const k of ASSET_ID_KEYS) if (own(args, k)) collect(args[k], found);
  for (const k of ASSET_LIST_KEYS) {
    const list = args[k];
    if (!own(args, k) || !Array.isArray(list)) continue;
    for (const el of list) {
      if (typeof el === 'string') {
        if (el !== '') found.push(el);
        continue;
      }
      const m = asMap(el);
      if (!m) continue;
      // `??` moves on only from null or undefined, so { id: '', assetId: '9' } adds nothing.
      const id = m['id'] ?? m['assetId'];
      if (typeof id === 'string' && id !== '') found.push(id);
    }
  }
  if (found.length === 0) {
    for (const [k, v] of Object.entries(args)) {
      const lower = k.toLowerCase();
      const named = lower.includes('asset') || lower.includes('item') || lower === 'id' || lower === 'ids';
      // Keeps album keys out of the guess: "albumItemIds" contains "item" but is skipped, while
      // "itemId" is taken.
      const albumish = ['album', 'gallery', 'path', 'bucket'].some((w) => lower.includes(w));
      if (named && !albumish) collect(v, found);
    }
  }
  return new Set(found);
}
