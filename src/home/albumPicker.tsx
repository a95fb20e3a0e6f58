/*
 * Draws the home page's two ways to other photos: a sheet that lists the albums, and a floating
 * button that unfolds into a menu of import actions. Both leave the real work to the HomeLogic
 * they are given and swallow its rejections, so a failed action never surfaces here. The sheet is
 * a route of the navigator and ends when its own route entry is popped. The menu is local state of
 * its component, moved between phases by a single timer, and the page can close it through a ref.
 * The camera action asks for the permission before it reaches the logic.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { accessibleName, assetUrl, appNavigator, popCurrentRoute, type RouteEntry, currentLocale, tr } from '../kernel';
import { PressFeedbackButton, useAppColors, useCloseOnBack, useModalFocus } from '../kernel/views';
import { argbToCss } from '../model';
import { PermissionDialogs, PhotoPermissionResult, PhotoPermissionUtil, type AlbumEntry } from '../library';
import type { HomeLogic } from './homeLogic';
import { CoverImage, PlaceholderIcon } from './photoImage';

// ---- album sheet ----

const AlbumRow = observer(function AlbumRow({ logic, album, entry }: { logic: HomeLogic; album: AlbumEntry; entry: RouteEntry }) {
  const colors = useAppColors();
  const current = logic.currentAlbumId === album.id;
  return (
    <PressFeedbackButton
      className="home-album-row"
      testId="album-row"
      label={`${album.name} ${album.count}`}
      onTap={() => {
        // The sheet goes away before the switch starts, so it never waits for the new album's
        // photos to load.
        popCurrentRoute(entry);
        // A tap on the album already shown only closes the sheet; switching again would reload the
        // same photos.
        if (album.id !== logic.currentAlbumId) logic.switchAlbum(album.id, album.name).catch(() => undefined);
      }}
    >
      {() => (
        <div className="home-album-row-inner" aria-current={current ? 'true' : undefined}>
          <div className="home-album-cover" style={{ background: argbToCss(colors.cellBackground) }}>
            {album.coverPath ? (
              <CoverImage path={album.coverPath} className="home-cover-img" placeholder={<PlaceholderIcon size={24} />} />
            ) : (
              <span className="home-no-cover" aria-hidden="true">
                ∅
              </span>
            )}
          </div>
          <div className="home-album-texts">
            <span className="home-album-name">{album.name}</span>
            <span className="home-album-count">{album.count}</span>
          </div>
          {current && (
            <svg className="home-album-check" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#2e9d4a" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          )}
        </div>
      )}
    </PressFeedbackButton>
  );
});

/**
 * The route entry is handed down to the rows, so the back button and a chosen row close this very
 * sheet. As an observer it redraws when the observable album list is replaced while the sheet is
 * open.
 */
const AlbumSheet = observer(function AlbumSheet({ logic, entry }: { logic: HomeLogic; entry: RouteEntry }) {
  const colors = useAppColors();
  const fg = colors.isDark ? '#fff' : '#000';
  return (
    <div className="home-album-sheet" data-testid="album-sheet" style={{ background: argbToCss(colors.pageBackground), color: fg }}>
      <div className="home-album-sheet-header">
        <button type="button" className="home-icon-button" aria-label={accessibleName('back')} onClick={() => popCurrentRoute(entry)}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h2 className="home-album-sheet-title">{logic.currentAlbumName}</h2>
        <img src={assetUrl('res/home/ic_album.svg')} alt="" width={24} height={24} />
      </div>
      <div className="home-album-list" role="list" data-scroll-root="">
        {logic.albums.map((a) => (
          <div role="listitem" key={a.id}>
            <AlbumRow logic={logic} album={a} entry={entry} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** The album list as a bottom sheet over the page; a row switches the home grid to it. */
export function showAlbumPickerSheet(logic: HomeLogic): void {
  // The entry exists only once the navigator calls the builder. The label is read once, at the
  // push, while the title inside the sheet is read at each render.
  appNavigator
    .pushOverlay('sheet', (entry: RouteEntry) => <AlbumSheet logic={logic} entry={entry} />, { name: 'albumPicker', label: logic.currentAlbumName })
    .catch(() => undefined);
}

// ---- add menu ----

const MENU_MS = 250;
/**
 * Distance between two items: places 0, 1 and 2 rise by 64, 128 and 192 px.
 */
const ITEM_STEP_PX = 64;

/** What the home page reaches through its add-menu key. */
export interface AddMenuHandle {
  /** Closes the menu when it is open or opening. */
  close(): void;
  /**
   * True only once the opening has finished; while the menu is still opening this is false,
   * although close() already works.
   */
  readonly isOpen: boolean;
}

/**
 * The cycle is closed, opening, open, closing and back to closed; the two middle steps last
 * MENU_MS each, and a tap may turn an opening menu round to closing or the reverse.
 */
type MenuPhase = 'closed' | 'opening' | 'open' | 'closing';

/**
 * Only the exact locale zh_CN gets the Chinese text; any other locale falls back to English.
 */
function addLabel(): string {
  return currentLocale() === 'zh_CN' ? '添加照片' : 'Add photo';
}

/**
 * Stays mounted in every phase, since a CSS transition needs an element that already has its
 * resting style. Visibility turns hidden only in the closed phase: earlier it would cut off the
 * fade, and without it the invisible buttons could still be reached by the keyboard.
 */
function AddMenuItem({ icon, label, place, phase, onTap }: { icon: string; label: string; place: number; phase: MenuPhase; onTap: () => void }) {
  const colors = useAppColors();
  // The target style is set as soon as opening begins and CSS moves the item there; on closing it
  // drops back to 0 px, tilted by -30 degrees and transparent.
  const shown = phase === 'open' || phase === 'opening';
  return (
    <div
      className="home-add-item"
      style={{
        transform: `translateY(${shown ? -ITEM_STEP_PX * (place + 1) : 0}px) rotate(${shown ? 0 : -30}deg)`,
        opacity: shown ? 1 : 0,
        transition: `transform ${MENU_MS}ms ease-out, opacity ${MENU_MS}ms ease-out`,
        pointerEvents: phase === 'open' ? 'auto' : 'none',
        visibility: phase === 'closed' ? 'hidden' : 'visible',
      }}
    >
      <PressFeedbackButton onTap={onTap} label={label} testId="add-menu-item" className="home-add-pill-button">
        {() => (
          <span className="home-add-pill" style={{ background: colors.isDark ? 'transparent' : '#fff', color: colors.isDark ? '#fff' : '#000', borderColor: colors.isDark ? 'rgba(255,255,255,0.4)' : 'transparent' }}>
            <img src={assetUrl(icon)} alt="" width={24} height={24} style={{ transform: 'rotate(-8deg)' }} />
            <span>{label}</span>
          </span>
        )}
      </PressFeedbackButton>
    </div>
  );
}

/**
 * The floating add button: a tap opens three items above it (gallery, camera, files); they
 * take taps only once fully open.
 */
export function AddMenu({ logic, menuRef }: { logic: HomeLogic; menuRef: Ref<AddMenuHandle> }) {
  const colors = useAppColors();
  const [phase, setPhase] = useState<MenuPhase>('closed');
  // Holds the one pending phase change, or null when the menu is at rest.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors the phase for the handle, whose methods may be called later than the render that made
  // them and must see the current value.
  const phaseRef = useRef(phase);
  phaseRef.current = phase;

  // Starts a move and books its end. A tap at 0 ms sets opening; a second tap at 100 ms sets
  // closing and books closed for 350 ms.
  const go = (to: 'open' | 'closed') => {
    // Without this the older timer would still fire at 250 ms and set the menu to open in the
    // middle of closing.
    if (timer.current) clearTimeout(timer.current);
    setPhase(to === 'open' ? 'opening' : 'closing');
    timer.current = setTimeout(() => {
      timer.current = null;
      setPhase(to);
    }, MENU_MS);
  };
  // A menu removed during a move must not set state afterwards.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const handle: AddMenuHandle = {
    close() {
      const p = phaseRef.current;
      // Does nothing when closed or already closing, so repeated calls don't restart the 250 ms.
      if (p === 'open' || p === 'opening') go('closed');
    },
    get isOpen() {
      return phaseRef.current === 'open';
    },
  };
  // No dependency list, so the ref gets the new handle after each render; an older handle still
  // works because it reads through the refs.
  useImperativeHandle(menuRef, () => handle);

  const closeAddMenu = () => handle.close();
  // The order gives the place: the first item ends up nearest the button.
  const items = [
    {
      icon: 'res/home/ic_album.svg',
      label: tr('home_pick_from_album'),
      run: () => {
        closeAddMenu();
        logic.pickFromGallery().catch(() => undefined);
      },
    },
    {
      icon: 'res/home/ic_camera.svg',
      label: tr('home_camera'),
      // The menu isn't closed here, because onCameraButton does it with the callback it gets.
      run: () => {
        onCameraButton(closeAddMenu, logic).catch(() => undefined);
      },
    },
    {
      icon: 'res/home/ic_file.svg',
      label: tr('home_pick_from_file'),
      run: () => {
        closeAddMenu();
        logic.pickFromGallery().catch(() => undefined);
      },
    },
  ];
  // Includes the opening phase, so back, Escape and the button itself can turn the menu round
  // before its items accept taps.
  const expanded = phase === 'open' || phase === 'opening';
  useCloseOnBack(expanded, closeAddMenu, 'addMenu');
  // open, its items hold the keyboard as the other popups do (the button that opened them
  // gets focus back), and Escape closes them as back does
  const itemsBox = useRef<HTMLDivElement>(null);
  useModalFocus(itemsBox, expanded, closeAddMenu);
  // The items' wrapper uses display: contents, so it groups them for the focus handling without
  // adding a box to the layout. The plus turns by 45 degrees into a cross in step with the items.
  return (
    <div className="home-add-menu" data-testid="add-menu" data-phase={phase}>
      <div ref={itemsBox} style={{ display: 'contents' }}>
        {items.map((it, i) => (
          <AddMenuItem key={it.icon} icon={it.icon} label={it.label} place={i} phase={phase} onTap={it.run} />
        ))}
      </div>
      <button
        type="button"
        className="home-add-fab"
        aria-label={addLabel()}
        aria-expanded={expanded}
        style={{ background: argbToCss(colors.accent), color: colors.isDark ? '#fff' : '#000' }}
        onClick={() => go(expanded ? 'closed' : 'open')}
      >
        <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" style={{ transform: `rotate(${expanded ? 45 : 0}deg)`, transition: `transform ${MENU_MS}ms` }}>
          <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/** The camera item: the camera permission first, then the camera or the guide dialog. */
export async function onCameraButton(closeAddMenu: () => void, logic: HomeLogic): Promise<void> {
  // Runs before the first await, so the menu starts to close at once whatever the permission turns
  // out to be.
  closeAddMenu();
  const status = await PhotoPermissionUtil.getCameraPermissionStatus();
  if (status === PhotoPermissionResult.granted) {
    await logic.takePhoto();
    return;
  }
  // The system no longer shows its prompt in this state, so the guide leads to the settings.
  // Nothing resumes afterwards: the user has to tap the camera item again.
  if (status === PhotoPermissionResult.permanentlyDenied) {
    PermissionDialogs.showCameraPermissionGuideDialog(async () => {
      await PhotoPermissionUtil.openSystemSettings();
    });
    return;
  }
  // For the remaining states the system prompt comes only after the user agrees in the guide. A
  // grant goes straight on to the camera, a permanent denial to the settings, and any other answer
  // ends here without a message.
  PermissionDialogs.showCameraPermissionGuideDialog(async () => {
    const r = await PhotoPermissionUtil.requestCameraPermission();
    if (r === PhotoPermissionResult.granted) await logic.takePhoto();
    else if (r === PhotoPermissionResult.permanentlyDenied) await PhotoPermissionUtil.openSystemSettings();
  });
}
