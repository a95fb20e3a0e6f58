export type TimerHandle = unknown;

/** Wall clock and timers. Every wait of the app goes through here so tests can drive time. */
export interface Clock {
  nowMs(): number;
  /** Microseconds since the epoch, as read; uniqueness is added by `nextMicros`. */
  readMicros(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

let lastMicros = 0;

/** Strictly increasing microsecond ids, app-wide. */
export function nextMicros(clock: Clock): number {
  const now = Math.floor(clock.readMicros());
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
