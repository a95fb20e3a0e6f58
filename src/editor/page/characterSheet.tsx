import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CANCEL_TEXT, CHIP_STYLES, chipIndexAt, CONFIRM_TEXT, SHEET_TITLE, type CharacterSelectionSheet, type ChipRect } from '../../detection';
import { characterSheetPresenter, confirmCharacterSelection, setCharacterSheetPresenter } from '../characterSelection';
import { appNavigator, type AppNavigator } from '../../kernel';
import { argbToCss } from '../../model';
import type { ImageEditLogic } from '../imageEditLogic';

/** How far a finger (or a mouse) moves before a press on the chips becomes a drag. */
const slopOf = (pointerType: string) => (pointerType === 'mouse' ? 2 : 8);

const Chip = observer(function Chip({ sheet, index, chipRef }: { sheet: CharacterSelectionSheet; index: number; chipRef: (el: HTMLButtonElement | null) => void }) {
  const state = sheet.chipState(index);
  const st = CHIP_STYLES[state];
  return (
    <button
      type="button"
      ref={chipRef}
      data-testid="char-chip"
      data-index={index}
      data-state={state}
      aria-pressed={state === 'selected'}
      aria-disabled={state === 'notSelectable'}
      onClick={() => sheet.tapChip(index)}
      style={{
        boxSizing: 'border-box',
        minWidth: 34,
        padding: '8px 10px',
        borderRadius: 8,
        background: argbToCss(st.background),
        border: `${st.borderWidth}px solid ${argbToCss(st.border)}`,
        color: argbToCss(st.text),
        fontSize: 14,
        lineHeight: '18px',
        fontWeight: st.bold ? 600 : 400,
        cursor: state === 'notSelectable' ? 'default' : 'pointer',
        touchAction: 'inherit',
      }}
    >
      {sheet.chipLabel(index)}
    </button>
  );
});

/**
 * The character sheet: one chip per character of the recognised line; tap chips or drag
 * across them to choose, then confirm to cover each run of chosen characters.
 */
const CharacterSheetView = observer(function CharacterSheetView({ logic, sheet }: { logic: ImageEditLogic; sheet: CharacterSelectionSheet }) {
  const area = useRef<HTMLDivElement>(null);
  const chips = useRef<(HTMLButtonElement | null)[]>([]);
  const press = useRef<{ id: number; x: number; y: number; slop: number; dragging: boolean } | null>(null);
  const swallowClick = useRef(false);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const read = () => setOverflows(el.scrollHeight > el.clientHeight + 1);
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  /** Chip rectangles in the chip area's coordinates; chips not laid out are skipped. */
  const chipAt = (clientX: number, clientY: number): number | null => {
    const a = area.current;
    if (!a) return null;
    const o = a.getBoundingClientRect();
    const rects: (ChipRect | null)[] = chips.current.map((c) => {
      if (!c || !(c.offsetWidth > 0)) return null;
      const r = c.getBoundingClientRect();
      return { left: r.left - o.left, top: r.top - o.top, width: r.width, height: r.height };
    });
    return chipIndexAt(rects, { x: clientX - o.left, y: clientY - o.top });
  };

  const onDown = (e: ReactPointerEvent) => {
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, slop: slopOf(e.pointerType), dragging: false };
  };
  const onMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < p.slop) return;
      p.dragging = true;
      try {
        area.current?.setPointerCapture(e.pointerId);
      } catch {
        // a pointer already gone cannot be captured; its moves still arrive while it is over the area
      }
      sheet.dragStart(chipAt(p.x, p.y));
    }
    sheet.dragUpdate(chipAt(e.clientX, e.clientY));
  };
  const onEnd = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) {
      sheet.dragEnd();
      // the click that may follow the lift belongs to the drag, not to a chip
      swallowClick.current = true;
      setTimeout(() => (swallowClick.current = false), 0);
    }
  };

  const selectAll = sheet.selectAllLabel;
  return (
    <div data-testid="character-sheet" style={{ background: '#fff', borderRadius: '16px 16px 0 0', padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M4 6h10M9 6v12M15 12h5M17.5 12v6" fill="none" stroke="#448AFF" strokeWidth={2.2} strokeLinecap="round" />
        </svg>
        <span style={{ fontSize: 14, fontWeight: 600 }}>{SHEET_TITLE}</span>
        <span style={{ flex: 1 }} />
        <button type="button" onClick={() => sheet.toggleSelectAll()} style={{ border: 'none', background: 'none', color: '#448AFF', fontSize: 14, padding: '6px 4px', cursor: 'pointer' }}>
          {selectAll}
        </button>
      </div>
      <div
        ref={area}
        role="group"
        aria-label={SHEET_TITLE}
        data-testid="char-area"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onEnd}
        onPointerCancel={onEnd}
        onLostPointerCapture={(e) => {
          // a finger's chip holds its pointer until the area takes it over: that hand-over is no end
          if (e.target === area.current) onEnd(e);
        }}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            e.stopPropagation();
            swallowClick.current = false;
          }
        }}
        style={{
          maxHeight: 260,
          overflowY: 'auto',
          display: 'flex',
          flexWrap: 'wrap',
          gap: 8,
          alignContent: 'flex-start',
          userSelect: 'none',
          // a list longer than the area scrolls with vertical drags; otherwise every drag selects
          touchAction: overflows ? 'pan-y' : 'none',
        }}
      >
        {sheet.characters.map((_, i) => (
          <Chip key={i} sheet={sheet} index={i} chipRef={(el) => (chips.current[i] = el)} />
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button type="button" onClick={() => sheet.close()} style={{ border: 'none', background: 'none', color: '#448AFF', fontSize: 15, padding: '10px 4px', cursor: 'pointer' }}>
          {CANCEL_TEXT}
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          onClick={() => {
            confirmCharacterSelection(logic, sheet).catch(() => {});
          }}
          style={{ border: 'none', background: '#448AFF', color: '#fff', fontSize: 15, padding: '10px 16px', borderRadius: 10, cursor: 'pointer' }}
        >
          {CONFIRM_TEXT}
        </button>
      </div>
    </div>
  );
});

/** Shows one sheet as a bottom sheet on the stack; resolves when it has closed in any way. */
function presentCharacterSheet(logic: ImageEditLogic, sheet: CharacterSelectionSheet, nav: AppNavigator = appNavigator): Promise<void> {
  const shown = nav.pushOverlay('sheet', () => <CharacterSheetView logic={logic} sheet={sheet} />, { name: 'characterSheet' });
  const entry = nav.top;
  sheet.closeHandler = () => {
    if (entry) nav.remove(entry);
  };
  return shown.then(() => {
    sheet.closeHandler = null;
  });
}

/**
 * While the page lives, long presses open its character sheet; on close the presenter of a
 * page below (if any) is put back.
 */
export function useCharacterSheetPresenter(logic: ImageEditLogic, nav: AppNavigator = appNavigator): void {
  useEffect(() => {
    const previous = characterSheetPresenter();
    const mine = (sheet: CharacterSelectionSheet) => presentCharacterSheet(logic, sheet, nav);
    setCharacterSheetPresenter(mine);
    return () => {
      if (characterSheetPresenter() === mine) setCharacterSheetPresenter(previous);
    };
  }, [logic, nav]);
}
