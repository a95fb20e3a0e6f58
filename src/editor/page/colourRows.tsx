/*
 * Draws the strip of colour buttons for the colour-block and marker tools and lets it open and
 * close with an animation. ColourRows chooses the row from the logic's current tool and its
 * expanded flag, then hands down a forMarker flag. That flag decides which current colour, recent
 * list and presets are read, and which tool a tap changes. No state is held here: taps go to the
 * logic, and the observers redraw from the values they read there.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { argbToCss, colorHexText, BlurEffectType } from '../../model';
import { accessibleName, tr } from '../../kernel';
import { COLOR_BLOCK_PRESETS, MARKER_PRESETS, pickSwatchColor, toolSwatchLook } from '../colors';
import type { ImageEditLogic } from '../imageEditLogic';
import { AnimatedHeight } from './animatedSize';
import { showCustomColorPopup } from './customColourPopup';
import { CheckIcon, EyedropperIcon } from './icons';

/**
 * The list begins and ends on the same red, so the circle closes without a visible seam; the stops
 * between are 60° of hue apart.
 */
const SWEEP = 'conic-gradient(#FF0000, #FFFF00, #00FF00, #00FFFF, #0000FF, #FF00FF, #FF0000)';

/** The round button every entry of a colour row is drawn as, its icon centred. */
function roundButton(border: string, background: string): CSSProperties {
  // With border-box the button stays 28 px wide whatever the border width, so a swatch whose ring
  // changes on selection does not push its neighbours. Without flex none the buttons would shrink
  // to fit instead of making the strip scroll.
  return { width: 28, height: 28, flex: 'none', boxSizing: 'border-box', padding: 0, borderRadius: '50%', border, background, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' };
}

/** One colour of a tool's row; the tool's current colour carries the accent ring and a check. */
const Swatch = observer(function Swatch({ logic, forMarker, color }: { logic: ImageEditLogic; forMarker: boolean; color: number }) {
  const current = forMarker ? logic.markerColor : logic.colorBlockColor;
  // Both sides are made unsigned first, because bitwise maths can leave the same colour negative:
  // -1 and 0xffffffff both become 4294967295. Alpha takes part in the comparison, so equal RGB
  // with another alpha is not selected.
  const selected = current >>> 0 === color >>> 0;
  const look = toolSwatchLook(forMarker, color, selected);
  return (
    <button
      type="button"
      aria-label={colorHexText(color)}
      aria-pressed={selected}
      data-testid="swatch"
      data-color={colorHexText(color)}
      onClick={() => pickSwatchColor(logic, forMarker, color)}
      style={roundButton(`${look.borderWidth}px solid ${argbToCss(look.borderColor)}`, argbToCss(color))}
    >
      {look.checkColor !== null && <CheckIcon size={16} color={argbToCss(look.checkColor)} />}
    </button>
  );
});

/** Opens the custom-colour popup for the row's tool. */
function CustomColourButton({ logic, forMarker }: { logic: ImageEditLogic; forMarker: boolean }) {
  return (
    <button
      type="button"
      aria-label={accessibleName('customColour')}
      aria-haspopup="dialog"
      data-testid="custom-colour"
      onClick={() => {
        // The click handler does not wait for the popup, so a rejection has to be caught here or
        // it would surface as unhandled.
        showCustomColorPopup(logic, forMarker).catch(() => {});
      }}
      style={roundButton('1px solid #757575', SWEEP)}
    >
      <EyedropperIcon size={14} color="#fff" />
    </button>
  );
}

/** The row of one tool: custom colour, recent colours, presets, and apply-to-all. */
const ColourRow = observer(function ColourRow({ logic, forMarker }: { logic: ImageEditLogic; forMarker: boolean }) {
  const recent = forMarker ? logic.recentColors.marker : logic.recentColors.colorBlock;
  const presets = forMarker ? MARKER_PRESETS : COLOR_BLOCK_PRESETS;
  // The r and p key prefixes keep a colour that is both recent and a preset from giving two equal
  // keys. Recent colours also carry their index, while presets rely on being unique within their
  // list.
  return (
    <div id="edit-colour-row" data-testid={forMarker ? 'marker-colour-row' : 'block-colour-row'} style={{ display: 'flex', alignItems: 'center', paddingTop: 8 }}>
      <div
        role="group"
        data-testid="colour-strip"
        style={{ flex: 1, minWidth: 0, height: 40, display: 'flex', alignItems: 'center', gap: 12, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', paddingRight: 12 }}
      >
        <CustomColourButton logic={logic} forMarker={forMarker} />
        {recent.map((c, i) => (
          <Swatch key={`r${i}-${c}`} logic={logic} forMarker={forMarker} color={c} />
        ))}
        {presets.map((c) => (
          <Swatch key={`p${c}`} logic={logic} forMarker={forMarker} color={c} />
        ))}
      </div>
      <div style={{ width: 8, flex: 'none' }} />
      <button
        type="button"
        onClick={() => runInAction(() => (forMarker ? logic.applyColorToMarkers() : logic.applyColorToBlocks()))}
        style={{
          flex: 'none',
          fontSize: 12,
          color: 'rgba(0,0,0,0.867)',
          background: '#fff',
          border: '1px solid rgba(0,0,0,0.867)',
          padding: '8px 14px',
          borderRadius: 0,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        {tr('edit_image_edit_color_apply_all')}
      </button>
    </div>
  );
});

/** The open colour row of the current tool, growing and shrinking over 200 ms. */
export const ColourRows = observer(function ColourRows({ logic }: { logic: ImageEditLogic }) {
  const t = logic.currentTool;
  const open = logic.colorRowExpanded;
  // The tool checks exclude each other, so at most one row is present, and any other tool shows
  // none even with the flag on.
  return (
    <AnimatedHeight ms={200} testId="colour-rows">
      {open && t === BlurEffectType.colorBlock && <ColourRow logic={logic} forMarker={false} />}
      {open && t === BlurEffectType.marker && <ColourRow logic={logic} forMarker />}
    </AnimatedHeight>
  );
});
