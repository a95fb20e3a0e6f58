/*
 * Drives the editor's gesture functions against an `ImageEditLogic` on a fake platform. The
 * gestures are plain functions that take the logic and leave their result in it, so the tests read
 * its selection, area lists, drag state and undo stack afterwards. The setup pushes one undo
 * entry, so a stack of length 1 means that a gesture pushed nothing. For hidden text, the sampler
 * is replaced, and the colour kept in the newest entry tells whether sampling came before or after
 * the push.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { tr } from '../kernel';
import { RecognizedBlock } from '../detection';
import { SensitiveType, BlurEffectType, BlurResizeHandle, MaskArea, rect, type Rect } from '../model';
import {
  areaLongPressPoint,
  beginDragCreate,
  cancelDragCreate,
  deleteArea,
  dragEndOnArea,
  dragStartOnArea,
  dragStartOnCanvas,
  dragUpdateOnArea,
  endAreaDrag,
  finishDragCreate,
  nextAreaId,
  startAreaDrag,
  tapArea,
  tapCanvas,
  updateAreaDrag,
  updateDragCreate,
} from './areaGestures';
import { ImageEditLogic } from './imageEditLogic';
let logic: ImageEditLogic;

/**
 * The clamping cases below depend on this size: areas stop at x 400 on the right and at 0 on the
 * left and top.
 */
const BOX = { width: 400, height: 300 };
/**
 * Gives left, top, right, bottom in that order. An undefined rectangle passes through, so a
 * missing area shows up as a failed comparison and not as a thrown error.
 */
const edges = (r: Rect | undefined) => (r ? [r.left, r.top, r.right, r.bottom] : r);
/**
 * Oldest first: index 0 is the entry from the setup, and `at(-1)` is the newest push.
 */
const labels = () => logic.undoStack.map((s) => s.description);
const area = (id: string, r: Rect, effect = BlurEffectType.blur, color?: number) =>
  new MaskArea(id, r, SensitiveType.phone, 'x', effect, color);

function withAreas(manual: MaskArea[], auto: MaskArea[] = []) {
  // Both lists are replaced, so leaving out `auto` empties the automatic areas as well.
  logic.autoAreas.replace(auto);
  logic.manualAreas.replace(manual);
}

/** Stands in for the hidden-text sampler of the logic. */
function withSampler(color: number) {
  const calls: Rect[] = [];
  const refreshed: string[] = [];
  // The stubs become properties of this one logic object and hide its own methods. The setup
  // builds a new logic for each test, so nothing has to be restored.
  Object.assign(logic, {
    sampleHiddenTextColor: async (r: Rect) => {
      calls.push(r);
      return color;
    },
    // Only notes the id and leaves the area's colour alone.
    refreshHiddenTextColor: async (id: string) => {
      refreshed.push(id);
    },
  });
  return { calls, refreshed };
}

beforeEach(() => {
  installFakePlatform();
  logic = new ImageEditLogic();
  logic.canvasBox = { size: () => BOX };
  // Every test starts from this entry, which is why the expected stack lengths below are one more
  // than the number of pushes.
  logic.pushUndoSnapshot(tr('edit_image_edit_initial'));
});

describe('tapCanvas on areas', () => {
  // The two areas overlap in the square from 50 to 100. `b` comes later in the list, so it is
  // drawn on top and takes a tap there.
  beforeEach(() => withAreas([area('a', rect(0, 0, 100, 100)), area('b', rect(50, 50, 150, 150))]));

  it('selects, moves the selection, deselects on a second tap, and pushes nothing', async () => {
    // Starts expanded, to show that selecting an area also folds the colour row.
    logic.colorRowExpanded = true;
    await tapCanvas(logic, { x: 10, y: 10 });
    expect(logic.selectedAreaId).toBe('a');
    expect(logic.colorRowExpanded).toBe(false);
    await tapCanvas(logic, { x: 75, y: 75 }); // overlap: the area drawn last
    expect(logic.selectedAreaId).toBe('b');
    // This point lies in `b` alone, which is already selected, so the tap clears the selection.
    await tapCanvas(logic, { x: 140, y: 140 });
    expect(logic.selectedAreaId).toBeUndefined();
    expect(logic.undoStack).toHaveLength(1);
  });

  it('clears the selection on empty canvas with no recognised line', async () => {
    logic.selectedAreaId = 'a';
    // The point is outside both areas and there are no recognised blocks, so the tap has nothing
    // to select or cover.
    await tapCanvas(logic, { x: 300, y: 250 });
    expect(logic.selectedAreaId).toBeUndefined();
    expect(logic.manualAreas).toHaveLength(2);
    expect(logic.undoStack).toHaveLength(1);
  });
});

describe('tapCanvas on a recognised line', () => {
  const line = new RecognizedBlock('电话13800000000', 1, rect(20, 200, 150, 220), SensitiveType.phone);
  beforeEach(() => logic.recognizedBlocks.replace([line]));

  // Only the colour block and the marker give the new area a colour; for pixelation and blur it
  // stays undefined.
  it.each([
    [BlurEffectType.colorBlock, 0xff112233],
    [BlurEffectType.marker, 0xff445566],
    [BlurEffectType.pixelation, undefined],
    [BlurEffectType.blur, undefined],
  ])('covers the whole line with the %s tool (colour %s)', async (tool, color) => {
    logic.currentTool = tool;
    // Both colours are set in every case and differ, so a tool that took the other one's colour
    // would fail.
    logic.colorBlockColor = 0xff112233;
    logic.markerColor = 0xff445566;
    await tapCanvas(logic, { x: 30, y: 210 });
    expect(logic.manualAreas).toHaveLength(1);
    const a = logic.manualAreas[0];
    expect(edges(a.bounds)).toEqual([20, 200, 150, 220]);
    expect([a.type, a.text, a.effectType, a.color]).toEqual([SensitiveType.phone, line.text, tool, color]);
    expect(logic.selectedAreaId).toBe(a.id);
    expect(logic.visibleAreas.map((v) => v.id)).toEqual([a.id]);
    expect(labels()).toEqual([tr('edit_image_edit_initial'), tr('edit_image_edit_manual_selection')]);
  });

  it('maps a line still in image pixels into the box first', async () => {
    // The picture is ten times the box in each direction, so the line at 1000..2000 by 1000..1500
    // maps to 100..200 by 100..150. The tap at (150, 110) hits only the mapped rectangle, not the
    // one in pixels.
    logic.decodedWidth = 4000;
    logic.decodedHeight = 3000;
    logic.recognizedBlocks.replace([new RecognizedBlock('x', 1, rect(1000, 1000, 2000, 1500), SensitiveType.normal)]);
    await tapCanvas(logic, { x: 150, y: 110 });
    expect(edges(logic.manualAreas[0]?.bounds)).toEqual([100, 100, 200, 150]);
  });

  it('samples a hidden-text colour after the push: the entry holds the area without it', async () => {
    const { calls } = withSampler(0xffabcdef);
    logic.currentTool = BlurEffectType.hiddenText;
    await tapCanvas(logic, { x: 30, y: 210 });
    expect(edges(calls[0])).toEqual([20, 200, 150, 220]);
    expect(logic.manualAreas[0].color).toBe(0xffabcdef);
    expect(logic.visibleAreas[0].color).toBe(0xffabcdef);
    // Entry 1 is the tap's own push. It still has no colour after the live area got one, so
    // colouring the area must not alter what the entry holds.
    expect(logic.undoStack[1].manualBlurAreas[0].color).toBeUndefined();
  });

  it('ignores a failing hidden-text sampler and keeps the area without a colour', async () => {
    // The rejection must not escape the tap: the area was already added and stays, just without a
    // colour.
    Object.assign(logic, { sampleHiddenTextColor: async () => Promise.reject(new Error('boom')) });
    logic.currentTool = BlurEffectType.hiddenText;
    await expect(tapCanvas(logic, { x: 30, y: 210 })).resolves.toBeUndefined();
    expect(logic.manualAreas[0].color).toBeUndefined();
  });

  it('still covers an uncovered line in delete mode', async () => {
    // Delete mode acts on areas. The tapped line has none over it, so the tap covers it as in
    // normal mode.
    logic.isDeleteMode = true;
    await tapCanvas(logic, { x: 30, y: 210 });
    expect(logic.manualAreas).toHaveLength(1);
  });
});

describe('drag-create', () => {
  // Both sides must be long enough. From (10, 10), the end (15, 50) gives 5 by 40 and is refused
  // for its width alone, while (16, 16) gives 6 by 6 and is accepted.
  it.each([
    ['5 x 40 is too small', { x: 15, y: 50 }, 0],
    ['40 x 5 is too small', { x: 50, y: 15 }, 0],
    ['6 x 6 makes an area', { x: 16, y: 16 }, 1],
  ])('%s', async (_n, end, count) => {
    dragStartOnCanvas(logic, { x: 10, y: 10 });
    updateDragCreate(logic, end);
    await finishDragCreate(logic);
    expect(logic.manualAreas).toHaveLength(count);
    expect(logic.undoStack).toHaveLength(1 + count);
    // The drag state is cleared whether or not an area was made, so a refused drag cannot leak
    // into the next one.
    expect([logic.isDragCreating, logic.dragCreateRect, logic.dragCreateStart]).toEqual([false, undefined, undefined]);
  });

  it('makes an unselected manual area from where the finger touched down, any direction', async () => {
    logic.selectedAreaId = 'old';
    // The drag is reported only after the finger has moved 18 pixels. The rectangle has to start
    // at the touch-down x of 100, not at 118, or it would miss the part the finger already
    // crossed.
    logic.lastTouchPoint = { x: 100, y: 80 };
    dragStartOnCanvas(logic, { x: 118, y: 80 }); // recognised after the slop
    expect(logic.selectedAreaId).toBeUndefined();
    updateDragCreate(logic, { x: 60, y: 140 });
    // The finger went left and down from (100, 80) to (60, 140), so the start becomes the right
    // edge and the edges come out in order.
    expect(edges(logic.dragCreateRect)).toEqual([60, 80, 100, 140]);
    await finishDragCreate(logic);
    const a = logic.manualAreas[0];
    expect([a.type, a.text, edges(a.bounds)]).toEqual([SensitiveType.manual, '手动选择', [60, 80, 100, 140]]);
    // Unlike a tap on a recognised line, which selects the area it makes, a drag leaves its new
    // area unselected.
    expect(logic.selectedAreaId).toBeUndefined();
    expect(labels().at(-1)).toBe(tr('edit_image_edit_drag_create'));
  });

  it('does not start while an area is being dragged', () => {
    logic.isAreaDragging = true;
    dragStartOnCanvas(logic, { x: 1, y: 1 });
    expect(logic.isDragCreating).toBe(false);
  });

  it('samples a hidden-text colour before the push', async () => {
    withSampler(0xff00ff00);
    logic.currentTool = BlurEffectType.hiddenText;
    beginDragCreate(logic, { x: 0, y: 0 });
    updateDragCreate(logic, { x: 50, y: 50 });
    await finishDragCreate(logic);
    // Here the colour is sampled before the push, so undo and redo restore the area with it. A tap
    // on a line does it the other way round.
    expect(logic.undoStack.at(-1)?.manualBlurAreas[0].color).toBe(0xff00ff00);
  });

  it('cancel and a finish without a drag leave nothing behind', async () => {
    beginDragCreate(logic, { x: 0, y: 0 });
    updateDragCreate(logic, { x: 50, y: 50 });
    cancelDragCreate(logic);
    expect([logic.isDragCreating, logic.dragCreateRect]).toEqual([false, undefined]);
    // After the cancel no drag is running, so this finish adds no area and no entry, and the later
    // update does not bring the rectangle back.
    await finishDragCreate(logic);
    updateDragCreate(logic, { x: 90, y: 90 });
    expect(logic.manualAreas).toHaveLength(0);
    expect(logic.dragCreateRect).toBeUndefined();
    expect(logic.undoStack).toHaveLength(1);
  });
});

describe('move and resize', () => {
  beforeEach(() => {
    withAreas([area('m', rect(100, 100, 200, 150))]);
    logic.selectedAreaId = 'm';
  });

  // Plays one whole drag. A null corner moves the area, a corner resizes it, and each pair is a
  // step relative to the one before, so [10, 5] and [20, 15] add up to (30, 20).
  const drag = (corner: BlurResizeHandle | null, ...moves: [number, number][]) => {
    startAreaDrag(logic, corner);
    for (const [dx, dy] of moves) updateAreaDrag(logic, { dx, dy });
    endAreaDrag(logic);
  };

  // The area starts as 100 by 50 at (100, 100). A move keeps that size: 500 to the right stops
  // with the right edge at 400, so left is 300. A resize keeps at least 8 by 8: the top-left
  // corner pushed past the opposite one stops at 200 - 8 = 192 and 150 - 8 = 142. The bottom-right
  // corner dragged to (-100, -150) takes the smallest area along, and the box then holds it at 0
  // to 8.
  it.each([
    ['move by (+30, +20) in steps', null, [[10, 5], [20, 15]], [130, 120, 230, 170]],
    ['move beyond the right edge stops on it', null, [[500, 0]], [300, 100, 400, 150]],
    ['move beyond the top-left corner', null, [[-500, -500]], [0, 0, 100, 50]],
    ['top-left past bottom-right keeps right and bottom', BlurResizeHandle.topLeft, [[300, 300]], [192, 142, 200, 150]],
    ['bottom-right past top-left travels with the finger, inside the box', BlurResizeHandle.bottomRight, [[-300, -300]], [0, 0, 8, 8]],
    ['bottom-right grows', BlurResizeHandle.bottomRight, [[20, 10]], [100, 100, 220, 160]],
  ])('%s', (_n, corner, moves, want) => {
    drag(corner, ...(moves as [number, number][]));
    expect(edges(logic.manualAreas[0].bounds)).toEqual(want);
    expect(edges(logic.visibleAreas[0].bounds)).toEqual(want);
    // One entry for the whole drag, however many steps it had.
    expect(labels()).toEqual([tr('edit_image_edit_initial'), tr('edit_image_edit_drag_create')]);
    expect([logic.isAreaDragging, logic.dragHandle, logic.dragStartRect, logic.dragDelta]).toEqual([
      false,
      undefined,
      undefined,
      { dx: 0, dy: 0 },
    ]);
  });

  it('moves an automatic area in its own list', () => {
    // The id is the same as in the setup, so the selection still points at it, but the area now
    // sits in the automatic list and must be changed there.
    withAreas([], [area('m', rect(100, 100, 200, 150))]);
    drag(null, [5, 5]);
    expect(edges(logic.autoAreas[0].bounds)).toEqual([105, 105, 205, 155]);
    expect(logic.manualAreas).toHaveLength(0);
  });

  it('does nothing without a selection or a running drag', () => {
    logic.selectedAreaId = undefined;
    startAreaDrag(logic, null);
    expect(logic.isAreaDragging).toBe(false);
    updateAreaDrag(logic, { dx: 10, dy: 10 });
    endAreaDrag(logic);
    // A selected id that is in neither list must not start a drag, just like no selection at all.
    logic.selectedAreaId = 'gone';
    startAreaDrag(logic, null);
    expect(logic.isAreaDragging).toBe(false);
    expect(edges(logic.manualAreas[0].bounds)).toEqual([100, 100, 200, 150]);
    expect(logic.undoStack).toHaveLength(1);
  });

  it('re-samples the moved area after pushing, so the entry keeps the old colour', async () => {
    const { refreshed } = withSampler(0xffff0000);
    withAreas([area('m', rect(100, 100, 200, 150), BlurEffectType.hiddenText, 0xff000000)]);
    drag(null, [1, 1]);
    expect(refreshed).toEqual(['m']);
    // The entry is pushed at the end of the drag with the colour the area had then; the new sample
    // is asked for afterwards.
    expect(logic.undoStack.at(-1)?.manualBlurAreas[0].color).toBe(0xff000000);
  });

  it('a drag on an unselected area selects it and moves it', () => {
    logic.selectedAreaId = undefined;
    const a = logic.manualAreas[0];
    // Nothing is selected at this point, so starting the drag has to select the area first; the
    // move then works on the selection.
    dragStartOnArea(logic, a);
    dragUpdateOnArea(logic, { dx: 10, dy: 0 });
    dragEndOnArea(logic);
    expect(logic.selectedAreaId).toBe('m');
    expect(edges(logic.manualAreas[0].bounds)).toEqual([110, 100, 210, 150]);
  });
});

describe('delete mode and delete', () => {
  it('a tap removes the area from both lists, clears its selection and pushes once', async () => {
    // The same id stands in both lists, so the delete has to go by id through each of them and
    // still push a single entry.
    withAreas([area('d', rect(0, 0, 50, 50)), area('k', rect(60, 60, 90, 90))], [area('d', rect(0, 0, 50, 50))]);
    logic.isDeleteMode = true;
    logic.selectedAreaId = 'd';
    await tapArea(logic, logic.visibleAreas[0], { x: 5, y: 5 });
    expect(logic.autoAreas).toHaveLength(0);
    expect(logic.manualAreas.map((a) => a.id)).toEqual(['k']);
    expect(logic.visibleAreas.map((a) => a.id)).toEqual(['k']);
    expect(logic.selectedAreaId).toBeUndefined();
    expect(labels().at(-1)).toBe(tr('edit_image_edit_delete_mask'));
    expect(logic.undoStack).toHaveLength(2);
  });

  it('long presses and drags on areas do nothing in delete mode', () => {
    withAreas([area('d', rect(0, 0, 50, 50))]);
    logic.isDeleteMode = true;
    const a = logic.manualAreas[0];
    // Null means that the press is not to be handled.
    expect(areaLongPressPoint(logic, a, { x: 5, y: 5 })).toBeNull();
    dragStartOnArea(logic, a);
    dragUpdateOnArea(logic, { dx: 10, dy: 10 });
    dragEndOnArea(logic);
    expect([logic.isAreaDragging, logic.selectedAreaId, edges(logic.manualAreas[0].bounds)]).toEqual([false, undefined, [0, 0, 50, 50]]);
  });

  it('an area tap in normal mode is a canvas tap at the area corner plus the touch point', async () => {
    withAreas([area('a', rect(20, 30, 80, 90))]);
    // The touch point is relative to the area's top-left corner: (20, 30) plus (5, 6) gives (25,
    // 36) on the canvas.
    expect(areaLongPressPoint(logic, logic.manualAreas[0], { x: 5, y: 6 })).toEqual({ x: 25, y: 36 });
    await tapArea(logic, logic.manualAreas[0], { x: 5, y: 6 });
    expect(logic.selectedAreaId).toBe('a');
  });

  it('deleting an unknown id still pushes an entry', () => {
    // The push does not depend on whether an area was found, so callers should pass an id that
    // exists if they want no empty undo step.
    deleteArea(logic, 'nope');
    expect(labels().at(-1)).toBe(tr('edit_image_edit_delete_mask'));
  });
});

describe('area ids', () => {
  it('count up from _1 and differ within one microsecond', () => {
    // The fake clock does not move between the two calls, so the part before the underscore can be
    // equal and the count alone keeps the ids apart. The count starts at 1 for a new logic.
    const a = nextAreaId(logic);
    const b = nextAreaId(logic);
    expect(a).toMatch(/^\d+_1$/);
    expect(b).toMatch(/^\d+_2$/);
    expect(a).not.toBe(b);
  });
});
