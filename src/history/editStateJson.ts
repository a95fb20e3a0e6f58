import { SensitiveType, JsonDouble, jsonDouble, parseJson, writeJson, type JsonOut, BlurEffectType, MaskArea, EditSnapshot, type WatermarkFields, rect } from '../model';
import { currentTimeMs } from '../platform';

export const EDIT_HISTORY_SCHEMA = 'editHistory.v1';

/** Default watermark text of a stored entry that lacks one (a new edit uses the translated one). */
const STORED_DEFAULT_WM_TEXT = '仅用于验证';
const MAX_TIMESTAMP_MS = 8_640_000_000_000_000;

// Readers take both our parser's output (Map objects, JsonDouble) and plain JSON.parse values.
type Obj = Map<string, unknown> | Record<string, unknown>;

function isObject(v: unknown): v is Obj {
  return v instanceof Map || (typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble));
}

function get(o: Obj, key: string): unknown {
  if (o instanceof Map) return o.get(key);
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** A present value: JSON null counts as missing. */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function asInteger(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** A number too large for a double (1e400) reads as absent: written back it would turn into null. */
function asNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : v instanceof JsonDouble ? v.value : undefined;
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

class EditStateFormatError extends Error {
  override name = 'FormatException';
}

function fail(message: string): never {
  throw new EditStateFormatError(message);
}

function typed<T>(o: Obj, key: string, type: 'string' | 'boolean', def: T): T {
  const v = get(o, key);
  if (!present(v)) return def;
  if (typeof v !== type) fail(`"${key}" is not a ${type}`);
  return v as T;
}

/** The member of a stored name; anything that names no member, "normal" included, is `normal`. */
export function sensitiveTypeFromName(name: string): SensitiveType {
  switch (name) {
    case 'cardNumber':
    case 'phone':
    case 'name':
    case 'email':
    case 'idCard':
    case 'carPlate':
    case 'address':
    case 'gender':
    case 'age':
    case 'specialCode':
    case 'manual':
      return name as SensitiveType;
    default:
      return SensitiveType.normal;
  }
}

function effectTypeFromName(name: string): BlurEffectType {
  switch (name) {
    case 'pixelation':
    case 'blur':
    case 'hiddenText':
    case 'marker':
      return name as BlurEffectType;
    default:
      return BlurEffectType.colorBlock;
  }
}

let restoredIds = 0;

/** The ids already used in a document, so that an area stored without one gets an id of its own. */
export type TakenIds = Set<string>;

function newRestoredId(taken: TakenIds): string {
  let id: string;
  do id = `restored_${++restoredIds}`;
  while (taken.has(id));
  taken.add(id);
  return id;
}

function collectAreaIds(entry: unknown, taken: TakenIds): void {
  if (!isObject(entry)) return;
  for (const key of ['autoBlurAreas', 'manualBlurAreas']) {
    const list = get(entry, key);
    if (!Array.isArray(list)) continue;
    for (const a of list) {
      const id = isObject(a) ? get(a, 'id') : undefined;
      if (typeof id === 'string') taken.add(id);
    }
  }
}

export function maskAreaToJson(a: MaskArea): JsonOut {
  const b = a.bounds;
  return {
    id: a.id,
    bounds: { l: jsonDouble(b.left), t: jsonDouble(b.top), w: jsonDouble(b.right - b.left), h: jsonDouble(b.bottom - b.top) },
    type: a.type,
    text: a.text,
    effectType: a.effectType,
    color: a.color === undefined ? null : a.color >>> 0,
  };
}

/**
 * Reads one area; throws on a value of the wrong type or a missing "bounds". `taken` holds the
 * ids of the document the area is read from.
 */
export function maskAreaFromJson(o: unknown, taken: TakenIds = new Set()): MaskArea {
  if (!isObject(o)) fail('A mask area is not an object');
  const bounds = get(o, 'bounds');
  if (!isObject(bounds)) fail('"bounds" is missing or not an object');
  const edge = (k: string): number => {
    const v = get(bounds, k);
    if (!present(v)) return 0;
    if (typeof v !== 'number' && !(v instanceof JsonDouble)) fail(`"bounds.${k}" is not a number`);
    return asNumber(v) ?? 0;
  };
  const l = edge('l');
  const t = edge('t');
  const w = edge('w');
  const h = edge('h');
  const type = sensitiveTypeFromName(typed(o, 'type', 'string', 'normal'));
  const text = typed(o, 'text', 'string', '');
  const effectType = effectTypeFromName(typed(o, 'effectType', 'string', 'colorBlock'));
  const storedId = typed<string | undefined>(o, 'id', 'string', undefined);
  const id = storedId ?? newRestoredId(taken);
  const color = asInteger(get(o, 'color'));
  return new MaskArea(id, rect(l, t, l + w, t + h), type, text, effectType, color === undefined ? undefined : color >>> 0);
}

export function editSnapshotToJson(s: EditSnapshot): JsonOut {
  return {
    isAutoMode: s.isAutoMode,
    description: s.description,
    timestamp: Math.trunc(s.timestamp),
    autoBlurAreas: s.autoBlurAreas.map(maskAreaToJson),
    manualBlurAreas: s.manualBlurAreas.map(maskAreaToJson),
    wmBrandEnabled: s.wmBrandEnabled,
    wmEnabled: s.wmEnabled,
    wmText: s.wmText,
    wmColor: s.wmColor >>> 0,
    wmOpacity: jsonDouble(s.wmOpacity),
    wmAngleDeg: jsonDouble(s.wmAngleDeg),
    wmFontSize: jsonDouble(s.wmFontSize),
    wmSpacing: jsonDouble(s.wmSpacing),
    wmSpacingY: jsonDouble(s.wmSpacingY),
  };
}

function areaList(o: Obj, key: string, taken: TakenIds): MaskArea[] {
  const v = get(o, key);
  if (!present(v)) return [];
  if (!Array.isArray(v)) fail(`"${key}" is not a list`);
  return v.map((a) => maskAreaFromJson(a, taken));
}

/**
 * Reads one entry, filling missing keys with the stored-document defaults; throws on bad values.
 * Without `taken`, the entry is the whole document.
 */
export function editSnapshotFromJson(o: unknown, taken?: TakenIds): EditSnapshot {
  if (!isObject(o)) fail('An edit snapshot is not an object');
  if (!taken) {
    taken = new Set();
    collectAreaIds(o, taken);
  }
  const isAutoMode = typed(o, 'isAutoMode', 'boolean', true);
  const description = typed(o, 'description', 'string', '');
  const ts = asInteger(get(o, 'timestamp'));
  if (ts !== undefined && Math.abs(ts) > MAX_TIMESTAMP_MS) fail('"timestamp" is out of range');
  const autoBlurAreas = areaList(o, 'autoBlurAreas', taken);
  const manualBlurAreas = areaList(o, 'manualBlurAreas', taken);
  const num = (k: string, def: number) => asNumber(get(o, k)) ?? def;
  const wmColor = asInteger(get(o, 'wmColor'));
  return new EditSnapshot({
    autoBlurAreas,
    manualBlurAreas,
    isAutoMode,
    description,
    timestamp: ts ?? currentTimeMs(),
    wmBrandEnabled: typed(o, 'wmBrandEnabled', 'boolean', true),
    wmEnabled: typed(o, 'wmEnabled', 'boolean', false),
    wmText: typed(o, 'wmText', 'string', STORED_DEFAULT_WM_TEXT),
    wmColor: wmColor === undefined ? 0xff000000 : wmColor >>> 0,
    wmOpacity: num('wmOpacity', 0.15),
    wmAngleDeg: num('wmAngleDeg', -30),
    wmFontSize: num('wmFontSize', 18),
    wmSpacing: num('wmSpacing', 160),
    wmSpacingY: num('wmSpacingY', 160),
  });
}

/** The parts of the editor's state that an undo-stack document is written from. */
export interface UndoStackSource {
  readonly undoStack: readonly EditSnapshot[];
  readonly undoIndex: number;
  readonly autoAreas: readonly MaskArea[];
  readonly manualAreas: readonly MaskArea[];
  readonly isAutoMode: boolean;
  readonly brandWatermarkEnabled: boolean;
  readonly textWatermarkEnabled: boolean;
  readonly watermarkText: string;
  readonly watermarkColor: number;
  readonly watermarkOpacity: number;
  readonly watermarkAngleDeg: number;
  readonly watermarkFontSize: number;
  readonly watermarkSpacingX: number;
  readonly watermarkSpacingY: number;
  /** The canvas box the areas' rectangles are in, where the page has laid one out. */
  canvasBoxSize?(): { readonly width: number; readonly height: number } | null;
}

/** The live watermark settings, as an entry stores them. */
export function liveWatermark(s: UndoStackSource): WatermarkFields {
  return {
    wmBrandEnabled: s.brandWatermarkEnabled,
    wmEnabled: s.textWatermarkEnabled,
    wmText: s.watermarkText,
    wmColor: s.watermarkColor >>> 0,
    wmOpacity: s.watermarkOpacity,
    wmAngleDeg: s.watermarkAngleDeg,
    wmFontSize: s.watermarkFontSize,
    wmSpacing: s.watermarkSpacingX,
    wmSpacingY: s.watermarkSpacingY,
  };
}

/**
 * The "editHistory.v1" document of the editor's undo stack. The current entry carries the
 * live watermark settings, since watermark changes push no entry of their own. Changes nothing.
 */
export function encodeUndoStackJson(logic: UndoStackSource, description: string): string {
  const stack: EditSnapshot[] =
    logic.undoStack.length === 0
      ? [
          new EditSnapshot({
            autoBlurAreas: [...logic.autoAreas],
            manualBlurAreas: [...logic.manualAreas],
            isAutoMode: logic.isAutoMode,
            description,
            timestamp: currentTimeMs(),
            ...liveWatermark(logic),
          }),
        ]
      : [...logic.undoStack];
  const index = logic.undoIndex < 0 || logic.undoIndex >= stack.length ? stack.length - 1 : logic.undoIndex;
  const current = stack[index];
  stack[index] = new EditSnapshot({
    autoBlurAreas: current.autoBlurAreas,
    manualBlurAreas: current.manualBlurAreas,
    isAutoMode: current.isAutoMode,
    description: current.description,
    timestamp: current.timestamp,
    ...liveWatermark(logic),
  });
  return writeJson({
    schema: EDIT_HISTORY_SCHEMA,
    stack: stack.map(editSnapshotToJson),
    currentIndex: index,
    meta: { savedDescription: description, savedAt: Math.trunc(currentTimeMs()), ...boxMeta(logic) },
  });
}

/**
 * The rectangles are in the saving window's canvas box; its size lets a reopening window of
 * another size move them onto the same text. Kept in "meta", which readers skip.
 */
function boxMeta(logic: UndoStackSource): Record<string, JsonOut> {
  const box = logic.canvasBoxSize?.();
  if (!box || !(box.width > 0) || !(box.height > 0) || !Number.isFinite(box.width) || !Number.isFinite(box.height)) return {};
  return { canvasWidth: jsonDouble(box.width), canvasHeight: jsonDouble(box.height) };
}

/** The canvas box size a document was saved in, when it names a usable one. */
function savedBoxOf(doc: Obj): { width: number; height: number } | undefined {
  const meta = get(doc, 'meta');
  if (!isObject(meta)) return undefined;
  const w = asNumber(get(meta, 'canvasWidth'));
  const h = asNumber(get(meta, 'canvasHeight'));
  if (w === undefined || h === undefined || !(w > 0) || !(h > 0)) return undefined;
  return { width: w, height: h };
}

/** A saved edit state that can be restored: a whole undo stack, or one bare entry. */
export type RestoredEditState =
  | { readonly kind: 'stack'; readonly entries: readonly EditSnapshot[]; readonly index: number; readonly savedBox?: { width: number; height: number } }
  | { readonly kind: 'snapshot'; readonly snapshot: EditSnapshot };

/**
 * Reads a stored edit state. Never throws: no text, an empty stack, a value of another kind
 * and every malformed document give null, which means a fresh start. "schema" is not read,
 * and of "meta" only the canvas box size.
 */
export function readEditState(text: unknown): RestoredEditState | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const doc = parseJson(text);
    if (!isObject(doc)) return null;
    const stack = get(doc, 'stack');
    if (Array.isArray(stack)) {
      const taken: TakenIds = new Set();
      for (const e of stack) collectAreaIds(e, taken);
      const entries = stack.map((e) => editSnapshotFromJson(e, taken));
      if (entries.length === 0) return null;
      const stored = asInteger(get(doc, 'currentIndex')) ?? 0;
      const index = stored < 0 || stored >= entries.length ? entries.length - 1 : stored;
      return { kind: 'stack', entries, index, savedBox: savedBoxOf(doc) };
    }
    return { kind: 'snapshot', snapshot: editSnapshotFromJson(doc) };
  } catch {
    return null;
  }
}
