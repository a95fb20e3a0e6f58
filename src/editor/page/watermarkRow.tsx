/*
 * Draws one row with the watermark switch and a button for its settings. The on/off state lives in
 * the shared logic object: the switch writes it inside a MobX action, and the observer re-renders
 * the row from it. The button hands the same logic to the settings sheet, so both edit one state.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { assetUrl, tr } from '../../kernel';
import { ThemedSwitch, useAppColors } from '../../kernel/views';
import { argbToCss } from '../../model';
import type { ImageEditLogic } from '../imageEditLogic';
import { setWatermarkEnabled } from '../watermark';
import { showWatermarkSheet } from './watermarkSheet';

const SETTINGS_ICON = 'res/image_edit/advanced_selected.svg';

/** The watermark's switch and the button that opens its settings (in either state). */
export const WatermarkRow = observer(function WatermarkRow({ logic }: { logic: ImageEditLogic }) {
  const colors = useAppColors();
  // Read during render so that MobX tracks it; a change made elsewhere also moves the switch and
  // recolours the icon.
  const on = logic.textWatermarkEnabled;
  // Press feedback is local to the row. Pointer leave and cancel reset it as well as pointer up,
  // since a finger that slides off would otherwise leave the button dimmed at 0.4.
  const [pressed, setPressed] = useState(false);
  // One URL serves both states: as the image source when on, as a mask over grey when off.
  const icon = assetUrl(SETTINGS_ICON);
  return (
    <div data-testid="watermark-row" style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ fontSize: 15, fontWeight: 500, color: '#666666' }}>{tr('edit_image_edit_watermark')}</span>
      <span style={{ width: 6 }} />
      <ThemedSwitch value={on} label={tr('edit_image_edit_watermark')} testId="watermark-switch" onChanged={(v) => runInAction(() => setWatermarkEnabled(logic, v))} />
      <span style={{ width: 4 }} />
      <button
        type="button"
        aria-label={tr('edit_image_edit_watermark_advanced')}
        aria-haspopup="dialog"
        data-testid="watermark-settings"
        onClick={() => {
          // The click does not wait for the sheet, so a rejection is swallowed here instead of
          // surfacing as an unhandled one.
          showWatermarkSheet(logic).catch(() => {});
        }}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        style={{
          minWidth: 24,
          minHeight: 24,
          padding: 6,
          border: 'none',
          borderRadius: 20,
          background: argbToCss(colors.isDark ? 0x2d767680 : 0x14747480),
          opacity: pressed ? 0.4 : 1,
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        {on ? (
          <img src={icon} width={24} height={24} alt="" draggable={false} />
        ) : (
          // tinted grey while the watermark is off: the icon's shape filled with one colour
          <span
            data-testid="watermark-settings-tinted"
            style={{ width: 24, height: 24, background: '#B3B3B3', WebkitMask: `url("${icon}") center / contain no-repeat`, mask: `url("${icon}") center / contain no-repeat` }}
          />
        )}
      </button>
    </div>
  );
});
