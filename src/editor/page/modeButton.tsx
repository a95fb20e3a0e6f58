/*
 * Draws the button that switches between auto and manual mode. Its look comes from two values read
 * from the logic, and a press is handed to `pressModeButton`, wrapped in one MobX action so that
 * observers redraw once, after its synchronous changes are all made.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { RefObject } from 'react';
import { argbToCss } from '../../model';
import { tr } from '../../kernel';
import { useAppColors } from '../../kernel/views';
import type { ImageEditLogic } from '../imageEditLogic';
import { pressModeButton } from '../undo';
import { AutoModeIcon } from './icons';
import './panels.css';

/** Greys while auto mode is on or the editor is busy, accent otherwise. */
function modeGradient(grey: boolean, dark: boolean): [string, string] {
  // Both ends are hex in the grey case; in the accent case only the second is `rgba`.
  if (grey) return dark ? ['#3A3A3C', '#48484A'] : ['#D1D1D6', '#C7C7CC'];
  return ['#39CCAC', 'rgba(57,204,172,0.8)'];
}

function withOpacity(hexOrRgba: string, o: number): string {
  if (hexOrRgba.startsWith('#')) {
    // Puts an alpha byte in front of six hex digits: '#39CCAC' at 0.3 gives round(76.5) = 77 =
    // 0x4D, hence 0x4D39CCAC. From an alpha of 128 on the shift turns negative, and `>>> 0` makes
    // the number unsigned again.
    const v = parseInt(hexOrRgba.slice(1), 16);
    return argbToCss(((Math.round(255 * o) << 24) | v) >>> 0);
  }
  // Any other notation comes back unchanged, its opacity ignored. The shadows pass `from`, which
  // is hex in every gradient.
  return hexOrRgba;
}

/** Switches auto and manual mode; it does nothing while recognition or a gallery save runs. */
export const ModeButton = observer(function ModeButton({ logic, anchor }: { logic: ImageEditLogic; anchor?: RefObject<HTMLElement | null> }) {
  const colors = useAppColors();
  const auto = logic.isAutoMode;
  const busy = logic.isProcessing;
  // Auto mode greys the button but leaves it pressable; only `busy` disables it.
  const [from, to] = modeGradient(busy || auto, colors.isDark);
  // The keys on icon and label contain the mode, so a switch remounts both spans instead of
  // updating them.
  return (
    <button
      type="button"
      ref={anchor as RefObject<HTMLButtonElement | null> | undefined}
      data-testid="mode-button"
      disabled={busy}
      onClick={() => runInAction(() => pressModeButton(logic))}
      style={{
        width: 180,
        flex: 'none',
        boxSizing: 'border-box',
        padding: '12px 20px',
        border: 'none',
        borderRadius: 24,
        background: `linear-gradient(to bottom right, ${from}, ${to})`,
        boxShadow: `0 4px 12px ${withOpacity(from, 0.3)}, 0 2px 6px ${withOpacity(from, 0.1)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <span key={`i${auto}`} className="edit-mode-icon">
        <AutoModeIcon size={18} color="#fff" />
      </span>
      <span style={{ width: 8 }} />
      <span key={`t${auto}`} className="edit-mode-label" style={{ color: '#fff', fontSize: 14, fontWeight: 600, letterSpacing: 0.5 }}>
        {tr(auto ? 'me_mode_cancel' : 'me_mode_auto')}
      </span>
    </button>
  );
});
