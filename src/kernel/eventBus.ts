// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventCtor<T> = abstract new (...args: any[]) => T;

/** App-wide broadcast; delivery is asynchronous and in firing order; no replay. */
export class EventBus {
  private listeners = new Set<{ type: EventCtor<unknown>; fn: (e: unknown) => void }>();

  fire(event: object): void {
    // The targets are fixed at fire time, so a listener added before delivery misses this event;
    // instanceof also matches listeners registered for a base class.
    const targets = [...this.listeners].filter((l) => event instanceof l.type);
    if (!targets.length) return;
    queueMicrotask(() => {
      for (const l of targets) {
        // A listener cancelled between the fire and its turn, even by an earlier listener, is
        // skipped.
        if (!this.listeners.has(l)) continue;
        try {
          l.fn(event);
        } catch (e) {
          console.error(e);
        }
      }
    });
  }

  /** Returns the cancel action. */
  on<T>(type: EventCtor<T>, fn: (e: T) => void): () => void {
    // A new object per call lets the same function register twice and cancel separately.
    const l = { type, fn: fn as (e: unknown) => void };
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }
}

export const HistoryEventBus = new EventBus();

export class TabSwitchedEvent {}
