/** Selection of a text field, in UTF-16 offsets; base == extent is a collapsed cursor. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextComposing {
  readonly start: number;
  readonly end: number;
}

export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** The range an input method is still composing; null when none. */
  readonly composing: TextComposing | null;
}

export const collapsedAt = (offset: number): TextSelection => ({ baseOffset: offset, extentOffset: offset });

/**
 * Text, selection and composing range of one text field, with change listeners. A controlled
 * `<input>` mirrors it: the view writes the user's edits in with `value`, and renders `text`.
 */
export class TextController {
  private current: TextValue;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(text = '') {
    this.current = { text, selection: collapsedAt(-1), composing: null };
  }

  get value(): TextValue {
    return this.current;
  }

  set value(v: TextValue) {
    if (this.disposed) return;
    const same =
      v.text === this.current.text &&
      v.selection.baseOffset === this.current.selection.baseOffset &&
      v.selection.extentOffset === this.current.selection.extentOffset &&
      v.composing?.start === this.current.composing?.start &&
      v.composing?.end === this.current.composing?.end;
    if (same) return;
    this.current = v;
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the cursor goes to no position and composing ends, as on any outside set. */
  set text(t: string) {
    this.value = { text: t, selection: collapsedAt(-1), composing: null };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(s: TextSelection) {
    this.value = { ...this.current, selection: s };
  }

  clear(): void {
    this.value = { text: '', selection: collapsedAt(0), composing: null };
  }

  addListener(l: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
