/*
 * Gives tests a clock they move by hand, with the current time in `ms` and the waiting callbacks
 * in `timers`. Setting a timer only queues it; `advance` steps through the due ones. Promise work
 * is drained before each step, so a timer set by a continuation still fires if it falls within the
 * span.
 */
import type { Clock, TimerHandle } from '../../src/platform';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
}

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private seq = 0;
  constructor(public ms = 1_700_000_000_000) {}

  nowMs() {
    return this.ms;
  }
  readMicros() {
    return this.ms * 1000;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t = { id: ++this.seq, at: this.ms + Math.max(0, ms), fn };
    this.timers.push(t);
    return t.id;
  }
  clearTimeout(handle: TimerHandle) {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  pending(): number {
    return this.timers.length;
  }
  /** Moves time forward, firing due timers in order and letting promise chains run between them. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    for (;;) {
      await flushMicrotasks();
      // Searched afresh each round, as the last callback may have added or cleared timers. Equal
      // times fire in the order they were set.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // Time moves to the timer's moment before it fires: in `advance(200)`, a callback due at
      // +100 that sets a 50 ms timer gets it at +150.
      this.ms = Math.max(this.ms, due.at);
      due.fn();
    }
    this.ms = end;
    await flushMicrotasks();
  }
}

export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((r) => setImmediate(r));
}
