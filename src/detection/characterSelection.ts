import { action, makeObservable, observable, type ObservableSet } from 'mobx';
import type { RecognizedBlock } from './recognizedBlock';

const WHITESPACE = /\s/;

/** Chip rectangle in the chip area's coordinates; null for a chip that is not laid out. */
export interface ChipRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type ChipState = 'notSelectable' | 'selectable' | 'selected';

/** Colours of a chip by its state (ARGB), with its border width and whether the text is semi-bold. */
export const CHIP_STYLES: Record<ChipState, { background: number; border: number; borderWidth: number; text: number; bold: boolean }> = {
  notSelectable: { background: 0xfff5f5f5, border: 0xffbdbdbd, borderWidth: 1, text: 0xff9e9e9e, bold: false },
  selectable: { background: 0xffeeeeee, border: 0xff757575, borderWidth: 1, text: 0xdd000000, bold: false },
  selected: { background: 0xffbbdefb, border: 0xff448aff, borderWidth: 1.2, text: 0xdd000000, bold: true },
};

export const SHEET_TITLE = '选择要打码的字符';
export const SELECT_ALL_TEXT = '全选';
export const SELECT_NONE_TEXT = '全不选';
export const CANCEL_TEXT = '取消';
export const CONFIRM_TEXT = '确定';

/** The chip under a point of the chip area: left <= x < left + width, top <= y < top + height. */
export function chipIndexAt(chips: readonly (ChipRect | null | undefined)[], p: { readonly x: number; readonly y: number }): number | null {
  for (let i = 0; i < chips.length; i++) {
    const c = chips[i];
    if (!c) continue;
    if (c.left <= p.x && p.x < c.left + c.width && c.top <= p.y && p.y < c.top + c.height) return i;
  }
  return null;
}

/**
 * State of the character-selection sheet while it is open: one chip per code point of the block
 * text; only non-whitespace chips can be selected. One drag either only selects or only
 * deselects, decided by the chip under its start.
 */
export class CharacterSelectionSheet {
  readonly characters: readonly string[];
  readonly selectableIndices: readonly number[];
  readonly selected: ObservableSet<number> = observable.set<number>();
  private readonly selectable: ReadonlySet<number>;
  private readonly visited = new Set<number>();
  dragging = false;
  addMode = true;
  /** Set by whoever shows the sheet; closing drops the sheet. */
  closeHandler: (() => void) | null = null;

  constructor(readonly block: RecognizedBlock) {
    this.characters = Array.from(block.text);
    this.selectableIndices = this.characters.flatMap((c, i) => (WHITESPACE.test(c) ? [] : [i]));
    this.selectable = new Set(this.selectableIndices);
    makeObservable(this, {
      tapChip: action,
      dragStart: action,
      dragUpdate: action,
      toggleSelectAll: action,
    });
  }

  isSelectable(i: number): boolean {
    return this.selectable.has(i);
  }

  chipState(i: number): ChipState {
    if (!this.isSelectable(i)) return 'notSelectable';
    return this.selected.has(i) ? 'selected' : 'selectable';
  }

  /** A plain space is shown as an open-box glyph so the chip is not blank. */
  chipLabel(i: number): string {
    const c = this.characters[i];
    return c === ' ' ? '␣' : c;
  }

  get allSelected(): boolean {
    return this.selectableIndices.every((i) => this.selected.has(i));
  }

  get selectAllLabel(): string {
    return this.allSelected ? SELECT_NONE_TEXT : SELECT_ALL_TEXT;
  }

  tapChip(i: number): void {
    if (!this.isSelectable(i)) return;
    if (this.selected.has(i)) this.selected.delete(i);
    else this.selected.add(i);
  }

  private apply(i: number): void {
    if (this.addMode) this.selected.add(i);
    else this.selected.delete(i);
  }

  /** `i` is the chip under the drag's start, or null when it starts off the chips. */
  dragStart(i: number | null): void {
    this.dragging = true;
    this.visited.clear();
    if (i === null || !this.isSelectable(i)) return;
    this.addMode = !this.selected.has(i);
    this.visited.add(i);
    this.apply(i);
  }

  dragUpdate(i: number | null): void {
    if (!this.dragging || i === null || this.visited.has(i)) return;
    if (!this.isSelectable(i)) return;
    this.visited.add(i);
    this.apply(i);
  }

  dragEnd(): void {
    this.dragging = false;
    this.visited.clear();
  }

  toggleSelectAll(): void {
    if (this.allSelected) this.selected.clear();
    else this.selected.replace(this.selectableIndices);
  }

  sortedSelection(): number[] {
    return [...this.selected].sort((a, b) => a - b);
  }

  close(): void {
    this.closeHandler?.();
  }
}

