/*
 * Shows the watermark's settings as an overlay sheet with a text field, colour swatches and
 * sliders. The opener pushes the sheet onto the navigator, and the Done button removes that same
 * route entry, which lets the opener's promise settle. No draft is kept: controls read the shared
 * logic while rendering and write back inside MobX actions, which re-renders the observers that
 * read the changed value. The one piece of local state is the keyboard inset, taken from viewport
 * events and added to the sheet's bottom padding.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties } from 'react';
import { accessibleName, appNavigator, type AppNavigator, type RouteEntry, tr } from '../../kernel';
import { useAppColors } from '../../kernel/views';
import { argbToCss, colorHexText } from '../../model';
import type { ImageEditLogic } from '../imageEditLogic';
import {
  setWatermarkColor,
  setWatermarkSlider,
  setWatermarkText,
  sliderPosition,
  WATERMARK_PALETTE,
  WATERMARK_SLIDERS,
  watermarkSwatchLook,
  type WatermarkSliderField,
} from '../watermark';
import { ClearCircleIcon } from './icons';
import './panels.css';

/**
 * Swatch diameter in CSS pixels; the gap below is computed from it, so the two must change
 * together.
 */
const SWATCH = 32;
/**
 * Shares the width left over by the swatches among the gaps, held between 4px and 12px. With ten
 * colours, for example, a 400px row leaves 80px for nine gaps, about 8.9px each; at 340px the
 * share is about 2.2px, so 4px applies and the strip scrolls. The division needs at least two
 * colours.
 */
const swatchGap = `min(12px, max(4px, calc((100% - ${WATERMARK_PALETTE.length * SWATCH}px) / ${WATERMARK_PALETTE.length - 1})))`;

/** Height of the on-screen keyboard over the page, from the visual viewport; 0 without one. */
function keyboardInset(): number {
  // The window check lets this run where there is no DOM, giving 0.
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  // What the visual viewport leaves uncovered at the bottom of the window. With a window 800 high
  // and a viewport of 500 at offset 0, the result is 300; panned down by 40 it is 260. The floor
  // at 0 keeps a viewport larger than the window from producing negative padding.
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function useKeyboardInset(): number {
  // The function itself is passed, so React calls it for the first render only and the sheet
  // starts with the right padding.
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const read = () => setInset(keyboardInset());
    vv.addEventListener('resize', read);
    // Panning changes offsetTop without changing the height, so resize events alone would leave a
    // stale inset.
    vv.addEventListener('scroll', read);
    window.addEventListener('resize', read);
    // Catches a change that happened between the first render and the subscription.
    read();
    return () => {
      vv.removeEventListener('resize', read);
      vv.removeEventListener('scroll', read);
      window.removeEventListener('resize', read);
    };
  }, []);
  return inset;
}

/**
 * One labelled slider bound to the logic property named by `field`. The stored value and the
 * thumb's position are separate quantities: sliderPosition turns the value into a position for the
 * input, a drag hands the new position to setWatermarkSlider, and the text on the right is made
 * from the stored value.
 */
const SliderRow = observer(function SliderRow({ logic, field, ink }: { logic: ImageEditLogic; field: WatermarkSliderField; ink: string }) {
  const s = WATERMARK_SLIDERS[field];
  const value = logic[field];
  const label = tr(s.labelKey);
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ fontSize: 12, fontWeight: 400, color: ink, textAlign: 'center', whiteSpace: 'nowrap' }}>{label}</span>
      <span style={{ width: 8, flex: 'none' }} />
      <input
        type="range"
        className="edit-slider"
        aria-label={label}
        data-testid={`slider-${field}`}
        min={s.min}
        max={s.max}
        step="any"
        value={sliderPosition(field, value)}
        onChange={(e) => runInAction(() => setWatermarkSlider(logic, field, Number(e.currentTarget.value)))}
        style={{ flex: 1, minWidth: 0, margin: 0 }}
      />
      <span data-testid={`value-${field}`} style={{ fontSize: 10, fontWeight: 400, color: ink, minWidth: 24, textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
        {s.valueLabel(value)}
      </span>
    </div>
  );
});

const WatermarkSwatch = observer(function WatermarkSwatch({ logic, color }: { logic: ImageEditLogic; color: number }) {
  // `>>> 0` turns both colours into unsigned 32-bit numbers before comparing. Opaque black may be
  // held as 0xFF000000 (4278190080) or, after bitwise work, as -16777216; without the conversion
  // these would not match.
  const selected = logic.watermarkColor >>> 0 === color >>> 0;
  const look = watermarkSwatchLook(color, selected);
  return (
    <button
      type="button"
      aria-label={colorHexText(color)}
      aria-pressed={selected}
      data-testid="watermark-swatch"
      onClick={() => runInAction(() => setWatermarkColor(logic, color))}
      style={{ width: SWATCH, height: SWATCH, flex: 'none', boxSizing: 'border-box', padding: 0, borderRadius: '50%', border: `${look.borderWidth}px solid ${argbToCss(look.borderColor)}`, background: argbToCss(color), cursor: 'pointer' }}
    />
  );
});

/**
 * The watermark's settings. Every control writes straight into the logic, so the canvas
 * follows while the sheet is open, and closing it in any way keeps every change. It rides
 * above the on-screen keyboard.
 */
const WatermarkSheet = observer(function WatermarkSheet({ logic, onDone }: { logic: ImageEditLogic; onDone: () => void }) {
  const colors = useAppColors();
  const keyboard = useKeyboardInset();
  // black text on a black sheet would vanish in the dark appearance
  const ink = colors.isDark ? '#fff' : '#000';
  // Translucent grey, stronger on the dark sheet: the leading byte is the alpha, 0x2d (45 of 255,
  // about 18%) against 0x14 (20 of 255, about 8%).
  const fill = argbToCss(colors.isDark ? 0x2d767680 : 0x14747480);
  const controller = logic.watermarkTextController;
  // The zero minimum width lets both columns shrink below their content and stay equally wide.
  const column: CSSProperties = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 };
  return (
    <div
      data-testid="watermark-sheet"
      style={{ background: colors.isDark ? '#000' : '#fff', borderRadius: '16px 16px 0 0', padding: `16px 16px ${16 + keyboard}px`, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', background: '#F2F2F2', borderRadius: 10, padding: '0 0 0 12px' }}>
          <input
            type="text"
            data-testid="watermark-text"
            aria-label={tr('edit_image_edit_watermark_placeholder')}
            placeholder={tr('edit_image_edit_watermark_placeholder')}
            value={logic.watermarkText}
            onChange={(e) => {
              const el = e.currentTarget;
              const text = el.value;
              runInAction(() => {
                // The controller gets the text together with the caret, so its selection matches
                // what the input shows. A null selection falls back to the end of the text: for
                // "abc" both offsets become 3.
                controller.value = {
                  text,
                  selection: { baseOffset: el.selectionStart ?? text.length, extentOffset: el.selectionEnd ?? text.length },
                  composing: null,
                };
                // Runs in the same action as the controller update, so observers react once, after
                // both hold the new text.
                setWatermarkText(logic, text);
              });
            }}
            style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', padding: '10px 0', fontSize: 16, fontWeight: 400, color: '#000' }}
          />
          <button
            type="button"
            aria-label={accessibleName('clearText')}
            data-testid="watermark-clear"
            onClick={() => runInAction(() => logic.clearWatermarkText())}
            style={{ border: 'none', background: 'none', padding: 8, display: 'flex', cursor: 'pointer' }}
          >
            <ClearCircleIcon size={24} color="#B3B3B3" />
          </button>
        </div>
        <span style={{ width: 20, flex: 'none' }} />
        <button
          type="button"
          onClick={onDone}
          style={{ minWidth: 44, minHeight: 44, padding: '0 14px', border: 'none', borderRadius: 8, background: fill, color: ink, fontSize: 16, fontWeight: 500, cursor: 'pointer' }}
        >
          {tr('edit_done')}
        </button>
      </div>
      <div style={{ height: 10 }} />
      {/* 12 apart where the row fits, closer on a narrow screen so that no swatch is cut off */}
      <div className="edit-strip" style={{ display: 'flex', gap: swatchGap, overflowX: 'auto', scrollbarWidth: 'none', padding: '2px 0' }}>
        {WATERMARK_PALETTE.map((c) => (
          <WatermarkSwatch key={c} logic={logic} color={c} />
        ))}
      </div>
      <div style={{ height: 12 }} />
      <SliderRow logic={logic} field="watermarkOpacity" ink={ink} />
      <div style={{ height: 12 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={column}>
          <div style={{ height: 2 }} />
          <SliderRow logic={logic} field="watermarkFontSize" ink={ink} />
          <SliderRow logic={logic} field="watermarkSpacingX" ink={ink} />
        </div>
        <div style={column}>
          <div style={{ height: 2 }} />
          <SliderRow logic={logic} field="watermarkAngleDeg" ink={ink} />
          <SliderRow logic={logic} field="watermarkSpacingY" ink={ink} />
        </div>
      </div>
    </div>
  );
});

/** Opens the settings sheet and waits until it closes. */
export async function showWatermarkSheet(logic: ImageEditLogic, nav: AppNavigator = appNavigator): Promise<void> {
  // With the logic already closed no sheet is pushed, and the promise resolves at once.
  if (logic.isClosed) return;
  // Done removes this particular entry rather than whatever is on top of the navigator.
  await nav.pushOverlay('sheet', (entry: RouteEntry) => <WatermarkSheet logic={logic} onDone={() => nav.remove(entry)} />, { name: 'watermarkSheet', label: accessibleName('watermarkSheet') });
}
