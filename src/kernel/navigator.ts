import { action, computed, makeObservable, observable, reaction } from 'mobx';
import type { BackNavigation } from '../platform';
import { registry as appRegistry, type Registry } from './registry';
import { logError } from './log';

/** A `layer` is a popup its page draws itself; it is on the stack only so that back closes it first. */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'layer';

/** What a route needs besides its view: a binding run when an entry of it is created. */
export interface RouteDef {
  binding?: (entry: RouteEntry) => void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

export interface OverlayOptions {
  /** A tap on the barrier (or back) closes it; true unless given. */
  dismissible?: boolean;
  /** A name for tests and logs; "dialog" or "sheet" when not given. */
  name?: string;
  /** The accessible name of the dialog or sheet (its title). */
  label?: string;
}

let nextEntryId = 1;

/** One entry of the stack: a named page, or a dialog or sheet shown over the page below it. */
export class RouteEntry {
  readonly id = nextEntryId++;
  private readonly releases: (() => void)[] = [];
  private settle: (result: unknown) => void = () => {};
  readonly result: Promise<unknown>;
  popped = false;
  /** Accessible name of a dialog or sheet. */
  label: string | undefined = undefined;

  constructor(
    readonly name: string,
    readonly kind: RouteKind,
    readonly args: unknown,
    /** The dialog's or sheet's content; the view layer knows how to show it. */
    readonly content: unknown = null,
    readonly dismissible = true,
  ) {
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  /** Runs `fn` when the entry leaves the stack. */
  onRelease(fn: () => void): void {
    this.releases.push(fn);
  }

  /** Ties a registry entry to this route: it is deleted (its close hook runs) when the route pops. */
  bindLogic<T>(type: Ctor<T>, tag?: string, reg: Registry = appRegistry): void {
    this.onRelease(() => {
      reg.delete(type, tag);
    });
  }

  /** @internal */
  release(result: unknown): void {
    if (this.popped) return;
    this.popped = true;
    for (const fn of this.releases.splice(0).reverse()) {
      try {
        fn();
      } catch (e) {
        logError(`释放路由失败: ${this.name}: ${String(e)}`, 'AppNavigator');
      }
    }
    this.settle(result);
  }
}

/** One stack of named pages, dialogs and sheets; back pops the top entry. */
export class AppNavigator {
  stack: RouteEntry[] = [];
  private routes = new Map<string, RouteDef>();

  constructor() {
    makeObservable(this, {
      stack: observable.shallow,
      top: computed,
      pushNamed: action,
      pushOverlay: action,
      pushPage: action,
      pushLayer: action,
      pop: action,
      remove: action,
      offAllNamed: action,
      start: action,
    });
  }

  configure(routes: Record<string, RouteDef>): void {
    this.routes = new Map(Object.entries(routes));
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The nearest page at or below the top (dialogs and sheets are skipped). */
  get currentPage(): RouteEntry | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === 'page') return this.stack[i];
    return undefined;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  private makePage(name: string, args: unknown): RouteEntry {
    const def = this.routes.get(name);
    if (!def) throw new Error(`Unknown route: ${name}`);
    const entry = new RouteEntry(name, 'page', args);
    def.binding?.(entry);
    return entry;
  }

  /** Replaces the whole stack by one page (start-up). */
  start(name: string, args?: unknown): void {
    this.offAllNamed(name, args);
  }

  /** Pushes a named page; resolves with what it is popped with. */
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const entry = this.makePage(name, args);
    this.stack.push(entry);
    return entry.result as Promise<T | undefined>;
  }

  /** Pushes a page that is not in the route table, given its content. */
  pushPage<T = unknown>(name: string, content: unknown, args?: unknown): Promise<T | undefined> {
    const entry = new RouteEntry(name, 'page', args, content);
    this.stack.push(entry);
    return entry.result as Promise<T | undefined>;
  }

  /** Shows a dialog or bottom sheet as an entry of its own; resolves with its answer. */
  pushOverlay<T = unknown>(kind: 'dialog' | 'sheet', content: unknown, opts: OverlayOptions = {}): Promise<T | undefined> {
    const entry = new RouteEntry(opts.name ?? kind, kind, undefined, content, opts.dismissible ?? true);
    entry.label = opts.label;
    this.stack.push(entry);
    return entry.result as Promise<T | undefined>;
  }

  /** Holds a place for a popup that its page draws; the entry's release hooks run when back pops it. */
  pushLayer(name: string): RouteEntry {
    const entry = new RouteEntry(name, 'layer', undefined);
    this.stack.push(entry);
    return entry;
  }

  /** Pops the top entry unless it is the last one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.stack.pop()!;
    entry.release(result);
    return true;
  }

  /** Takes one entry off the stack wherever it is (a dialog closing itself after others opened). */
  remove(entry: RouteEntry, result?: unknown): boolean {
    const i = this.stack.indexOf(entry);
    if (i < 0 || this.stack.length === 1) return false;
    this.stack.splice(i, 1);
    entry.release(result);
    return true;
  }

  /** Makes `name` the only route; the old entries are released, top first. */
  offAllNamed(name: string, args?: unknown): void {
    if (!this.routes.has(name)) throw new Error(`Unknown route: ${name}`);
    // release first: the new page's binding must not find, then lose, the old page's logic
    const old = this.stack;
    this.stack = [];
    for (const e of old.reverse()) e.release(undefined);
    this.stack = [this.makePage(name, args)];
  }
}

export const appNavigator = new AppNavigator();

/** The back action of dialog buttons: pops the top entry when there is more than one. */
export function goBack(): void {
  appNavigator.pop();
}

/** Closes the given entry (the one a dialog or sheet was shown in), or the top one. */
export function popCurrentRoute(entry?: RouteEntry, result?: unknown): void {
  if (entry) appNavigator.remove(entry, result);
  else appNavigator.pop(result);
}

/**
 * Connects the system back to the stack: a press pops the top entry (a dialog that may not
 * be dismissed stays), and the platform is told after every change whether there is more.
 */
export function bindBackNavigation(nav: AppNavigator, back: BackNavigation): () => void {
  const stopListening = back.listen(() => {
    const top = nav.top;
    if (top && (top.kind === 'page' || top.dismissible)) nav.pop();
    back.setCanGoBack(nav.canPop());
  });
  const stopWatching = reaction(
    () => nav.stack.length,
    (n) => back.setCanGoBack(n > 1),
    { fireImmediately: true },
  );
  return () => {
    stopListening();
    stopWatching();
  };
}
