/** Base of every logic object kept in the registry. */
export class Logic {
  isClosed = false;
  /** Runs once, when the registry creates or receives the instance. */
  onInit(): void | Promise<void> {}
  /** Runs once, when the registry deletes the instance. */
  onClose(): void | Promise<void> {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
}

function key(type: Ctor<unknown>, tag?: string): string {
  return `${type.name}\u0000${tag ?? ''}`;
}

function runHook(obj: unknown, hook: 'onInit' | 'onClose', onError: (e: unknown) => void): void {
  const o = obj as Partial<Logic> | null;
  if (!o || typeof o[hook] !== 'function') return;
  try {
    const r = o[hook]!();
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(onError);
  } catch (e) {
    onError(e);
  }
}

/** App-wide dependency registry keyed by class and optional tag. */
export class Registry {
  private entries = new Map<string, Entry>();
  // Type identity is by constructor; keep a second map so two classes with one name don't clash.
  private types = new Map<string, Ctor<unknown>>();
  onHookError: (e: unknown) => void = (e) => console.error(e);

  private slot(type: Ctor<unknown>, tag?: string): string {
    const k = key(type, tag);
    const known = this.types.get(k);
    if (known && known !== type) return `${k}\u0000${this.indexOf(type)}`;
    this.types.set(k, type);
    return k;
  }
  private ctorIds = new Map<Ctor<unknown>, number>();
  private indexOf(type: Ctor<unknown>): number {
    let id = this.ctorIds.get(type);
    if (id === undefined) {
      id = this.ctorIds.size + 1;
      this.ctorIds.set(type, id);
    }
    return id;
  }

  /** Registers an instance; when one is already registered there, that one is kept and returned. */
  put<T>(type: Ctor<T>, instance: T, tag?: string): T {
    const k = this.slot(type, tag);
    const e = this.entries.get(k);
    if (e?.instance !== undefined) return e.instance as T;
    this.entries.set(k, { instance });
    runHook(instance, 'onInit', this.onHookError);
    return instance;
  }

  /** Registers a factory; the first `find` creates the instance and runs its init hook. */
  lazyPut<T>(type: Ctor<T>, factory: () => T, tag?: string): void {
    const k = this.slot(type, tag);
    if (this.entries.has(k)) return;
    this.entries.set(k, { factory });
  }

  isRegistered<T>(type: Ctor<T>, tag?: string): boolean {
    return this.entries.has(this.slot(type, tag));
  }

  find<T>(type: Ctor<T>, tag?: string): T {
    const k = this.slot(type, tag);
    const e = this.entries.get(k);
    if (!e) throw new Error(`${type.name}${tag ? ` (${tag})` : ''} not found in the registry`);
    if (e.instance === undefined && e.factory) {
      e.instance = e.factory();
      e.factory = undefined;
      runHook(e.instance, 'onInit', this.onHookError);
    }
    return e.instance as T;
  }

  /** Removes an entry, running the instance's close hook. Returns whether anything was removed. */
  delete<T>(type: Ctor<T>, tag?: string): boolean {
    const k = this.slot(type, tag);
    const e = this.entries.get(k);
    if (!e) return false;
    this.entries.delete(k);
    if (e.instance !== undefined) {
      runHook(e.instance, 'onClose', this.onHookError);
      const o = e.instance as Partial<Logic>;
      if (o && typeof o === 'object' && 'isClosed' in o) o.isClosed = true;
    }
    return true;
  }

  /** Drops everything without running hooks (tests). */
  reset(): void {
    this.entries.clear();
    this.types.clear();
  }
}

export const registry = new Registry();
