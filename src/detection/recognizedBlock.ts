import type { SensitiveType, Rect } from '../model';

/**
 * One recognised text block as the editor keeps it. The rectangle is in canvas-box
 * coordinates, or in decoded-image pixels when the box had no size at recognition time.
 */
export class RecognizedBlock {
  constructor(
    readonly text: string,
    readonly confidence: number,
    readonly rect: Rect,
    readonly type: SensitiveType,
  ) {
    Object.freeze(this);
  }
}
