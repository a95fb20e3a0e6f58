import { RecognizedBlock } from '../detection';
import { blockRectInBox, rectContains } from '../model';
import type { ImageEditLogic } from './imageEditLogic';

/**
 * The recognised block under a canvas point; where blocks overlap the later one wins. The
 * returned block carries its rectangle in box coordinates when a box size is known.
 */
export function recognizedBlockAt(logic: ImageEditLogic, p: { readonly x: number; readonly y: number }): RecognizedBlock | null {
  const blocks = logic.recognizedBlocks;
  if (blocks.length === 0) return null;
  const box = logic.canvasBoxSize();
  for (let i = blocks.length - 1; i >= 0; i--) {
    const b = blocks[i];
    const r = blockRectInBox(b.rect, box, logic.decodedWidth, logic.decodedHeight);
    if (rectContains(r, p)) return new RecognizedBlock(b.text, 1.0, r, b.type);
  }
  return null;
}
