import { useState, type CSSProperties, type ReactNode } from 'react';
import { HsvColorPicker } from 'react-colorful';
import { accessibleName, appNavigator, type AppNavigator, tr } from '../../kernel';
import { useAppColors } from '../../kernel/views';
import { argbToCss, colorHexText } from '../../model';
import type { ImageEditLogic } from '../imageEditLogic';
import { argbToHsv, colourValueLabels, hsvToArgb, type Hsv } from './colourSpaces';

/** Plain text button of the popups: tinted fill, dims while pressed. */
function PopupTextButton({ children, onClick, style }: { children: ReactNode; onClick: () => void; style?: CSSProperties }) {
  const colors = useAppColors();
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      onClick={onClick}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        minWidth: 44,
        minHeight: 44,
        padding: '0 14px',
        border: 'none',
        borderRadius: 8,
        background: argbToCss(colors.isDark ? 0x2d767680 : 0x14747480),
        color: '#007AFF',
        fontSize: 16,
        opacity: pressed ? 0.4 : 1,
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The popup's panel: a colour picker with the picked colour shown as a circle and as "#RRGGBB". */
function CustomColourPopup({ start, onCancel, onConfirm }: { start: number; onCancel: () => void; onConfirm: (color: number) => void }) {
  // kept in HSV: a grey or black colour has no hue of its own, and the picker must not lose it
  const [hsv, setHsv] = useState<Hsv>(() => argbToHsv(start));
  const alpha = (start >>> 24) & 0xff;
  const picked = hsvToArgb(hsv, alpha);
  const labels = colourValueLabels(picked);
  const label: CSSProperties = { fontSize: 11, color: 'rgba(0,0,0,0.541)', fontVariantNumeric: 'tabular-nums' };
  return (
    <div data-testid="custom-colour-popup" style={{ background: '#fff', borderRadius: '16px 16px 0 0', padding: '8px 12px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <PopupTextButton onClick={onCancel}>{tr('dialog_cancel')}</PopupTextButton>
        <PopupTextButton onClick={() => onConfirm(picked)}>{tr('dialog_confirm')}</PopupTextButton>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span data-testid="picked-colour" style={{ width: 28, height: 28, boxSizing: 'border-box', borderRadius: '50%', border: '1px solid #E0E0E0', background: argbToCss(picked) }} />
        <span style={{ width: 8 }} />
        <span data-testid="picked-colour-text" style={{ fontSize: 12, color: 'rgba(0,0,0,0.867)' }}>
          {colorHexText(picked)}
        </span>
      </div>
      <HsvColorPicker color={hsv} onChange={setHsv} style={{ width: '100%', height: 220 }} />
      <div data-testid="picked-colour-values" style={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 8, rowGap: 2 }}>
        <span style={label}>RGB</span>
        <span style={label}>{labels.rgb}</span>
        <span style={label}>HSV</span>
        <span style={label}>{labels.hsv}</span>
        <span style={label}>HSL</span>
        <span style={label}>{labels.hsl}</span>
      </div>
    </div>
  );
}

/**
 * Shows the popup for the marker or the colour-block tool, starting at that tool's colour, and
 * waits until it closes; confirm makes the picked colour the tool's colour and a recent one.
 */
export async function showCustomColorPopup(logic: ImageEditLogic, forMarker: boolean, nav: AppNavigator = appNavigator): Promise<void> {
  if (logic.isClosed) return;
  const start = forMarker ? logic.markerColor : logic.colorBlockColor;
  const result = await nav.pushOverlay<number>(
    'sheet',
    (entry: Parameters<typeof nav.remove>[0]) => (
      <CustomColourPopup start={start} onCancel={() => nav.remove(entry)} onConfirm={(c) => nav.remove(entry, c)} />
    ),
    { name: 'customColourPopup', label: accessibleName('customColour') },
  );
  if (typeof result === 'number' && !logic.isClosed) logic.applyPickedColor(forMarker, result);
}
