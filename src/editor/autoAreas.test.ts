/*
 * Checks how recognised text lines become automatic areas, first as bare plans and then as areas
 * applied to an editor logic. The planning tests mostly feed hand-written spans to the real
 * scorers and compare type, text and rectangle edges, so each expected number can be worked out by
 * hand. The later tests give a new logic two recognised lines and run the whole detection, which
 * plans, colours each area for the current tool, and replaces the list and pushes the undo entry
 * in one final step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes/index';
import { tr } from '../kernel';
import { BlurEffectType, MaskArea, rect, type Rect, SensitiveType } from '../model';
import { ImageEditLogic } from './imageEditLogic';
import { detectionScoring, planAutoAreas, type AutoAreaScoring, type SpanLike, RecognizedBlock, isValidIban, typeConfidence } from '../detection';
import { autoDetectSensitiveAreas } from './autoAreas';

const T = SensitiveType;
const ALL = new Set([T.phone, T.cardNumber, T.email, T.idCard, T.carPlate, T.name, T.address, T.gender, T.age, T.specialCode]);
const edges = (r: Rect) => [r.left, r.top, r.right, r.bottom];
const block = (text: string, r: Rect, type: SensitiveType = T.normal) => new RecognizedBlock(text, 1, r, type);

/** Real scorers; the spans a block text yields are given per test. */
function scoringWith(spans: Record<string, SpanLike[]> = {}): AutoAreaScoring {
  // A text without an entry yields no spans, which leaves the line to be judged whole by its own
  // type.
  return { findSensitiveSpans: (t) => spans[t] ?? [], typeConfidence, isValidIban };
}

const PHONE_LINE = '电话13800000000';
const PHONE_SPANS = { [PHONE_LINE]: [{ start: 2, end: 13, type: T.phone, text: '13800000000' }] };

describe('planAutoAreas', () => {
  const box = { width: 400, height: 300 };
  // Passing undefined picks a default, while null for the box is kept and means that no box size
  // is known.
  const plan = (blocks: RecognizedBlock[], scoring = scoringWith(PHONE_SPANS), enabled = ALL, b: typeof box | null = box) =>
    planAutoAreas(blocks, b, 4000, 3000, enabled, scoring).map((p) => [p.type, p.text, edges(p.rect)]);

  // The span starts at code point 2 and ends before 13, so its edges are 100 + 2 * 10 = 120 and
  // 100 + 13 * 10 = 230.
  it('cuts a span out of its line by code point, over the line height', () => {
    // 13 code points over 130 units: 10 each
    expect(plan([block(PHONE_LINE, rect(100, 20, 230, 40), T.phone)])).toEqual([[T.phone, '13800000000', [120, 20, 230, 40]]]);
  });

  // The first line is 1.5 wide and the second 1.9 high, so either side alone rules a line out.
  // Both carry the phone span that passes in the test above, which leaves size as the cause.
  it('gives a line narrower or lower than 2 no area at all', () => {
    expect(plan([block(PHONE_LINE, rect(100, 20, 101.5, 60), T.phone), block(PHONE_LINE, rect(0, 0, 100, 1.9), T.phone)])).toEqual([]);
  });

  it('covers a line without spans whole when its own type passes', () => {
    const text = '12 Main Street, Apt 5';
    expect(plan([block(text, rect(10, 10, 200, 30), T.address)])).toEqual([[T.address, text, [10, 10, 200, 30]]]);
  });

  // Neither text has a span here, so these rows exercise the whole-line check. Phone is enabled,
  // which means the second row fails on its score.
  it.each([
    ['a normal line', 'hello there', T.normal],
    ['a line whose own type scores below its threshold', '12345', T.phone],
  ])('never covers %s whole', (_n, text, type) => {
    expect(plan([block(text, rect(10, 10, 200, 30), type)])).toEqual([]);
  });

  it('accepts a valid IBAN as a card number without its score', () => {
    const iban = 'GB82 WEST 1234 5698 7654 32';
    // Shows first that the score is low, so the acceptance below has to come from the IBAN check.
    expect(typeConfidence('cardNumber', iban)).toBeLessThan(0.7);
    expect(plan([block(iban, rect(0, 0, 270, 20), T.cardNumber)])).toEqual([[T.cardNumber, iban, [0, 0, 270, 20]]]);
  });

  // The span and its line are both of type phone, so taking out that one type closes the piecewise
  // way and the whole-line way together.
  it('skips spans and lines of types that are not enabled', () => {
    const noPhone = new Set([...ALL].filter((t) => t !== T.phone));
    expect(plan([block(PHONE_LINE, rect(100, 20, 230, 40), T.phone)], scoringWith(PHONE_SPANS), noPhone)).toEqual([]);
  });

  // The span '12345' scores too low as a phone number, while the stubbed score lets the line pass
  // whole as an address. Alone, the line is covered from 0 to 80; after a phone line that already
  // gave an area, it adds nothing. The order of the blocks therefore matters.
  it('falls back on a line whose spans fail only while nothing was found yet', () => {
    const weak = { 'ID 12345': [{ start: 3, end: 8, type: T.phone, text: '12345' }] };
    const scoring = scoringWith({ ...PHONE_SPANS, ...weak });
    const weakLine = block('ID 12345', rect(0, 100, 80, 120), T.address);
    const addressPasses: AutoAreaScoring = { ...scoring, typeConfidence: (n, t) => (n === 'address' ? 1 : scoring.typeConfidence(n, t)) };
    expect(plan([weakLine], addressPasses)).toEqual([[T.address, 'ID 12345', [0, 100, 80, 120]]]);
    expect(plan([block(PHONE_LINE, rect(100, 20, 230, 40), T.phone), weakLine], addressPasses)).toEqual([[T.phone, '13800000000', [120, 20, 230, 40]]]);
  });

  it('with the real span finder: a phone line piecewise, an English address whole, a normal line not at all', () => {
    const blocks = [
      block(PHONE_LINE, rect(100, 20, 230, 40), T.phone),
      block('12 Main Street, Apt 5', rect(10, 60, 200, 80), T.address),
      block('Total', rect(10, 90, 60, 100), T.normal),
    ];
    expect(plan(blocks, detectionScoring)).toEqual([
      [T.phone, '13800000000', [120, 20, 230, 40]],
      [T.address, '12 Main Street, Apt 5', [10, 60, 200, 80]],
    ]);
  });

  // Scaled by 0.1, the line runs from 100 to 230 and is cut as in the first test.
  it('maps a line still in image pixels into the box before cutting it', () => {
    // 4000 x 3000 in 400 x 300: scale 0.1
    expect(plan([block(PHONE_LINE, rect(1000, 200, 2300, 400), T.phone)])).toEqual([[T.phone, '13800000000', [120, 20, 230, 40]]]);
    // Without a box the line stays in image pixels: 1300 units over 13 code points is 100 each, so
    // the cut starts at 1000 + 2 * 100 = 1200.
    expect(plan([block(PHONE_LINE, rect(1000, 200, 2300, 400), T.phone)], undefined, undefined, null)).toEqual([
      [T.phone, '13800000000', [1200, 200, 2300, 400]],
    ]);
  });
});

describe('autoDetectSensitiveAreas', () => {
  let logic: ImageEditLogic;
  const lines = () => [block(PHONE_LINE, rect(100, 20, 230, 40), T.phone), block('12 Main Street, Apt 5', rect(10, 60, 200, 80), T.address)];

  beforeEach(() => {
    // Area ids read the platform clock, so a platform has to be in place before detection runs.
    installFakePlatform();
    logic = new ImageEditLogic();
    logic.canvasBox = { size: () => ({ width: 400, height: 300 }) };
    // This entry is undoStack[0], which puts the one recorded by detection at index 1.
    logic.pushUndoSnapshot(tr('edit_image_edit_initial'));
    logic.recognizedBlocks.replace(lines());
  });

  // The two colours differ, so a tool that took the other one's colour would fail. Effects without
  // a colour of their own must leave it undefined.
  it.each([
    [BlurEffectType.colorBlock, 0xff101010],
    [BlurEffectType.marker, 0xff202020],
    [BlurEffectType.pixelation, undefined],
    [BlurEffectType.blur, undefined],
  ])('replaces the automatic areas with the %s tool and records one entry', async (tool, color) => {
    logic.autoAreas.replace([new MaskArea('old', rect(0, 0, 1, 1), T.name, 'x', BlurEffectType.blur)]);
    logic.manualAreas.replace([new MaskArea('mine', rect(0, 0, 9, 9), T.manual, '手动选择', BlurEffectType.blur)]);
    logic.currentTool = tool;
    logic.colorBlockColor = 0xff101010;
    logic.markerColor = 0xff202020;
    await autoDetectSensitiveAreas(logic, scoringWith(PHONE_SPANS));
    // The id part after "_" is the logic's counter, raised before use, so a new logic numbers its
    // areas from 1. The address line has no spans at all and is covered whole even though the
    // phone line came first.
    expect(logic.autoAreas.map((a) => [a.type, a.effectType, a.color, a.id.split('_')[1]])).toEqual([
      [T.phone, tool, color, '1'],
      [T.address, tool, color, '2'],
    ]);
    expect(logic.visibleAreas.map((a) => a.type)).toEqual([T.phone, T.address, T.manual]);
    expect(logic.undoStack.map((e) => e.description)).toEqual([tr('edit_image_edit_initial'), tr('edit_image_edit_auto_detection')]);
    expect(logic.undoStack[1].autoBlurAreas).toHaveLength(2);
  });

  it('samples each hidden-text area around its own rectangle', async () => {
    const sampled: number[][] = [];
    // The sampler is looked up on the logic by name at call time, so attaching it here is enough.
    // The rectangle is pushed before the length is read, which makes the first colour 0xff000001.
    Object.assign(logic, { sampleHiddenTextColor: async (r: Rect) => (sampled.push(edges(r)), 0xff000000 + sampled.length) });
    logic.currentTool = BlurEffectType.hiddenText;
    await autoDetectSensitiveAreas(logic, scoringWith(PHONE_SPANS));
    expect(sampled).toEqual([
      [120, 20, 230, 40],
      [10, 60, 200, 80],
    ]);
    expect(logic.autoAreas.map((a) => a.color)).toEqual([0xff000001, 0xff000002]);
  });

  // The second sampling throws when the first new area is already built. That area must not reach
  // the logic, and the undo stack keeps just its initial entry.
  it('a failure on the way leaves the previous areas whole and records nothing', async () => {
    const old = new MaskArea('old', rect(0, 0, 1, 1), T.name, 'x', BlurEffectType.hiddenText);
    logic.autoAreas.replace([old]);
    let calls = 0;
    Object.assign(logic, {
      sampleHiddenTextColor: async () => {
        if (++calls === 2) throw new Error('sampling failed');
        return 0xff000000;
      },
    });
    logic.currentTool = BlurEffectType.hiddenText;
    await expect(autoDetectSensitiveAreas(logic, scoringWith(PHONE_SPANS))).rejects.toThrow('sampling failed');
    expect([...logic.autoAreas]).toEqual([old]);
    expect(logic.undoStack).toHaveLength(1);
  });
});
