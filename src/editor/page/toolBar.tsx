import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { RefObject } from 'react';
import { assetUrl, tr } from '../../kernel';
import { useAppColors } from '../../kernel/views';
import { argbToCss, BlurEffectType, blurEffectInfo, blurEffectTypes } from '../../model';
import { EDITOR_ACCENT } from '../colors';
import type { ImageEditLogic } from '../imageEditLogic';
import { ChevronIcon } from './icons';

export type ToolAnchors = Partial<Record<BlurEffectType, RefObject<HTMLElement | null>>>;

const accent = argbToCss(EDITOR_ACCENT);

/** Whether a tool has a colour row (and so the toggle above it). */
const hasColourRow = (t: BlurEffectType) => t === BlurEffectType.colorBlock || t === BlurEffectType.marker;

/** One tool: its icon and label in a square; the current one is framed in the accent. */
const ToolItem = observer(function ToolItem({ logic, tool, side, anchor }: { logic: ImageEditLogic; tool: BlurEffectType; side: number; anchor?: RefObject<HTMLElement | null> }) {
  const current = logic.currentTool === tool;
  const info = blurEffectInfo[tool];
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
        style={{
          marginTop: 6,
          fontSize: 12,
          lineHeight: '14px',
          textAlign: 'center',
          color: current ? accent : '#757575',
          fontWeight: current ? 600 : 400,
          // a long label may reach over the frame by a pixel or two rather than lose letters
          whiteSpace: 'nowrap',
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
        // not the tool's name, which the tool item already carries; read as "palette, expanded"
        aria-label="🎨"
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
