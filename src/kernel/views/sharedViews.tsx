/*
 * Draws small controls and overlays shared across the app: a button that animates while pressed, a
 * switch, and the toast and loading layers. The controls take their colours from the theme scope
 * and report to callbacks, and the switch leaves its value to the caller. The two overlays take no
 * props: they observe `toastCenter` and redraw when its toasts or loading state change.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useAppColors } from './themeScope';
import { toastCenter, type ToastItem } from '../toast';
import { argbToCss } from '../../model';

/**
 * Time for a full sweep from 0 to 1; a shorter way takes proportionally less, so 0.6 to 1 takes 80
 * ms.
 */
const PRESS_MS = 200;
const TAP_HOLD_MS = 100;

/**
 * A tappable area with a press value from 0 to 1 that the content is drawn with. A tap
 * counts once: further taps within 100 ms are ignored. Without `padding` the caller's class
 * decides it.
 */
export function PressFeedbackButton({
  onTap,
  padding,
  children,
  style,
  className,
  testId,
  label,
}: {
  onTap: () => void;
  padding?: number | string;
  /**
   * Called again on each frame of the animation, so it should stay cheap.
   */
  children: (press: number) => ReactNode;
  /**
   * Spread last over the button's own styles, so it can override them, `padding` included.
   */
  style?: CSSProperties;
  className?: string;
  testId?: string;
  label?: string;
}) {
  const colors = useAppColors();
  const [press, setPress] = useState(0);
  // Mirrors `press` for the animation frames, which outlive the render that started them and would
  // otherwise read an old value.
  const value = useRef(0);
  const frame = useRef<number | null>(null);
  const mounted = useRef(true);
  const busy = useRef(false);

  // Run before a new animation starts, so two loops never pull the value in opposite directions.
  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const set = (v: number) => {
    value.current = v;
    setPress(v);
  };
  const animateTo = useCallback((target: number) => {
    stop();
    let last = performance.now();
    const step = (now: number) => {
      if (!mounted.current) return;
      const d = (now - last) / PRESS_MS;
      last = now;
      // Clamping to the target makes the last value exactly equal to it, which the next lines rely
      // on to end the loop. A 50 ms frame moves the value by 0.25.
      const v = target > value.current ? Math.min(target, value.current + d) : Math.max(target, value.current - d);
      set(v);
      frame.current = v === target ? null : requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, []);
  const release = useCallback(() => {
    if (mounted.current) animateTo(0);
  }, [animateTo]);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  // Shared by click and keyboard. The value jumps to 1, so even a tap too short for the animation
  // shows, then holds for 100 ms and fades.
  const tap = () => {
    if (busy.current) return;
    busy.current = true;
    stop();
    set(1);
    try {
      onTap();
    } finally {
      // In `finally`, so that an `onTap` that throws still frees the button. After an unmount the
      // timer still fires, but `release` then does nothing.
      setTimeout(() => {
        release();
        busy.current = false;
      }, TAP_HOLD_MS);
    }
  };

  // the theme's black, faint: at most 5 % over the content
  const tint = colors.color(5);
  // Puts a new alpha over the tint's own RGB: press 1 gives 12.75, rounded to 13, and press 0.5
  // gives 6. A tint of 0 means no overlay at all.
  const overlay = tint === 0 ? null : argbToCss(((Math.round(255 * 0.05 * press) & 0xff) << 24 | (tint & 0xffffff)) >>> 0);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid={testId}
      className={className}
      style={{ position: 'relative', cursor: 'pointer', ...(padding === undefined ? null : { padding }), userSelect: 'none', WebkitTapHighlightColor: 'transparent', ...style }}
      onPointerDown={() => animateTo(1)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={() => value.current > 0 && !busy.current && release()}
      onClick={tap}
      onKeyDown={(e) => {
        // A div with a button role gets no click from these keys by itself. Preventing the default
        // also keeps Space from scrolling the page, and repeats from a held key are dropped while
        // `busy` is set.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          tap();
        }
      }}
    >
      {children(press)}
      {overlay && press > 0 && <div style={{ position: 'absolute', inset: 0, background: overlay, pointerEvents: 'none', borderRadius: 'inherit' }} />}
    </div>
  );
}

/** The app's switch: accent track when on, light grey when off, white thumb. */
export function ThemedSwitch({ value, onChanged, label, testId }: { value: boolean; onChanged: (v: boolean) => void; label?: string; testId?: string }) {
  const colors = useAppColors();
  // The track and thumb follow `value` alone, so a click moves nothing until the caller passes the
  // new value back.
  const track = value ? argbToCss(colors.accent) : argbToCss(0xffe0e0e0);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      data-testid={testId}
      onClick={() => onChanged(!value)}
      style={{ width: 52, height: 32, borderRadius: 16, border: 'none', padding: 0, background: track, position: 'relative', cursor: 'pointer', transition: 'background 150ms' }}
    >
      <span
        style={{ position: 'absolute', top: 4, left: value ? 24 : 4, width: 24, height: 24, borderRadius: 12, background: '#fff', boxShadow: '0 1px 3px rgba(0,0,0,0.3)', transition: 'left 150ms' }}
      />
    </button>
  );
}

/**
 * A plain function with the callback first, for callers that want an element and not a component.
 */
export function buildThemedSwitch(onChanged: (v: boolean) => void, value: boolean): ReactNode {
  return <ThemedSwitch value={value} onChanged={onChanged} />;
}

/**
 * Leaving out plain makes the type ask for an icon for every other kind, so a newly added kind
 * fails to compile until it has one.
 */
const kindIcon: Record<Exclude<ToastItem['kind'], 'plain'>, string> = { error: '✕', success: '✓', info: 'i' };

function ToastView({ t }: { t: ToastItem }) {
  // Returning early here also narrows the kind, which lets the icon lookup below type-check.
  if (t.kind === 'plain') {
    return (
      <div className="app-toast" role="status" data-testid="toast" data-kind="plain">
        {t.text}
      </div>
    );
  }
  return (
    <div className="app-toast app-toast-message" role="status" data-testid="toast" data-kind={t.kind}>
      <span className="app-toast-icon" aria-hidden>
        {kindIcon[t.kind]}
      </span>
      <span>{t.text}</span>
    </div>
  );
}

/** Toasts last 2 s; plain ones low on the screen, the loading overlay's messages centred. */
export const ToastOverlay = observer(function ToastOverlay() {
  // Plain toasts are all listed, while of the messages just the newest is drawn, keyed by its id
  // so that a new one gets a fresh element.
  const plain = toastCenter.toasts.filter((t) => t.kind === 'plain');
  const messages = toastCenter.toasts.filter((t) => t.kind !== 'plain');
  // Looks at every message, so an older one that is no longer drawn still keeps the mask up while
  // it is in the list.
  const masked = messages.some((t) => t.mask);
  return (
    <>
      {masked && <div className="app-mask" data-testid="toast-mask" />}
      {messages.length > 0 && (
        <div className="app-toast-center">
          <ToastView key={messages[messages.length - 1].id} t={messages[messages.length - 1]} />
        </div>
      )}
      {plain.length > 0 && (
        <div className="app-toast-low">
          {plain.map((t) => (
            <ToastView key={t.id} t={t} />
          ))}
        </div>
      )}
    </>
  );
});

export const LoadingOverlay = observer(function LoadingOverlay() {
  // Read inside the observer, so a change of this flag alone brings the overlay up or takes it
  // down; an empty status leaves just the spinner.
  if (!toastCenter.loadingVisible) return null;
  return (
    <div className="app-loading" data-testid="loading" role="alert" aria-busy="true">
      <div className="app-loading-box">
        <div className="app-spinner" />
        {toastCenter.loadingStatus && <div className="app-loading-status">{toastCenter.loadingStatus}</div>}
      </div>
    </div>
  );
});
