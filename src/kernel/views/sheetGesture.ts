/** A sheet dragged further down than this share of its height closes when let go. */
export const SHEET_CLOSE_SHARE = 1 / 3;
/** A flick down at least this fast (px per ms, 700 px/s) closes it whatever the distance. */
export const SHEET_FLING_SPEED = 0.7;
/** Only the moves of the last stretch of a drag tell how fast it ended. */
const VELOCITY_WINDOW_MS = 100;

/** What a sheet does when the finger lets go `offset` px below its resting place. */
export function sheetReleaseOutcome(offset: number, height: number, velocity: number): 'close' | 'stay' {
  if (offset <= 0) return 'stay';
  if (velocity >= SHEET_FLING_SPEED) return 'close';
  // a flick back up keeps it open even past the line
  if (velocity <= -SHEET_FLING_SPEED) return 'stay';
  return offset >= height * SHEET_CLOSE_SHARE ? 'close' : 'stay';
}

/** The speed of a drag from its recent positions, in px per ms (down is positive). */
export class DragVelocity {
  private samples: { t: number; y: number }[] = [];

  add(t: number, y: number): void {
    this.samples.push({ t, y });
    while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  /** The speed at `now`: a finger that rested before it lifted has none. */
  at(now: number): number {
    const s = this.samples;
    if (s.length < 2) return 0;
    const last = s[s.length - 1];
    if (now - last.t > VELOCITY_WINDOW_MS) return 0;
    const first = s.find((p) => last.t - p.t <= VELOCITY_WINDOW_MS) ?? s[0];
    const dt = last.t - first.t;
    return dt > 0 ? (last.y - first.y) / dt : 0;
  }
}
