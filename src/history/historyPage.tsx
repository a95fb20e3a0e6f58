/*
 * Draws the history screen as MobX observer components over a list logic taken from the registry,
 * so a change to the items, the search text or the selection redraws the parts that read it. A
 * mounted page keeps its own HistoryPageState beside that logic, with the open menu, the guide
 * flag and whether the page is still mounted. Presses on a card are sorted into taps and long
 * presses and handed to the action functions; a long press can answer through a callback that
 * stores the open menu, whose entries start further actions. Those actions are asynchronous, so
 * callbacks here look at `mounted` before they touch page state. Select mode lives in the logic,
 * and the main tab's bottom bar is hidden while it is on.
 */
import { makeObservable, observable, action, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { assetUrl, MainTabLogic, setBottomBarVisible, registry, tr, trArgs } from '../kernel';
import { useAppColors, useCloseOnBack, useLayerPress, useModalFocus, GuideOverlay, type GuideStep, PullToRefreshList } from '../kernel/views';
import { argbToCss } from '../model';
import { platform } from '../platform';
import {
  confirmDeleteHistoryItem,
  confirmDeleteSelected,
  historyCardMenuEntries,
  historyMenuLabels,
  historyMenuPlacement,
  onHistoryCardLongPress,
  onHistoryCardTap,
  renameFromMenu,
  saveHistoryImageToGallery,
  saveOriginalToGallery,
  saveSelectedToGallery,
  shareHistoryImage,
  shareOriginalImage,
  shareSelectedFiles,
  type HistoryDialogs,
  type HistoryMenuEntry,
  type HistoryView,
  type MenuInsets,
} from './historyActions';
import { navigatorHistoryDialogs } from './historyDialogs';
import { buildHighlightSpans, formatHistoryTime, historyDisplayName, type HistoryListItem } from './historyList';
import { HistoryLogic } from './historyLogic';
import './historyPage.css';

/**
 * Milliseconds the primary button or finger must stay down before a press counts as long.
 */
const LONG_PRESS_MS = 500;
/**
 * Distance in CSS pixels a pointer may drift before the pending long press is dropped. The test is
 * a strict "greater than": a move of 6 across and 8 down is exactly 10 and keeps it, 8 and 8 is
 * about 11.3 and drops it.
 */
const LONG_PRESS_SLOP = 10;
/**
 * Duration in milliseconds of the animated scroll to the top.
 */
const SCROLL_TOP_MS = 200;

/**
 * A snapshot taken when the menu opens: the card's item, the press point in viewport coordinates,
 * and which of the two files were found. The existence flags decide the entries offered, and they
 * stay as they were until another menu is set.
 */
interface OpenMenu {
  readonly item: HistoryListItem;
  readonly x: number;
  readonly y: number;
  readonly editedExists: boolean;
  readonly originalExists: boolean;
}

/** What one history page keeps besides its logic: the open menu, the guide, whether it is on screen. */
export class HistoryPageState implements HistoryView {
  /**
   * Null means closed. It is observed by reference only, so a change shows up only when setMenu
   * puts in another object; altering a field of the current one would redraw nothing.
   */
  openMenu: OpenMenu | null = null;
  showGuide = false;
  /**
   * Deliberately left out of makeObservable: callbacks read it after an await, and nothing renders
   * from it. The page's effect sets it and its cleanup clears it.
   */
  mounted = false;

  /**
   * The dialogs are a parameter so that another implementation can be passed in; the page itself
   * takes the default.
   */
  constructor(
    readonly logic: HistoryLogic,
    readonly dialogs: HistoryDialogs = navigatorHistoryDialogs,
  ) {
    makeObservable(this, { openMenu: observable.ref, showGuide: observable, setMenu: action, setShowGuide: action });
  }

  setMenu(menu: OpenMenu | null): void {
    this.openMenu = menu;
  }

  setShowGuide(v: boolean): void {
    this.showGuide = v;
  }
}

/**
 * Checks registration before the lookup, so a page opened without a main tab gets null and its
 * callers leave the bottom bar alone.
 */
function findMainTab(): MainTabLogic | null {
  return registry.isRegistered(MainTabLogic) ? registry.find(MainTabLogic) : null;
}

/** The tab and the history route share the one logic in the registry. */
function historyLogic(): HistoryLogic {
  // The first page to ask creates and registers the logic; later ones get that same object, and
  // with it the same items, search text and selection.
  return registry.isRegistered(HistoryLogic) ? registry.find(HistoryLogic) : registry.put(HistoryLogic, new HistoryLogic());
}

/**
 * Flips select mode and moves the bottom bar to match. The toggle has to come first, because the
 * bar's visibility is read from the new value: entering select mode gives true, so the bar is
 * hidden.
 */
function selectToggle(logic: HistoryLogic): void {
  logic.toggleSelectMode();
  const tab = findMainTab();
  if (tab) setBottomBarVisible(tab, !logic.selectMode);
}

/**
 * Starts an action from an event handler that cannot await it. A rejection is dropped here so that
 * it does not surface as an unhandled one, which means an action has to report its own failure to
 * the user before it rejects.
 */
function run(p: Promise<unknown>): void {
  p.catch(() => undefined);
}

/**
 * Reads an image file of the app's storage into an object URL once the card comes near view;
 * again when the record's time changes, since a re-edit overwrites the file under its path.
 */
function useFileImage(path: string, version: number, exists: boolean, box: RefObject<HTMLElement | null>): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // Goes from false to true once and never back, so a card that scrolls away keeps its loaded
  // image.
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    // Without the observer there is no way to tell what is near, so the image is loaded right
    // away.
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    // The 400px margin enlarges the area that counts as visible, so reading can begin before the
    // card is scrolled in. Setting `near` reruns this effect, whose cleanup disconnects the
    // observer.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: '400px' });
    io.observe(el);
    return () => io.disconnect();
  }, [box, near]);
  // `version` is not used in the body; it is a dependency so that a new timestamp on an unchanged
  // path drops the old URL and reads the file again.
  useEffect(() => {
    if (!exists || !near) return;
    // `live` and `made` belong to one run of the effect. Cleanup clears the first, so a read that
    // finishes late creates no URL, and revokes the second if a URL was already created.
    let live = true;
    let made: string | null = null;
    platform()
      .files.readFile(path)
      .then((bytes) => {
        // Has to come before createObjectURL: once cleanup has run, nothing would be left to
        // revoke a URL made here.
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      // An object URL holds its bytes in memory until it is revoked. Clearing the state as well
      // makes the card fall back to its placeholder rather than point at a dead URL.
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path, version, exists, near]);
  return url;
}

/**
 * Splits the text by the query and colours the matching parts. Index keys are enough, since the
 * spans hold no state and are rebuilt from the text on every render.
 */
function Highlighted({ text, query, accent }: { text: string; query: string; accent: string }) {
  return (
    <>
      {buildHighlightSpans(text, query).map((s, i) =>
        s.highlight ? (
          <mark key={i} className="history-match" style={{ color: accent }}>
            {s.text}
          </mark>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </>
  );
}

/** Tap and long press on one element; a long press swallows the click that follows it. */
function usePressHandlers(onTap: () => void, onLongPress: (x: number, y: number) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // True from the moment a long press is reported until a click consumes it or a new pointer or
  // key press resets it. It also keeps the timer and the contextmenu event from reporting the same
  // press twice.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns `clear` as the unmount cleanup, so no timer fires for a removed card. The function
  // from the first render will do, because it only touches refs, which stay the same across
  // renders.
  useEffect(() => clear, []);
  // Both routes to a long press, the timer and the contextmenu event, end here; whichever comes
  // first cancels the timer and the other finds `fired` set.
  const long = (x: number, y: number) => {
    clear();
    if (fired.current) return;
    fired.current = true;
    onLongPress(x, y);
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      // Reset before the button test, so a right-button press also starts afresh and its
      // contextmenu event can open the menu.
      fired.current = false;
      if (e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      // The coordinates are copied out now because the menu opens at the point where the press
      // began, not where the pointer is when the timer ends.
      const { clientX, clientY } = e;
      timer.current = setTimeout(() => long(clientX, clientY), LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      // Dragging past the slop is taken as scrolling. Distance is measured from the start of the
      // press, so many small moves add up.
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    // a key starts a press of its own: the menu key or Shift+F10 opens the menu every time, and
    // Enter after a long press is a tap, not the click the long press swallows
    onKeyDown: () => {
      fired.current = false;
    },
    onContextMenu: (e: React.MouseEvent) => {
      // Suppresses the browser's own menu, also when the event turns out to be a repeat and is
      // ignored below.
      e.preventDefault();
      // No timer with `fired` set means the timer has already reported this press, so the
      // platform's later contextmenu event is ignored. A timer still running means the event came
      // first, and it then counts as the long press.
      if (!timer.current && fired.current) return;
      fired.current = false;
      long(e.clientX, e.clientY);
    },
    onClick: () => {
      // A long press that ends with the pointer still on the button produces a click too; it is
      // used up here, and the next click is a tap again.
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

const HistoryCard = observer(function HistoryCard({
  state,
  item,
  anchor,
}: {
  state: HistoryPageState;
  item: HistoryListItem;
  anchor?: RefObject<HTMLDivElement | null>;
}) {
  const { logic } = state;
  const colors = useAppColors();
  // Created even when an anchor is passed, since hooks must run in the same order on every render.
  // The page passes its anchor to the first visible card alone, so the guide can point at it.
  const own = useRef<HTMLDivElement | null>(null);
  const box = anchor ?? own;
  const exists = item.fileExists;
  // The value as drawn is passed on to the tap, long-press and checkbox handlers, so they act on
  // the state the user saw.
  const selected = logic.isSelected(item);
  // Compared by path because a reload builds new item objects; the card stays marked even if the
  // list was replaced while its menu was open.
  const menuOpen = state.openMenu?.item.path === item.path;
  const url = useFileImage(item.path, item.timestamp, exists, box);
  const name = historyDisplayName(item) || tr('history_edit_result');
  const time = formatHistoryTime(item.timestamp);
  const timeLine = exists ? time : `${tr('history_file_missing')} · ${time}`;
  const accent = argbToCss(colors.accent);
  const press = usePressHandlers(
    () => run(onHistoryCardTap(logic, state, item, selected)),
    (x, y) =>
      run(
        onHistoryCardLongPress(logic, item, selected, (files) => {
          // The callback supplies the two existence flags that complete an OpenMenu. It may come
          // after the page is gone, hence the check.
          if (state.mounted) state.setMenu({ item, x, y, ...files });
        }),
      ),
  );
  return (
    <div
      ref={box}
      className="history-card"
      data-testid="history-card"
      data-path={item.path}
      data-missing={exists ? undefined : 'true'}
      style={{ transform: menuOpen ? 'scale(0.98)' : undefined, outline: menuOpen ? `2px solid ${accent}` : undefined }}
    >
      <button type="button" className="history-card-main" aria-label={`${name}, ${timeLine}`} {...press}>
        {url ? (
          <img className="history-card-image" src={url} alt="" draggable={false} />
        ) : (
          <span className="history-card-placeholder" style={{ background: argbToCss(colors.cellBackground) }} aria-hidden="true">
            <svg viewBox="0 0 24 24" width="36" height="36" fill="none" stroke="#9aa0a6" strokeWidth="1.6">
              <rect x="3" y="5" width="18" height="14" rx="2" />
              <circle cx="9" cy="10" r="1.8" />
              <path d="m4 17 5-5 4 4 3-3 4 4" />
            </svg>
          </span>
        )}
        <span className="history-card-caption">
          <span className="history-card-title">
            <Highlighted text={name} query={logic.searchText} accent={accent} />
          </span>
          <span className="history-card-time">
            <Highlighted text={timeLine} query={logic.searchText} accent={accent} />
          </span>
        </span>
        {!exists && <span className="history-card-dim" aria-hidden="true" />}
      </button>
      {logic.selectMode && (
        <button
          type="button"
          role="checkbox"
          aria-checked={selected}
          aria-label={name}
          className="history-card-check"
          style={{ borderColor: selected ? accent : '#fff', background: selected ? '#fff' : 'rgba(0,0,0,0.2)' }}
          onClick={() => logic.toggleItemSelection(item, selected)}
        >
          {selected && (
            <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke={accent} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
              <path d="m5 12 5 5 9-10" />
            </svg>
          )}
        </button>
      )}
    </div>
  );
});

function runMenuEntry(state: HistoryPageState, entry: HistoryMenuEntry, item: HistoryListItem): void {
  const { logic, dialogs } = state;
  switch (entry) {
    case 'rename':
      return run(renameFromMenu(logic, state, dialogs, item));
    case 'shareEdited':
      return run(shareHistoryImage(state, item));
    case 'saveEdited':
      return run(saveHistoryImageToGallery(state, item));
    case 'shareOriginal':
      return run(shareOriginalImage(state, item));
    case 'saveOriginal':
      return run(saveOriginalToGallery(state, item));
    case 'delete':
      return run(confirmDeleteHistoryItem(logic, dialogs, item));
    // Reached by 'separator', which the menu draws as a divider without a click handler.
    default:
      return;
  }
}

/** The screen's safe-area insets, as the page's CSS sees them (0 where there are none). */
function safeAreaInsets(): MenuInsets {
  // env() values cannot be read from script directly, so a hidden element takes them as padding
  // and the computed style gives them back in pixels. It must be in the document to have computed
  // values, and is removed again before returning.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-left:env(safe-area-inset-left);padding-right:env(safe-area-inset-right);padding-bottom:env(safe-area-inset-bottom)';
  document.body.append(probe);
  const cs = getComputedStyle(probe);
  // parseFloat drops the unit, so "34px" becomes 34; an empty or unreadable value gives NaN, which
  // `|| 0` turns into 0.
  const insets = { left: parseFloat(cs.paddingLeft) || 0, right: parseFloat(cs.paddingRight) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

const HistoryCardMenu = observer(function HistoryCardMenu({ state }: { state: HistoryPageState }) {
  const menu = state.openMenu;
  const panel = useRef<HTMLDivElement>(null);
  // The panel's height is known only after it is rendered, so the first placement of a newly
  // opened menu works with 0 and is then corrected.
  const [height, setHeight] = useState(0);
  // A layout effect runs after the DOM update but before painting, so the second render with the
  // real height replaces the first before the user sees it. With no menu the ref is null and the
  // height returns to 0.
  useLayoutEffect(() => {
    setHeight(panel.current?.offsetHeight ?? 0);
  }, [menu]);
  useCloseOnBack(menu !== null, () => {
    if (state.mounted) state.setMenu(null);
  }, 'historyCardMenu');
  useModalFocus(panel, menu !== null, () => {
    if (state.mounted) state.setMenu(null);
  });
  const close = () => {
    if (state.mounted) state.setMenu(null);
  };
  // the menu opens under the finger of a long press: that finger's lift is no tap on it
  const press = useLayerPress(close, menu);
  // Must stay below the hooks: React needs the same hooks on every render, open or closed. The
  // ones above are told through `menu !== null` whether they are active.
  if (!menu) return null;
  const screen = { width: window.innerWidth, height: window.innerHeight };
  const place = historyMenuPlacement(screen, safeAreaInsets(), { x: menu.x, y: menu.y }, height);
  const entries = historyCardMenuEntries(menu.editedExists, menu.originalExists);
  return (
    <div className="history-menu-layer" data-testid="history-menu-layer" {...press.layer} {...press.backdrop} onContextMenu={(e) => e.preventDefault()}>
      <div
        ref={panel}
        role="menu"
        aria-label={historyDisplayName(menu.item) || tr('history_edit_result')}
        className="history-menu"
        style={{ left: place.left, top: place.top, width: place.width }}
        onClick={(e) => e.stopPropagation()}
      >
        {entries.map((entry, i) =>
          entry === 'separator' ? (
            <div key={i} role="separator" className="history-menu-separator" />
          ) : (
            <button
              key={i}
              type="button"
              role="menuitem"
              className={entry === 'delete' ? 'history-menu-item destructive' : 'history-menu-item'}
              onClick={() => {
                // The menu is closed before the action starts, so a dialog does not open beneath
                // it. `menu` is a local constant, so its item is still there after the state is
                // set to null.
                close();
                runMenuEntry(state, entry, menu.item);
              }}
            >
              {tr(historyMenuLabels[entry])}
            </button>
          ),
        )}
      </div>
    </div>
  );
});

/** A drawn icon; `mono` ones are dark strokes that the dark theme turns light. */
function IconImage({ src, size = 22, mono = true }: { src: string; size?: number; mono?: boolean }) {
  return <img className={mono ? 'history-icon-mono' : undefined} src={assetUrl(src)} alt="" width={size} height={size} draggable={false} />;
}

const MultiSelectBar = observer(function MultiSelectBar({ state }: { state: HistoryPageState }) {
  const { logic } = state;
  // Counts selected records that are in the list, not raw selected paths. `loading` also covers a
  // batch save, so share, delete and save stay disabled until it ends.
  const enabled = logic.selectedItems.length > 0 && !logic.loading;
  const count = logic.selectedItems.length;
  return (
    <div className="history-select-bar" data-testid="history-select-bar">
      <button type="button" className="history-icon-button" aria-label={tr('edit_menu_share')} disabled={!enabled} onClick={() => run(shareSelectedFiles(logic, state))}>
        <IconImage src="res/history/ic_share.svg" />
      </button>
      <span className="history-select-count" role="status">
        {trArgs('history_selected_count_x', [String(count)])}
      </span>
      <button type="button" className="history-icon-button" aria-label={tr('all_delete')} disabled={!enabled} onClick={() => run(confirmDeleteSelected(logic, state, state.dialogs))}>
        <IconImage src="res/history/ic_delete.svg" mono={false} />
      </button>
      <button type="button" className="history-icon-button" aria-label={tr('edit_menu_save')} disabled={!enabled} onClick={() => run(saveSelectedToGallery(logic, state))}>
        <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
          <path d="M12 3v12M7.5 10.5 12 15l4.5-4.5" />
          <path d="M4 17v2a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-2" />
        </svg>
      </button>
    </div>
  );
});

const SearchBar = observer(function SearchBar({ logic }: { logic: HistoryLogic }) {
  // Holds the text exactly as typed, while the logic stores it trimmed. Bound to the logic
  // instead, the field would lose a trailing space at once and "red car" could not be typed: "red
  // " would snap back to "red".
  const [text, setText] = useState(logic.searchText);
  const store = (v: string) => {
    setText(v);
    logic.setSearchText(v);
  };
  // Leaving the search also clears the query; otherwise the grid would stay filtered with no field
  // showing why.
  const close = () => {
    setText('');
    logic.setSearchText('');
    logic.setSearchBarVisible(false);
  };
  // Always active, because the page renders this component only while the search bar is visible.
  useCloseOnBack(true, close, 'historySearch');
  return (
    <form
      className="history-search"
      role="search"
      onSubmit={(e) => {
        e.preventDefault();
        // Typing has already filtered the list, so submitting only stores the same text again;
        // preventDefault above keeps the form from navigating.
        logic.setSearchText(text);
      }}
    >
      <span className="history-search-field">
        <IconImage src="res/history/search.svg" size={16} />
        <input
          type="text"
          value={text}
          placeholder={tr('history_search_placeholder')}
          aria-label={tr('history_search_placeholder')}
          autoFocus
          onChange={(e) => store(e.target.value)}
        />
        {text && (
          <button type="button" className="history-search-clear" aria-label={tr('history_clear')} onClick={() => store('')}>
            ×
          </button>
        )}
      </span>
      <button
        type="button"
        className="history-text-button"
        onClick={close}
      >
        {tr('file_cancel')}
      </button>
    </form>
  );
});

/**
 * Resolves when the top is reached, or at once when there is no element or it is already there, so
 * callers can await it in either case.
 */
function scrollToTop(el: HTMLElement | null): Promise<void> {
  if (!el || el.scrollTop === 0) return Promise.resolve();
  const from = el.scrollTop;
  const t0 = performance.now();
  // ease-out: cubic-bezier(0, 0, 0.58, 1), close enough as 1 - (1 - t)^2
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - t0) / SCROLL_TOP_MS);
      // The expression reduces to from * (1 - t)^2. Starting at 400, it gives 225 at a quarter of
      // the time, 100 at half and 0 at the end, so the scroll starts fast and slows down.
      el.scrollTop = from * (1 - (1 - (1 - t) * (1 - t)));
      if (t < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}

/** The history tab and the history route: header, searchable grid of cards, select mode, guide. */
export const HistoryPage = observer(function HistoryPage() {
  // The initialiser runs once per mount, so the page keeps one state object and one logic through
  // all its renders.
  const [state] = useState(() => new HistoryPageState(historyLogic()));
  const { logic } = state;
  const colors = useAppColors();
  const firstCard = useRef<HTMLDivElement | null>(null);
  const multiSelect = useRef<HTMLButtonElement | null>(null);
  const grid = useRef<HTMLDivElement | null>(null);
  // Back leaves select mode first. The mode is tested again inside, because a toggle would switch
  // it on if a reload had just ended it.
  useCloseOnBack(logic.selectMode, () => {
    if (logic.selectMode) selectToggle(logic);
  }, 'historySelect');

  useEffect(() => {
    state.mounted = true;
    // select mode ends in many ways (the toggle, every reload that ends it): the bar follows it
    const stop = reaction(
      () => logic.selectMode,
      (on) => {
        const tab = findMainTab();
        if (tab) setBottomBarVisible(tab, !on);
      },
    );
    return () => {
      state.mounted = false;
      stop();
      // Clears the menu directly, since `mounted` is already false and the guarded close functions
      // would do nothing.
      state.setMenu(null);
      // The logic outlives the page and may still be in select mode, so the bar is shown again
      // regardless of the mode. The tab is looked up inside the callback because it may have been
      // unregistered by then.
      platform().frames.afterFrame(() => {
        const tab = findMainTab();
        if (tab) setBottomBarVisible(tab, true);
      });
    };
  }, [state, logic]);

  const replayGuide = async () => {
    // The guide's first step points at the first card, which may be scrolled out of view. The
    // scrolling element is the list around the grid, found by its class; an empty list has no grid
    // and needs no scroll.
    if (logic.items.length) await scrollToTop(grid.current?.closest('.ptr-list') as HTMLElement | null).catch(() => undefined);
    // The scroll takes a moment, and the page may have been left meanwhile.
    if (state.mounted) state.setShowGuide(true);
  };

  const visible = logic.visibleItems;
  // Targets are refs, so each step finds its element when it is shown. The multi-select button is
  // rendered in the same branch as the help button that starts the guide, so it is there when the
  // guide opens.
  const steps: GuideStep[] = [
    { targetKey: firstCard, title: tr('history_guide_long_press_title'), description: tr('history_guide_long_press_desc'), highlightRadius: 8 },
    { targetKey: multiSelect, title: tr('history_guide_multi_select_title'), description: tr('history_guide_multi_select_desc'), highlightRadius: 8 },
  ];
  const pageStyle: CSSProperties = { background: argbToCss(colors.pageBackground), color: colors.isDark ? '#fff' : '#111' };
  let body: ReactNode;
  // Tests the whole list, not the search result: the "empty" text is for a history without
  // records, while a search without matches leaves the grid in place with no cards.
  if (logic.items.length) {
    body = (
      <div ref={grid} className="history-grid" data-testid="history-grid" style={{ paddingBottom: logic.selectMode ? 72 : 12 }}>
        {visible.map((item, d) => (
          <HistoryCard key={item.path} state={state} item={item} anchor={d === 0 ? firstCard : undefined} />
        ))}
      </div>
    );
  } else {
    body = <p className="history-empty">{tr('history_empty')}</p>;
  }

  return (
    <div className="history-page" data-testid="history-page" data-dark={colors.isDark || undefined} style={pageStyle}>
      <header className="history-header">
        <div className="history-title-row">
          <h1 className="history-title">{tr('history_title')}</h1>
          <button type="button" className="history-icon-button" aria-label={tr('history_search_placeholder')} onClick={() => logic.setSearchBarVisible(true)}>
            <IconImage src="res/history/search.svg" />
          </button>
        </div>
        {logic.searchBarVisible && <SearchBar logic={logic} />}
        <div className="history-sort-row">
          <button type="button" className="history-sort-button" onClick={() => logic.toggleSortOrder()}>
            <span>{tr(logic.newestFirst ? 'history_recent' : 'history_oldest')}</span>
            <IconImage src="res/history/recently.svg" size={16} />
          </button>
          <span className="history-flex" />
          {logic.selectMode ? (
            <button type="button" className="history-text-button" onClick={() => selectToggle(logic)}>
              {tr('file_cancel')}
            </button>
          ) : (
            <>
              <button
                type="button"
                className="history-icon-button"
                aria-label={tr('edit_image_edit_guide_help_title')}
                onClick={() => run(replayGuide())}
              >
                <svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" aria-hidden="true">
                  <circle cx="12" cy="12" r="9" />
                  <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 17h.01" />
                </svg>
              </button>
              <button ref={multiSelect} type="button" className="history-icon-button" aria-label={tr('history_guide_multi_select_title')} onClick={() => selectToggle(logic)}>
                <IconImage src="res/history/line_icon.svg" />
              </button>
            </>
          )}
        </div>
      </header>
      <PullToRefreshList controller={logic.refreshController} onRefresh={() => logic.refreshHistory()} className="history-list" testId="history-list" label={tr('history_title')}>
        {body}
      </PullToRefreshList>
      {logic.selectMode && <MultiSelectBar state={state} />}
      <HistoryCardMenu state={state} />
      {state.showGuide && <GuideOverlay steps={steps} onFinish={() => state.setShowGuide(false)} onSkip={() => state.setShowGuide(false)} />}
    </div>
  );
});
