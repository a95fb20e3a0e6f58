/** Small glyphs of the edit panels, drawn as SVG so they need no icon font. */
type IconProps = { size: number; color: string };

/**
 * The two paths mirror each other about the middle line y = 12: the upper one runs from 14 to 9,
 * the lower from 10 to 15. Flipping `up` therefore doesn't shift the glyph.
 */
export function ChevronIcon({ size, color, up }: IconProps & { up: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={up ? 'M7 14l5-5 5 5' : 'M7 10l5 5 5-5'} fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The stroke is in view-box units and scales with `size`: at 12, the 2.6 is drawn 1.3 wide.
 */
export function CheckIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={color} strokeWidth={2.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A wand with sparks: automatic detection. */
export function AutoModeIcon({ size, color }: IconProps) {
  // The wand is a stroke and the three sparks are filled shapes, so `color` has to be given to
  // both.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 20L15 9" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
      <path d="M17 2.5l1 2.5 2.5 1-2.5 1-1 2.5-1-2.5-2.5-1 2.5-1zM8 3l.6 1.4L10 5l-1.4.6L8 7l-.6-1.4L6 5l1.4-.6zM19 13l.6 1.4 1.4.6-1.4.6L19 17l-.6-1.4L17 15l1.4-.6z" fill={color} />
    </svg>
  );
}

/**
 * Outline only; whatever lies behind shows through the body.
 */
export function EyedropperIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M14 6l4 4M5 19l1-4 8.5-8.5 3 3L9 18z" fill="none" stroke={color} strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A filled circle with a cross: clears a text field. */
export function ClearCircleIcon({ size, color }: IconProps) {
  // `color` tints the disc alone. The cross is fixed white, so a white or very light colour would
  // hide it.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
