/*
 * Checks that editor coordinates follow the photo when the canvas box changes size. The first
 * tests take the mapping alone, with a 200 x 100 photo fitted and centred in two boxes. The last
 * one applies it to a logic in the middle of a drag, then continues the drag and undoes it,
 * because stored state left in the old units would show up only at those later steps.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../test/fakes';
import { tr } from '../kernel';
import { RecognizedBlock } from '../detection';
import { SensitiveType, BlurEffectType, MaskArea, rect, type Rect } from '../model';
import { startAreaDrag, updateAreaDrag, endAreaDrag } from './areaGestures';
import { boxMapping, remapBoxCoordinates } from './boxRemap';
import { ImageEditLogic } from './imageEditLogic';
/**
 * Rounds to six decimals so that floating-point noise from scaling cannot fail a comparison.
 */
const edges = (r: Rect | undefined) => (r ? [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1e6) / 1e6) : r);

describe('boxMapping', () => {
  it.each([
    // a 200 x 100 photo: in 400 x 400 it fills (0, 100)-(400, 300); in 200 x 300, (0, 100)-(200, 200)
    ['portrait box, letterboxed', { width: 400, height: 400 }, { width: 200, height: 300 }, rect(0, 100, 400, 300), [0, 100, 200, 200]],
    ['wider box, bars at the sides', { width: 400, height: 200 }, { width: 800, height: 200 }, rect(100, 50, 300, 150), [300, 50, 500, 150]],
  ])('%s', (_, from, to, r, want) => {
    const m = boxMapping(from, to, 200, 100)!;
    expect(edges(m.rect(r))).toEqual(want);
  });

  it('is none while either box has no size, or when nothing moves', () => {
    expect(boxMapping({ width: 0, height: 0 }, { width: 100, height: 100 }, 10, 10)).toBeNull();
    expect(boxMapping({ width: 100, height: 100 }, { width: 100, height: 100 }, 10, 10)).toBeNull();
  });

  // With a decoded size of 0 x 0 the last two arguments stand in. The photo then fills y 100 to
  // 300 in the first box and 150 to 250 in the second.
  it('uses the photo item size before the photo is decoded', () => {
    const m = boxMapping({ width: 400, height: 400 }, { width: 200, height: 400 }, 0, 0, 200, 100)!;
    expect(edges(m.rect(rect(0, 100, 400, 300)))).toEqual([0, 150, 200, 250]);
  });
});

describe('remapBoxCoordinates', () => {
  let logic: ImageEditLogic;
  let box = { width: 400, height: 400 };

  beforeEach(() => {
    installFakePlatform();
    logic = new ImageEditLogic();
    box = { width: 400, height: 400 };
    // Reads the variable at each call, so assigning box later changes the size the logic sees.
    logic.canvasBox = { size: () => box };
    logic.decodedWidth = 200;
    logic.decodedHeight = 100;
  });

  it('carries areas, every undo entry, recognised blocks and a drag in progress to the photo in the new box', () => {
    const a = new MaskArea('a', rect(40, 120, 80, 140), SensitiveType.phone, '138', BlurEffectType.blur);
    logic.manualAreas.replace([a]);
    logic.pushUndoSnapshot(tr('edit_image_edit_initial'));
    // one block in box coordinates, one still in image pixels (far outside the box)
    logic.recognizedBlocks.replace([
      new RecognizedBlock('138', 1, rect(40, 120, 80, 140), SensitiveType.phone),
      new RecognizedBlock('img', 1, rect(500, 10, 900, 60), SensitiveType.normal),
    ]);
    logic.selectedAreaId = 'a';
    // Needs selectedAreaId to be set first; without a selection no drag would start.
    startAreaDrag(logic, null);
    updateAreaDrag(logic, { dx: 20, dy: 0 });

    const to = { width: 200, height: 300 };
    // The scale drops from 2 to 1 with a top bar of 100 in both boxes, so x becomes x / 2 and y
    // becomes (y - 100) / 2 + 100. The dragged area at 60 to 100 lands on 30 to 50, while the undo
    // entry from before the drag goes from 40 to 20.
    remapBoxCoordinates(logic, box, to);
    box = to;
    expect(edges(logic.manualAreas[0].bounds)).toEqual([30, 110, 50, 120]);
    expect(edges(logic.undoStack[0].manualBlurAreas[0].bounds)).toEqual([20, 110, 40, 120]);
    expect(edges(logic.recognizedBlocks[0].rect)).toEqual([20, 110, 40, 120]);
    expect(edges(logic.recognizedBlocks[1].rect)).toEqual([500, 10, 900, 60]);

    // the drag goes on from where it got to, in the new box's units
    updateAreaDrag(logic, { dx: 5, dy: 0 });
    // Each update rebuilds the rectangle from the start rectangle and the summed movement, so
    // those two must together give 30 in the new units before 5 is added.
    expect(edges(logic.manualAreas[0].bounds)).toEqual([35, 110, 55, 120]);
    endAreaDrag(logic);
    // Undo returns to the entry taken before the drag, which already holds new box coordinates.
    logic.undoEdit();
    expect(edges(logic.manualAreas[0].bounds)).toEqual([20, 110, 40, 120]);
  });
});
