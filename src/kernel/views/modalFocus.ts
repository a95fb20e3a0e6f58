import { useEffect, useRef, type RefObject } from 'react';

/** One open dialog, sheet or popup menu that holds the keyboard. */
interface FocusTrap {
  readonly box: RefObject<HTMLElement | null>;
  readonly escape: RefObject<(() => void) | null>;
  /** Where focus goes back to on close: what had it at the opening, then, should that be gone, where the popup below would send it. */
  readonly returnTo: readonly Element[];
}

// the innermost open popup takes Tab and Escape; closing it hands them back to the one below
const traps: FocusTrap[] = [];

const TABBABLE = 'a[href], area[href], button, input, select, textarea, iframe, summary, [contenteditable=""], [contenteditable="true"], [tabindex]';

function tabbables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** A field that raises the on-screen keyboard: a popup opened by touch must not start in one. */
function isTextEntry(el: HTMLElement): boolean {
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  return !['button', 'checkbox', 'color', 'file', 'image', 'radio', 'range', 'reset', 'submit'].includes(el.type);
}

function focusQuietly(el: HTMLElement | null | undefined): boolean {
  if (!el || !el.isConnected) return false;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/** Focus goes to the popup's first control, or to the popup itself when that is a text field. */
function focusInto(box: HTMLElement): void {
  if (box.contains(document.activeElement)) return;
  const first = tabbables(box)[0];
  if (first && !isTextEntry(first) && focusQuietly(first)) return;
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  focusQuietly(box);
}

function onKey(e: KeyboardEvent): void {
  const top = traps[traps.length - 1];
  const box = top?.box.current;
  if (!box || e.defaultPrevented || e.isComposing) return;
  if (e.key === 'Escape') {
    const close = top.escape.current;
    if (!close) return;
    e.preventDefault();
    e.stopPropagation();
    close();
    return;
  }
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const list = tabbables(box);
  const at = list.indexOf(document.activeElement as HTMLElement);
  if (list.length === 0) {
    e.preventDefault();
    focusQuietly(box);
    return;
  }
  // from outside the popup, or past either end, Tab wraps round inside it
  if (e.shiftKey && at <= 0) {
    e.preventDefault();
    focusQuietly(list[list.length - 1]);
  } else if (!e.shiftKey && (at < 0 || at === list.length - 1)) {
    e.preventDefault();
    focusQuietly(list[0]);
  }
}

/**
 * What a modal popup of the app's own does for the keyboard, as the browser's modal dialog
 * does: while `open`, focus moves into `box`, Tab and Shift+Tab stay inside it, Escape calls
 * `onEscape` (none: Escape does nothing, as back does for a popup that must be answered), and
 * when it closes, focus goes back to what had it when it opened.
 */
export function useModalFocus(box: RefObject<HTMLElement | null>, open: boolean, onEscape: (() => void) | null): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // read while rendering: a field with autoFocus takes the focus before any effect runs
  const returnTo = useRef<Element[] | null>(null);
  if (!open) returnTo.current = null;
  else if (returnTo.current === null && typeof document !== 'undefined') {
    const el = document.activeElement;
    const below = traps[traps.length - 1];
    const inBelow = !!el && !!below?.box.current?.contains(el);
    returnTo.current = [...(el ? [el] : []), ...(inBelow ? below.returnTo : [])];
  }

  useEffect(() => {
    if (!open) return undefined;
    const trap: FocusTrap = { box, escape, returnTo: returnTo.current ?? [] };
    traps.push(trap);
    if (traps.length === 1) document.addEventListener('keydown', onKey, true);
    const el = box.current;
    if (el) focusInto(el);
    return () => {
      const i = traps.indexOf(trap);
      if (i >= 0) traps.splice(i, 1);
      if (traps.length === 0) document.removeEventListener('keydown', onKey, true);
      // only when focus is still ours to give: in the popup, or dropped with it
      const now = document.activeElement;
      if (now && now !== document.body && now.isConnected && !el?.contains(now)) return;
      trap.returnTo.some((t) => focusQuietly(t as HTMLElement));
    };
  }, [open, box]);
}
