/*
 * Checks that an edit state survives being stored as JSON, from single numbers up to a whole
 * undo-stack document. The cases build up in layers: text writer and parser, then one mask area,
 * then one snapshot, then the stack document that readEditState opens and encodeUndoStackJson
 * writes. Two kinds of bad input are kept apart throughout: some values fall back to a default,
 * others make the area and snapshot readers throw, which readEditState turns into null. Time comes
 * from a fake clock that is set up before each test, while the counter behind generated area ids
 * lives in the module and carries on from test to test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakes';
import { SensitiveType, formatDouble, JsonDouble, parseJson, writeJson, BlurEffectType, MaskArea, EditSnapshot, rect } from '../model';
import { editSnapshotFromJson, editSnapshotToJson, encodeUndoStackJson, maskAreaFromJson, maskAreaToJson, readEditState, sensitiveTypeFromName, type UndoStackSource } from './editStateJson';
let p: FakePlatform;
// The readers and the encoder ask the platform for the current time, so a fake has to be in place
// before they run. Installing it anew also resets the clock: a later case expects
// 1_700_000_000_000 although an earlier one sets 1_234_567.
beforeEach(() => {
  p = installFakePlatform();
});

/**
 * Takes the right and bottom edges, whereas the JSON holds width and height, so the default area
 * is stored with w = 110 - 10 = 100 and h = 70 - 20 = 50. Without the last argument the colour
 * stays undefined.
 */
const area = (id: string, l = 10, t = 20, r = 110, b = 70, color?: number) =>
  new MaskArea(id, rect(l, t, r, b), SensitiveType.address, 'addr', BlurEffectType.marker, color);

/**
 * The opacity, text and vertical spacing differ from the reader's defaults (0.15 and 160 for the
 * two numbers), so a key lost on a round trip shows up as a changed value.
 */
const snapshot = (over: Partial<ConstructorParameters<typeof EditSnapshot>[0]> = {}) =>
  new EditSnapshot({
    autoBlurAreas: [area('a1', 10, 20, 110, 70, 0xfffff59d)],
    manualBlurAreas: [],
    isAutoMode: true,
    description: 'Initial state',
    timestamp: 1_700_000_000_123,
    wmBrandEnabled: true,
    wmEnabled: false,
    wmText: 'Validation Only',
    wmColor: 0xff000000,
    wmOpacity: 0.5,
    wmAngleDeg: -30,
    wmFontSize: 18,
    wmSpacing: 160,
    wmSpacingY: 100,
    ...over,
  });

describe('JSON writer and parser', () => {
  // A whole double keeps its ".0" because the parser tells integers and doubles apart by their
  // spelling. NaN has no JSON form and becomes null, which the readers take as missing.
  it.each([
    [18, '18.0'],
    [-30, '-30.0'],
    [0.15, '0.15'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-0, '-0.0'],
    [Number.NaN, 'null'],
  ])('writes the double %s as %s', (x, text) => {
    expect(formatDouble(x)).toBe(text);
  });

  it('writes compact JSON with keys in order, integers bare and strings escaped', () => {
    // The bare 1 and the wrapped 2 show who decides the number form: the caller, by wrapping in
    // JsonDouble. A key holding undefined is dropped, while null is written out.
    const text = writeJson({ z: 1, a: [true, null, new JsonDouble(2)], s: 'q"\\\n\u0001</ä', skip: undefined });
    expect(text).toBe('{"z":1,"a":[true,null,2.0],"s":"q\\"\\\\\\n\\u0001</ä"}');
    expect(JSON.parse(text).s).toBe('q"\\\n\u0001</ä');
  });

  it('keeps integers apart from numbers written with a fraction or exponent', () => {
    // Objects come back as a Map, so a key such as "__proto__" is an ordinary entry and cannot
    // touch a prototype.
    const v = parseJson('{"i":7,"d":7.0,"e":7e0,"n":-0,"big":99999999999999999999}') as Map<string, unknown>;
    expect(v.get('i')).toBe(7);
    expect(v.get('d')).toEqual(new JsonDouble(7));
    expect(v.get('e')).toEqual(new JsonDouble(7));
    expect(v.get('big')).toBeInstanceOf(JsonDouble);
    expect((parseJson('{"__proto__":1}') as Map<string, unknown>).get('__proto__')).toBe(1);
    expect(parseJson(' "\\u4e2d\\/" ')).toBe('中/');
  });

  // JavaScript resolves its own escapes first: the parser receives a raw control character in one
  // string and a backslash followed by x in another.
  it.each(['', '{', '[1,]', '01', '{"a":1,}', 'tru', '"\u0001"', '1 2', "{'a':1}", 'NaN', '"\\x"', '-', '1.'])(
    'rejects the malformed text %j',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('MaskArea JSON', () => {
  it('writes every key in order with the bounds as doubles, and reads the same area back', () => {
    const a = area('1700_1', 10, 20, 110, 70, 0xfffff59d);
    const text = writeJson(maskAreaToJson(a));
    // The colour 0xfffff59d has its top bit set; the unsigned shift in the writer keeps it at
    // 4294964637 instead of a negative number.
    expect(text).toBe(
      '{"id":"1700_1","bounds":{"l":10.0,"t":20.0,"w":100.0,"h":50.0},"type":"address","text":"addr","effectType":"marker","color":4294964637}',
    );
    expect(maskAreaFromJson(parseJson(text))).toEqual(a);
    expect(writeJson(maskAreaToJson(area('x', 0, 0, 1, 1)))).toContain('"color":null');
  });

  const base = { id: 'a', bounds: { l: 1, t: 2, w: 3, h: 4 } };
  // These are plain objects, not parser output, so they also cover the readers' second input form.
  // Colours are cut to their low 32 bits: -1 becomes 0xffffffff and 0x1ff000000 becomes
  // 0xff000000. With l = 5 and no width the right edge is 5 + 0 = 5.
  it.each([
    ['type "address"', { ...base, type: 'address' }, { type: SensitiveType.address }],
    ['type "Phone" (capital)', { ...base, type: 'Phone' }, { type: SensitiveType.normal }],
    ['a misspelt effect', { ...base, effectType: 'mraker' }, { effectType: BlurEffectType.colorBlock }],
    ['no effect, type, text', base, { effectType: BlurEffectType.colorBlock, type: SensitiveType.normal, text: '' }],
    ['a colour given as text', { ...base, color: 'red' }, { color: undefined }],
    ['a negative colour', { ...base, color: -1 }, { color: 0xffffffff }],
    ['a colour above 32 bits', { ...base, color: 0x1ff000000 }, { color: 0xff000000 }],
    ['missing and null edges', { id: 'a', bounds: { l: 5, w: null } }, { bounds: rect(5, 0, 5, 0) }],
  ])('reads %s', (_name, json, expected) => {
    expect(maskAreaFromJson(json)).toMatchObject(expected);
  });

  it('reads a colour written with a fraction as no colour', () => {
    // The parser wraps 4278190080.0 in a JsonDouble, and the colour reader accepts plain integers
    // alone.
    expect(maskAreaFromJson(parseJson('{"bounds":{},"color":4278190080.0}')).color).toBeUndefined();
  });

  // Each call gets its own empty set of taken ids, so it is the shared counter that keeps these
  // two apart.
  it('gives areas without an id ids that no other area shares', () => {
    const ids = [maskAreaFromJson({ bounds: {} }).id, maskAreaFromJson({ bounds: {} }).id];
    expect(new Set(ids).size).toBe(2);
  });

  it('gives an area without an id an id that no stored area of the document has, wherever it stands', () => {
    // Reads the counter's position by using up one id. If that is restored_7, next is 8 and the
    // document below stores 9 in its first entry and 8 in its second. The first area without an id
    // must then skip both and take 10, which works because ids are collected from the whole stack
    // before any entry is read.
    const next = Number(maskAreaFromJson({ bounds: {} }).id.replace('restored_', '')) + 1;
    const stored = (n: number) => ({ id: `restored_${n}`, bounds: {} });
    const doc = JSON.stringify({
      stack: [
        { autoBlurAreas: [{ bounds: {} }], manualBlurAreas: [stored(next + 1)] },
        { autoBlurAreas: [stored(next)], manualBlurAreas: [{ bounds: {} }] },
      ],
    });
    const r = readEditState(doc);
    const entries = r?.kind === 'stack' ? r.entries : [];
    const ids = entries.flatMap((e) => [...e.autoBlurAreas, ...e.manualBlurAreas].map((a) => a.id));
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    // The counter now stands at next + 3, so the following id, next + 4, is taken and has to be
    // skipped. Here the snapshot reader collects the ids itself, as no set is passed in.
    const single = editSnapshotFromJson({ autoBlurAreas: [{ bounds: {} }, stored(next + 3), stored(next + 4)] });
    expect(new Set(single.autoBlurAreas.map((a) => a.id)).size).toBe(3);
  });

  // Missing text fields and edges have defaults, but a present value of the wrong kind throws.
  // Colour is the exception: a bad one reads as no colour.
  it.each([
    ['no bounds', { id: 'a' }],
    ['bounds not an object', { id: 'a', bounds: [1, 2, 3, 4] }],
    ['an edge that is text', { id: 'a', bounds: { l: '1' } }],
    ['an id that is a number', { id: 3, bounds: {} }],
    ['a type that is a number', { bounds: {}, type: 1 }],
    ['an effect that is a number', { bounds: {}, effectType: 2 }],
  ])('fails on %s', (_name, json) => {
    expect(() => maskAreaFromJson(json)).toThrow();
  });

  it('maps names to sensitive types exactly', () => {
    expect(['name', 'manual', 'specialCode', 'normal', 'EMAIL', ''].map(sensitiveTypeFromName)).toEqual([
      SensitiveType.name,
      SensitiveType.manual,
      SensitiveType.specialCode,
      SensitiveType.normal,
      SensitiveType.normal,
      SensitiveType.normal,
    ]);
  });
});

describe('EditSnapshot JSON', () => {
  it('writes every key in order and round-trips', () => {
    const s = snapshot({ manualBlurAreas: [area('m1')], wmOpacity: 0.333 });
    const text = writeJson(editSnapshotToJson(s));
    expect(Object.keys(JSON.parse(text))).toEqual([
      'isAutoMode', 'description', 'timestamp', 'autoBlurAreas', 'manualBlurAreas', 'wmBrandEnabled', 'wmEnabled',
      'wmText', 'wmColor', 'wmOpacity', 'wmAngleDeg', 'wmFontSize', 'wmSpacing', 'wmSpacingY',
    ]);
    // The timestamp must be written bare. With a ".0" it would be read as a double, count as
    // missing and be replaced by the current time.
    expect(text).toContain('"timestamp":1700000000123,');
    expect(text).toContain('"wmColor":4278190080,"wmOpacity":0.333,"wmAngleDeg":-30.0,"wmFontSize":18.0,"wmSpacing":160.0,"wmSpacingY":100.0}');
    expect(editSnapshotFromJson(parseJson(text))).toEqual(s);
  });

  it('fills missing keys with the stored-document defaults', () => {
    p.clock.ms = 1_234_567;
    expect({ ...editSnapshotFromJson({}) }).toEqual({
      autoBlurAreas: [],
      manualBlurAreas: [],
      isAutoMode: true,
      description: '',
      timestamp: 1_234_567,
      wmBrandEnabled: true,
      wmEnabled: false,
      wmText: '仅用于验证',
      wmColor: 0xff000000,
      wmOpacity: 0.15,
      wmAngleDeg: -30,
      wmFontSize: 18,
      wmSpacing: 160,
      wmSpacingY: 160,
    });
  });

  // Numeric fields fall back where text and boolean fields throw. The fractional timestamp is no
  // integer, so the fake clock's starting time takes its place.
  it.each([
    ['a text colour and opacity', { wmColor: 'black', wmOpacity: 'half' }, { wmColor: 0xff000000, wmOpacity: 0.15 }],
    ['a fractional timestamp', { timestamp: 1.5 }, { timestamp: 1_700_000_000_000 }],
    ['an integer spacing', { wmSpacingY: 20 }, { wmSpacingY: 20 }],
  ])('reads %s leniently', (_name, json, expected) => {
    expect(editSnapshotFromJson(json)).toMatchObject(expected);
  });

  it('reads a number too large for a double as absent, so writing it back and reading again keeps the defaults', () => {
    // 1e400 overflows to Infinity, so l and w both read as 0. The top is 5 and the height 10,
    // which gives a bottom edge of 15.
    const text = '{"wmOpacity":1e400,"wmFontSize":-1e400,"wmSpacing":24.0,"manualBlurAreas":[{"id":"m","bounds":{"l":1e400,"t":5.0,"w":-1e400,"h":10.0}}]}';
    const first = editSnapshotFromJson(parseJson(text));
    expect(first).toMatchObject({ wmOpacity: 0.15, wmFontSize: 18, wmSpacing: 24 });
    expect(first.manualBlurAreas[0].bounds).toEqual(rect(0, 5, 0, 15));
    const again = editSnapshotFromJson(parseJson(writeJson(editSnapshotToJson(first))));
    expect(again).toEqual(first);
  });

  it.each([
    ['isAutoMode as text', { isAutoMode: 'yes' }],
    ['description as a number', { description: 1 }],
    ['wmText as a number', { wmText: 5 }],
    ['wmEnabled as a number', { wmEnabled: 1 }],
    ['a timestamp out of range', { timestamp: 8_640_000_000_000_001 }],
    ['an area list that is text', { autoBlurAreas: 'x' }],
    ['an area element that is not an object', { manualBlurAreas: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => editSnapshotFromJson(json)).toThrow();
  });
});

describe('reading a stored edit state', () => {
  const three = (currentIndex: string) =>
    `{"schema":"other","stack":[{"description":"a"},{"description":"b"},{"description":"c"}]${currentIndex}}`;

  // Two different fallbacks meet here. An integer outside the stack opens the last entry, so 7 and
  // -1 both give 2; a missing value or one that is not an integer, such as "2" or 1.0, gives 0.
  it.each([
    [',"currentIndex":1', 1],
    [',"currentIndex":7', 2],
    [',"currentIndex":-1', 2],
    [',"currentIndex":"2"', 0],
    [',"currentIndex":1.0', 0],
    ['', 0],
  ])('opens a three-entry stack with %s at entry %i', (suffix, index) => {
    const r = readEditState(three(suffix));
    expect(r).toMatchObject({ kind: 'stack', index });
    expect(r?.kind === 'stack' && r.entries.map((e) => e.description)).toEqual(['a', 'b', 'c']);
  });

  it('reads a bare snapshot, also one whose "stack" is not a list', () => {
    expect(readEditState('{"description":"only","isAutoMode":false}')).toMatchObject({
      kind: 'snapshot',
      snapshot: { description: 'only', isAutoMode: false },
    });
    expect(readEditState('{"stack":"x"}')).toMatchObject({ kind: 'snapshot' });
  });

  // One bad area or entry discards the whole document; nothing is restored in part. The timestamp
  // 9000000000000000000 has to leave the parser as an integer, since a double would count as
  // missing and the stack would open.
  it.each([
    ['nothing', undefined],
    ['a non-text', 42],
    ['the empty text', ''],
    ['an empty stack', '{"stack":[],"currentIndex":0}'],
    ['a list', '[{"description":"a"}]'],
    ['a number', '5'],
    ['a text', '"x"'],
    ['null', 'null'],
    ['malformed JSON', '{"stack":[{}'],
    ['an area without bounds', '{"stack":[{"autoBlurAreas":[{"id":"a"}]}]}'],
    ['a stack element that is not an object', '{"stack":[{},3]}'],
    ['a timestamp out of range', '{"stack":[{"timestamp":9000000000000000000}]}'],
    ['deep nesting', '['.repeat(100_000)],
  ])('gives a fresh start for %s', (_name, text) => {
    expect(readEditState(text)).toBeNull();
  });
});

describe('encodeUndoStackJson', () => {
  // The live settings differ from those of the snapshot helper, so a test can tell which of the
  // two an entry was written from.
  const live = (over: Partial<UndoStackSource> = {}): UndoStackSource => ({
    undoStack: [],
    undoIndex: -1,
    autoAreas: [area('a1')],
    manualAreas: [area('m1')],
    isAutoMode: false,
    brandWatermarkEnabled: false,
    textWatermarkEnabled: true,
    watermarkText: 'live',
    watermarkColor: 0xffff5252,
    watermarkOpacity: 0.8,
    watermarkAngleDeg: 45,
    watermarkFontSize: 30,
    watermarkSpacingX: 200,
    watermarkSpacingY: 120,
    ...over,
  });

  it('writes one entry from the live state when the stack is empty', () => {
    p.clock.ms = 1_700_000_009_999;
    const text = encodeUndoStackJson(live(), 'Saved');
    expect(text.startsWith('{"schema":"editHistory.v1","stack":[{"isAutoMode":false,"description":"Saved","timestamp":1700000009999,')).toBe(true);
    // This source offers no canvas box, so "meta" ends after savedAt. The entry and savedAt show
    // the same time because the fake clock stands still.
    expect(text.endsWith('],"currentIndex":0,"meta":{"savedDescription":"Saved","savedAt":1700000009999}}')).toBe(true);
    const r = readEditState(text);
    expect(r).toMatchObject({ kind: 'stack', index: 0 });
    expect(r?.kind === 'stack' && r.entries[0]).toMatchObject({ wmText: 'live', wmEnabled: true, wmSpacing: 200, manualBlurAreas: [area('m1')] });
  });

  // An undo index outside the stack means the last entry, so -1 and 9 both write 2.
  it.each([
    [1, 1],
    [-1, 2],
    [9, 2],
  ])('with undo index %i writes current index %i carrying the live watermark, others untouched', (undoIndex, index) => {
    const stack = [snapshot({ description: 'a' }), snapshot({ description: 'b' }), snapshot({ description: 'c' })];
    const source = live({ undoStack: stack, undoIndex });
    const r = readEditState(encodeUndoStackJson(source, 'Saved'));
    if (r?.kind !== 'stack') throw new Error('expected a stack');
    expect(r.index).toBe(index);
    r.entries.forEach((e, i) => {
      // The description passed to the encoder goes into "meta" when the stack has entries; the
      // current entry keeps its own.
      expect(e.description).toBe(['a', 'b', 'c'][i]);
      // The live area "a1" has no colour while the stacked one has, so this also shows that live
      // areas do not replace the stacked ones.
      expect(e.autoBlurAreas).toEqual(stack[i].autoBlurAreas);
      expect(e.wmText).toBe(i === index ? 'live' : 'Validation Only');
      expect(e.wmOpacity).toBe(i === index ? 0.8 : 0.5);
    });
    expect(source.undoStack).toEqual(stack);
    // The encoder swaps a new snapshot into a copy of the stack; the editor's own entry must keep
    // its old text.
    expect(stack[index].wmText).toBe('Validation Only');
  });
});

describe('canvas box of a saved document', () => {
  const doc = (meta: string) => `{"schema":"editHistory.v1","stack":[{"isAutoMode":true}],"currentIndex":0,"meta":${meta}}`;
  // An unusable box does not spoil the document: it still opens as a stack, without a saved size.
  it.each([
    ['a written size', '{"savedDescription":"s","savedAt":1,"canvasWidth":358.0,"canvasHeight":552.5}', { width: 358, height: 552.5 }],
    ['integers', '{"canvasWidth":358,"canvasHeight":552}', { width: 358, height: 552 }],
    ['none (an older document)', '{"savedDescription":"s","savedAt":1}', undefined],
    ['a zero side', '{"canvasWidth":0.0,"canvasHeight":552.0}', undefined],
    ['text', '{"canvasWidth":"358","canvasHeight":552.0}', undefined],
    ['meta not an object', '7', undefined],
  ])('%s', (_, meta, want) => {
    const r = readEditState(doc(meta));
    expect(r?.kind).toBe('stack');
    // The null stands for a document that did not open as a stack, so it cannot pass for the
    // undefined of a missing box.
    expect(r?.kind === 'stack' ? r.savedBox : null).toEqual(want);
  });
});
