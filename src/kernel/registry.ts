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
  // Keyed by the class itself, so two classes that share a name never share an entry.
  private entries = new Map<Ctor<unknown>, Map<string, Entry>>();
  onHookError: (e: unknown) => void = (e) => console.error(e);

  private get(type: Ctor<unknown>, tag?: string): Entry | undefined {
    return this.entries.get(type)?.get(tag ?? '');
  }

  private set(type: Ctor<unknown>, tag: string | undefined, e: Entry): void {
    let byTag = this.entries.get(type);
    if (!byTag) this.entries.set(type, (byTag = new Map()));
    byTag.set(tag ?? '', e);
  }

  /** Registers an instance; when one is already registered there, that one is kept and returned. */
  put<T>(type: Ctor<T>, instance: T, tag?: string): T {
    const e = this.get(type, tag);
    if (e?.instance !== undefined) return e.instance as T;
    this.set(type, tag, { instance });
    runHook(instance, 'onInit', this.onHookError);
    return instance;
  }

  /** Registers a factory; the first `find` creates the instance and runs its init hook. */
  lazyPut<T>(type: Ctor<T>, factory: () => T, tag?: string): void {
    if (this.get(type, tag)) return;
    this.set(type, tag, { factory });
  }

  isRegistered<T>(type: Ctor<T>, tag?: string): boolean {
    return this.get(type, tag) !== undefined;
  }

  find<T>(type: Ctor<T>, tag?: string): T {
    const e = this.get(type, tag);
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
    const e = this.get(type, tag);
    if (!e) return false;
    this.entries.get(type)!.delete(tag ?? '');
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
  }
}

export const registry = new Registry();
