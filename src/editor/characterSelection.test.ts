/*
 * Follows character masking from the sheet to the finished areas. The first group drives the sheet
 * alone: chips, select-all, taps, drags and hit testing. The second runs the path on a logic
 * object: a long press finds a block and hands a sheet to the registered presenter, and confirming
 * turns the selected indices into manual areas with one undo entry. A fake presenter records the
 * sheets, so nothing is drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes/index';
import { toastCenter, tr } from '../kernel';
import { BlurEffectType, rect, type Rect, SensitiveType } from '../model';
import { ImageEditLogic } from './imageEditLogic';
import { CharacterSelectionSheet, chipIndexAt, RecognizedBlock } from '../detection';
import { confirmCharacterSelection, maskSelectedCharacters, selectTextAtPoint, setCharacterSheetPresenter } from './characterSelection';

/**
 * The default rectangle is 100 wide, so a text of ten code points gets 10 per character, which
 * keeps the expected edges easy to work out.
 */
const block = (text: string, r: Rect = rect(100, 10, 200, 30), type = SensitiveType.phone) => new RecognizedBlock(text, 1, r, type);
const edges = (r: Rect) => [r.left, r.top, r.right, r.bottom];
const toastTexts = () => toastCenter.toasts.map((t) => t.text);

describe('CharacterSelectionSheet', () => {
  it('makes one chip per code point and only non-whitespace chips selectable', () => {
    const s = new CharacterSelectionSheet(block('A B\u3000😀\t1'));
    // The emoji is two UTF-16 units but one chip, so the indices after it count code points;
    // masking later relies on the same numbering.
    expect(s.characters).toEqual(['A', ' ', 'B', '\u3000', '😀', '\t', '1']);
    expect(s.selectableIndices).toEqual([0, 2, 4, 6]);
    expect(s.chipLabel(1)).toBe('␣');
    // The wide space keeps its own glyph as label, unlike the plain space, though neither can be
    // selected.
    expect(s.chipLabel(3)).toBe('\u3000');
    expect(s.chipState(1)).toBe('notSelectable');
  });

  it('select-all over "A B" selects 2 of 3 and then offers to select none', () => {
    const s = new CharacterSelectionSheet(block('A B'));
    expect(s.selectAllLabel).toBe('全选');
    s.toggleSelectAll();
    expect(s.sortedSelection()).toEqual([0, 2]);
    expect(s.selectAllLabel).toBe('全不选');
    s.toggleSelectAll();
    expect(s.selected.size).toBe(0);
  });

  it('taps toggle selectable chips and ignore the others', () => {
    const s = new CharacterSelectionSheet(block('A B'));
    s.tapChip(0);
    s.tapChip(1);
    expect(s.sortedSelection()).toEqual([0]);
    s.tapChip(0);
    expect(s.selected.size).toBe(0);
  });

  // Chips 0..5 of "ab cdef" less the space: a drag is a start index then the indices crossed.
  it.each([
    ['from an unselected chip selects what it crosses', [], [0, 1, 2, 3], [0, 1, 3]],
    ['from a selected chip only deselects', [0, 3], [0, 1, 2, 3, 4], []],
    ['going back over a visited chip does not flip it again', [], [0, 1, 0, 1], [0, 1]],
    ['starting off the chips keeps the select mode', [], [null, 4, 5], [4, 5]],
    ['starting on the space keeps the select mode', [], [2, 3, 4], [3, 4]],
  ])('a drag %s', (_n, preselected, path, want) => {
    // The chip a drag starts on sets its mode: an unselected one selects, a selected one
    // deselects, and the start chip itself changes too. A null start, or one on the space, leaves
    // the mode as it was, which is selecting on a new sheet.
    const s = new CharacterSelectionSheet(block('ab cdef'));
    for (const i of preselected) s.tapChip(i);
    // The first entry of a path goes to the drag start and the rest are updates; null means the
    // pointer is over no chip.
    const [start, ...rest] = path as (number | null)[];
    s.dragStart(start);
    for (const i of rest) s.dragUpdate(i);
    s.dragEnd();
    expect(s.sortedSelection()).toEqual(want);
  });

  it('a drag off the chips keeps the deselect mode of the previous drag', () => {
    const s = new CharacterSelectionSheet(block('abcd'));
    s.toggleSelectAll();
    s.dragStart(0); // deselect mode
    s.dragEnd();
    // This start hits no chip, so the deselect mode from the drag on chip 0 carries over: 0 went
    // then, 1 and 2 go now, and 3 stays.
    s.dragStart(null);
    s.dragUpdate(1);
    s.dragUpdate(2);
    s.dragEnd();
    expect(s.sortedSelection()).toEqual([3]);
  });

  it('updates after the drag ended change nothing', () => {
    const s = new CharacterSelectionSheet(block('abcd'));
    s.dragStart(0);
    s.dragEnd();
    s.dragUpdate(1);
    expect(s.sortedSelection()).toEqual([0]);
  });

  it('finds the chip under a point, half-open, skipping chips not laid out', () => {
    // Chip 0 covers x from 0 up to but not including 20, so 19.9 hits and 20 falls in the gap
    // before 28. The null holds the place of a chip without a layout, which is why the last one is
    // still found as index 2. A y of 30 is already below the chips.
    const chips = [{ left: 0, top: 0, width: 20, height: 30 }, null, { left: 28, top: 0, width: 20, height: 30 }];
    expect(chipIndexAt(chips, { x: 19.9, y: 5 })).toBe(0);
    expect(chipIndexAt(chips, { x: 20, y: 5 })).toBeNull();
    expect(chipIndexAt(chips, { x: 28, y: 29 })).toBe(2);
    expect(chipIndexAt(chips, { x: 30, y: 30 })).toBeNull();
  });
});

describe('character selection on the logic', () => {
  let logic: ImageEditLogic;
  let shown: CharacterSelectionSheet[];

  beforeEach(() => {
    installFakePlatform();
    logic = new ImageEditLogic();
    logic.canvasBox = { size: () => ({ width: 400, height: 300 }) };
    logic.pushUndoSnapshot(tr('edit_image_edit_initial'));
    shown = [];
    // Resolves at once, as if the sheet had been closed right away, so awaiting the long press
    // does not hang.
    setCharacterSheetPresenter(async (s) => {
      shown.push(s);
    });
  });
  // The presenter is module state shared by all logic objects; left registered, it would leak into
  // later tests.
  afterEach(() => setCharacterSheetPresenter(null));

  it('a long press opens the sheet for the later of two overlapping blocks and remembers the point', async () => {
    // (60, 60) lies in both rectangles, so the expected text shows which block wins.
    logic.recognizedBlocks.replace([block('first', rect(0, 0, 100, 100)), block('second', rect(50, 50, 150, 150))]);
    await selectTextAtPoint(logic, { x: 60, y: 60 });
    expect(shown.map((s) => s.block.text)).toEqual(['second']);
    expect(logic.lastTouchPoint).toEqual({ x: 60, y: 60 });
  });

  // The first point misses the default rectangle; the second lies inside it, so that row gets as
  // far as building a sheet and finds no selectable chip.
  it.each([
    ['no block at the point', 'abc', { x: 300, y: 250 }, 'edit_image_edit_no_text_recognized'],
    ['only whitespace', ' \u3000 ', { x: 110, y: 20 }, 'edit_image_edit_no_selectable_chars'],
  ])('%s: a toast and no sheet', async (_n, text, p, key) => {
    logic.recognizedBlocks.replace([block(text)]);
    await selectTextAtPoint(logic, p);
    expect(shown).toHaveLength(0);
    expect(toastTexts()).toEqual([tr(key)]);
  });

  // The text length is checked before a sheet is built, so this case returns ahead of the toast
  // for whitespace.
  it('an empty block text opens nothing and says nothing', async () => {
    logic.recognizedBlocks.replace([block('')]);
    await selectTextAtPoint(logic, { x: 110, y: 20 });
    expect([shown.length, toastTexts()]).toEqual([0, []]);
  });

  it('confirm with nothing selected keeps the sheet open with a toast', async () => {
    const s = new CharacterSelectionSheet(block('abc'));
    // The close handler stands for the view; it staying uncalled shows that confirm returned
    // before closing the sheet.
    let closed = false;
    s.closeHandler = () => (closed = true);
    await confirmCharacterSelection(logic, s);
    expect([closed, toastTexts(), logic.manualAreas.length]).toEqual([false, [tr('edit_image_edit_no_chars_selected')], 0]);
  });

  it('confirming 0, 1, 3 closes the sheet, adds two areas in one undo step, and undo removes both', async () => {
    logic.currentTool = BlurEffectType.colorBlock;
    logic.colorBlockColor = 0xff123456;
    const b = block('电话12345678', rect(100, 10, 200, 30)); // 10 code points, 10 wide each
    const s = new CharacterSelectionSheet(b);
    let closed = false;
    s.closeHandler = () => (closed = true);
    // Tapped out of order on purpose: sorting gives 0, 1, 3, which form the runs 0 to 1 and 3 to
    // 3. A run's end is inclusive, so the cuts are 100 to 120 and 130 to 140.
    s.tapChip(3);
    s.tapChip(0);
    s.tapChip(1);
    await confirmCharacterSelection(logic, s);
    expect(closed).toBe(true);
    expect(logic.manualAreas.map((a) => edges(a.bounds))).toEqual([
      [100, 10, 120, 30],
      [130, 10, 140, 30],
    ]);
    for (const a of logic.manualAreas) {
      expect([a.type, a.text, a.effectType, a.color]).toEqual([SensitiveType.phone, b.text, BlurEffectType.colorBlock, 0xff123456]);
    }
    expect(logic.manualAreas.map((a) => a.id.split('_')[1])).toEqual(['1', '2']);
    // Both areas go in before the single push, so one undo returns to the initial entry, which has
    // none.
    expect(logic.undoStack.map((e) => e.description)).toEqual([tr('edit_image_edit_initial'), tr('edit_image_edit_manual_selection')]);
    logic.undoEdit();
    expect(logic.manualAreas).toHaveLength(0);
  });

  it('cuts by code points, not UTF-16 units', async () => {
    // 10 code points, two of them outside the Basic Multilingual Plane
    const b = block('😀😀abcdefgh', rect(0, 0, 100, 40));
    // Ten code points over 100 give 10 each, so 2 and 3 cover 20 to 40. Counting the 12 UTF-16
    // units would shift the cut to about 16.7 to 33.3.
    await maskSelectedCharacters(logic, b, [2, 3]);
    expect(edges(logic.manualAreas[0].bounds)).toEqual([20, 0, 40, 40]);
  });

  it('samples a hidden-text colour for each area before the push', async () => {
    const sampled: Rect[] = [];
    // Replaces the sampler on this one object; each call returns the next colour, so a mixed-up
    // order would show.
    Object.assign(logic, {
      sampleHiddenTextColor: async (r: Rect) => {
        sampled.push(r);
        return 0xff000000 + sampled.length;
      },
    });
    logic.currentTool = BlurEffectType.hiddenText;
    await maskSelectedCharacters(logic, block('abcdefghij'), [0, 5]);
    expect(sampled.map(edges)).toEqual([
      [100, 10, 110, 30],
      [150, 10, 160, 30],
    ]);
    // Read from the undo entry rather than the live list: the colours must be known when the
    // snapshot is taken, or undo and redo would bring back areas without them.
    expect(logic.undoStack.at(-1)?.manualBlurAreas.map((a) => a.color)).toEqual([0xff000001, 0xff000002]);
  });

  it('a failing sampler adds no area and pushes nothing', async () => {
    // The rejection leaves the masking loop before the step that adds areas and pushes. Confirm
    // catches and logs it, so the await below does not throw, and the one undo entry is the
    // initial one.
    Object.assign(logic, { sampleHiddenTextColor: async () => Promise.reject(new Error('no pixels')) });
    logic.currentTool = BlurEffectType.hiddenText;
    const s = new CharacterSelectionSheet(block('abc'));
    s.tapChip(0);
    await confirmCharacterSelection(logic, s);
    expect([logic.manualAreas.length, logic.undoStack.length]).toEqual([0, 1]);
  });
});
