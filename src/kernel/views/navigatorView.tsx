import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { appNavigator, type AppNavigator, type RouteDef, type RouteEntry } from '../navigator';
import { useLayerPress } from './layerPress';
import { useModalFocus } from './modalFocus';
import { useSheetDrag } from './sheetDrag';

/** A route of the table: its page view and its binding. */
export interface AppRoute extends RouteDef {
  page: ComponentType<{ entry: RouteEntry }>;
}

/** Content of a dialog, sheet or untabled page: drawn with its own entry. */
export type EntryContent = (entry: RouteEntry) => ReactNode;

const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The stack entry the calling view was built in (to close its own dialog or read arguments). */
export function useRouteEntry(): RouteEntry {
  const e = useContext(RouteEntryContext);
  if (!e) throw new Error('useRouteEntry needs a route above it');
  return e;
}

/**
 * While `open`, the popup holds an entry on the stack, so that the system back closes it
 * (through `close`) before it pops the page below.
 */
export function useCloseOnBack(open: boolean, close: () => void, name: string, nav: AppNavigator = appNavigator): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    const entry = nav.pushLayer(name);
    let closing = false;
    entry.onRelease(() => {
      if (!closing) latest.current();
    });
    return () => {
      closing = true;
      nav.remove(entry);
    };
  }, [open, name, nav]);
}

function EntryView({ entry, routes, nav, shown }: { entry: RouteEntry; routes: Record<string, AppRoute>; nav: AppNavigator; shown: boolean }) {
  if (entry.kind === 'page') {
    const Page = routes[entry.name]?.page;
    const body = typeof entry.content === 'function' ? (entry.content as EntryContent)(entry) : Page ? <Page entry={entry} /> : null;
    return (
      <div className="app-page" data-route={entry.name}>
        {body}
      </div>
    );
  }
  return <OverlayView entry={entry} nav={nav} shown={shown} />;
}

function OverlayView({ entry, nav, shown }: { entry: RouteEntry; nav: AppNavigator; shown: boolean }) {
  const content = typeof entry.content === 'function' ? (entry.content as EntryContent)(entry) : null;
  // a long press can open a sheet; the lift of that finger must not close it or press in it
  const dismiss = () => {
    if (entry.dismissible) nav.remove(entry);
  };
  const press = useLayerPress(dismiss);
  const panel = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  useSheetDrag(panel, barrier, entry.kind === 'sheet' && entry.dismissible, dismiss);
  // Escape answers as the system back does: it closes what a tap on the barrier would close
  useModalFocus(panel, shown, entry.dismissible ? () => nav.remove(entry) : null);
  return (
    <div className={entry.kind === 'sheet' ? 'app-overlay app-overlay-sheet' : 'app-overlay app-overlay-dialog'} data-route={entry.name} {...press.layer}>
      <div ref={barrier} className="app-barrier" data-testid="overlay-barrier" {...press.backdrop} />
      <div ref={panel} className={entry.kind === 'sheet' ? 'app-sheet' : 'app-dialog'} role="dialog" aria-modal="true" aria-label={entry.label}>
        {content}
      </div>
    </div>
  );
}

/**
 * Draws the stack: the current page and whatever dialogs and sheets lie over it; pages
 * below stay mounted but hidden so that going back finds them as they were.
 */
export const NavigatorView = observer(function NavigatorView({ routes, nav = appNavigator }: { routes: Record<string, AppRoute>; nav?: AppNavigator }) {
  const stack = nav.stack;
  let current = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      current = i;
      break;
    }
  }
  return (
    <>
      {stack.map((entry, i) =>
        // a layer is drawn by its own page; a wrapper here would take that page's touches
        entry.kind === 'layer' ? null : (
          <div key={entry.id} className="app-entry" style={{ display: i < current ? 'none' : undefined }}>
            <RouteEntryContext.Provider value={entry}>
              <EntryView entry={entry} routes={routes} nav={nav} shown={i >= current} />
            </RouteEntryContext.Provider>
          </div>
        ),
      )}
    </>
  );
});
