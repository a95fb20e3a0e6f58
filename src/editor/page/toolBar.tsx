import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { accessibleName, assetUrl, tr } from '../../kernel';
import { useAppColors } from '../../kernel/views';
import { argbToCss, BlurEffectType, blurEffectInfo, blurEffectTypes } from '../../model';
import { EDITOR_ACCENT } from '../colors';
import type { ImageEditLogic } from '../imageEditLogic';
import { ChevronIcon } from './icons';

export type ToolAnchors = Partial<Record<BlurEffectType, RefObject<HTMLElement | null>>>;

const accent = argbToCss(EDITOR_ACCENT);

/** Whether a tool has a colour row (and so the toggle above it). */
const hasColourRow = (t: BlurEffectType) => t === BlurEffectType.colorBlock || t === BlurEffectType.marker;

/**
 * The label's scale that keeps it inside its frame: a long label on a narrow screen ("Color
 * Block" on a 360-wide phone) is drawn smaller rather than reach over the frame's edges.
 */
function useFitScale(room: number) {
  const label = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = label.current;
    if (!el) return undefined;
    // the untransformed width: the scale itself does not change it
    const fit = () => setScale(el.offsetWidth > room ? room / el.offsetWidth : 1);
    fit();
    // a font that arrives late, or another language, changes the width
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [room]);
  return { label, scale };
}

/** One tool: its icon and label in a square; the current one is framed in the accent. */
const ToolItem = observer(function ToolItem({ logic, tool, side, anchor }: { logic: ImageEditLogic; tool: BlurEffectType; side: number; anchor?: RefObject<HTMLElement | null> }) {
  const current = logic.currentTool === tool;
  const info = blurEffectInfo[tool];
  // inside the 1-unit border, with a unit to spare on each side
  const { label, scale } = useFitScale(Math.max(0, side - 4));
  return (
    <button
      type="button"
      ref={anchor as RefObject<HTMLButtonElement | null> | undefined}
      aria-pressed={current}
      data-testid={`tool-${tool}`}
      onClick={() => logic.selectTool(tool)}
      style={{
        width: side,
        height: side,
        flex: 'none',
        boxSizing: 'border-box',
        padding: 0,
        border: `1px solid ${current ? accent : 'transparent'}`,
        borderRadius: 12,
        background: 'transparent',
        transition: 'border-color 200ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        overflow: 'visible',
      }}
    >
      <img src={assetUrl(current ? info.selectedIcon : info.icon)} width={24} height={24} alt="" draggable={false} />
      <span
        ref={label}
        data-testid="tool-label"
        style={{
          display: 'inline-block',
          marginTop: 6,
          fontSize: 12,
          lineHeight: '14px',
          textAlign: 'center',
          color: current ? accent : '#757575',
          fontWeight: current ? 600 : 400,
          whiteSpace: 'nowrap',
          transform: scale < 1 ? `scale(${scale})` : undefined,
        }}
      >
        {tr(info.labelKey)}
      </span>
    </button>
  );
});

/** The five tools in one row, spread evenly; `side` is the width of one item. */
export const ToolBar = observer(function ToolBar({ logic, side, anchors = {} }: { logic: ImageEditLogic; side: number; anchors?: ToolAnchors }) {
  return (
    <div role="group" data-testid="tool-bar" style={{ display: 'flex', justifyContent: 'space-around', alignItems: 'center' }}>
      {blurEffectTypes.map((t) => (
        <ToolItem key={t} logic={logic} tool={t} side={side} anchor={anchors[t]} />
      ))}
    </div>
  );
});

/**
 * Opens or closes the colour row of the colour-block and marker tools; for the other tools
 * an empty band of the same height keeps the panel from jumping.
 */
export const ColourRowToggle = observer(function ColourRowToggle({ logic }: { logic: ImageEditLogic }) {
  const colors = useAppColors();
  const tool = logic.currentTool;
  if (!hasColourRow(tool)) return <div data-testid="colour-row-spacer" style={{ height: 28 }} />;
  const open = logic.colorRowExpanded;
  return (
    <div style={{ paddingTop: 8, display: 'flex', justifyContent: 'flex-end' }}>
      <button
        type="button"
        data-testid="colour-row-toggle"
        aria-expanded={open}
        aria-controls="edit-colour-row"
        // not the tool's name, which the tool item already carries; read as "colours, expanded"
        aria-label={accessibleName('colourRowToggle')}
        onClick={() =>
          runInAction(() => {
            logic.colorRowExpanded = !logic.colorRowExpanded;
          })
        }
        style={{
          width: 64,
          height: 20,
          padding: 0,
          border: 'none',
          borderRadius: 10,
          background: colors.isDark ? '#2C2C2E' : '#E5E5EA',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <ChevronIcon size={20} color={accent} up={open} />
      </button>
    </div>
  );
});
