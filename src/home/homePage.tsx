/*
 * Draws the home tab from the state held in the home logic: a header, then a body that is a
 * spinner, the permission view, the empty state or the photo grid. HomePage takes the logic from
 * the registry and passes it down as a prop. Small observer components read its observable fields,
 * so a change renders the parts that read it and not the whole page. Control flows back through
 * callbacks: the list asks for further pages, cells open photos and the grant button leads to the
 * permission request.
 */
import { observer } from 'mobx-react-lite';
import { memo, useRef, useState } from 'react';
import { assetUrl, appNavigator, registry, currentLocale, tr } from '../kernel';
import { PressFeedbackButton, useAppColors, PullToRefreshList } from '../kernel/views';
import { argbToCss, homePhotoLocation, type PhotoItem } from '../model';
import { PermissionDialogs } from '../library';
import { baseName } from '../platform';
import { AddMenu, showAlbumPickerSheet, type AddMenuHandle } from './albumPicker';
import { HomeLogic } from './homeLogic';
import { useGridWindow } from './gridWindow';
import { CoverImage, PlaceholderIcon } from './photoImage';
import './home.css';

const ME_ROUTE = '/mePage';

function homeLogicOfRegistry(): HomeLogic {
  // The registry keeps the instance it already holds, so tab switches find the same state.
  return registry.isRegistered(HomeLogic) ? registry.find(HomeLogic) : registry.put(HomeLogic, new HomeLogic());
}

/**
 * Called at render time, so the label is translated with the language in use then and not the one
 * at module load.
 */
function meLabel(): string {
  return tr('tab_me');
}

/**
 * Without a label of its own the spinner announces itself in Chinese for zh_CN and in English for
 * any other locale.
 */
function Spinner({ small = false, label }: { small?: boolean; label?: string }) {
  return <div className={small ? 'home-spinner home-spinner-small' : 'home-spinner'} role="progressbar" aria-label={label ?? (currentLocale() === 'zh_CN' ? '加载中' : 'Loading')} />;
}

/**
 * The label prop reads currentAlbumName during this component's own render, and that read
 * subscribes it to the name. The child function runs wherever the button calls it, so a read there
 * alone might not be tracked.
 */
const AlbumLine = observer(function AlbumLine({ logic }: { logic: HomeLogic }) {
  const colors = useAppColors();
  return (
    <PressFeedbackButton className="home-album-line" testId="album-line" label={logic.currentAlbumName} onTap={() => showAlbumPickerSheet(logic)}>
      {() => (
        <span className="home-album-line-inner" style={{ color: colors.isDark ? '#fff' : '#000' }}>
          <span className="home-album-title" data-testid="album-title">
            {logic.currentAlbumName}
          </span>
          <svg className="home-album-arrow" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          <span className="home-album-gap" />
        </span>
      )}
    </PressFeedbackButton>
  );
});

/**
 * Reads no observable itself and hands the logic on to AlbumLine. A new album name therefore
 * renders that line again but not the logo and button.
 */
function HomeHeader({ logic }: { logic: HomeLogic }) {
  const colors = useAppColors();
  return (
    <header className="home-header">
      <div className="home-header-row">
        <img className="home-logo" src={assetUrl('res/home/veyralunet_icon.svg')} alt={tr('me_home_app_name')} height={32} />
        <span className="home-flex" />
        <PressFeedbackButton label={meLabel()} testId="home-me-button" className="home-me-button" onTap={() => void appNavigator.pushNamed(ME_ROUTE).catch(() => undefined)}>
          {() => (
            <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true" style={{ color: colors.isDark ? '#fff' : '#000', display: 'block' }}>
              <circle cx="12" cy="8.5" r="4" fill="none" stroke="currentColor" strokeWidth="1.8" />
              <path d="M4.5 20c1.2-3.8 4-5.5 7.5-5.5s6.3 1.7 7.5 5.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          )}
        </PressFeedbackButton>
      </div>
      <AlbumLine logic={logic} />
    </header>
  );
}

// A cell takes its photo as a prop: reading it from the reactive list would make every cell
// render again each time a page is appended.
const PhotoCell = memo(function PhotoCell({ logic, item, index }: { logic: HomeLogic; item: PhotoItem; index: number }) {
  const colors = useAppColors();
  // Names the cell for screen readers by its file name. A photo without a location falls back to
  // its id.
  const location = homePhotoLocation(item);
  const placeholder = (
    <span className="home-cell-placeholder" data-testid="photo-placeholder">
      <PlaceholderIcon />
    </span>
  );
  return (
    <button
      type="button"
      className="home-cell"
      data-testid="photo-cell"
      aria-label={location ? baseName(location) : item.id}
      style={{ background: argbToCss(colors.cellBackground) }}
      onClick={() => void logic.openGridPhoto(index).catch(() => undefined)}
    >
      <CoverImage bytes={item.thumbnailBytes} path={item.path} className="home-cell-img" placeholder={placeholder} />
    </button>
  );
});

/**
 * Appears when access is granted and the list is empty, which is also the state after an album's
 * first page failed to load.
 */
function HomeEmptyState() {
  const colors = useAppColors();
  return (
    <div className="home-empty" data-testid="home-empty" style={{ color: colors.isDark ? '#fff' : '#000' }}>
      <h2 className="home-nothing-title">{tr('home_nothing_title')}</h2>
      <img src={assetUrl('res/home/nothing_icon.svg')} alt="" width={160} height={120} />
      <p className="home-small">{tr('home_privacy_local_processing')}</p>
      <PressFeedbackButton label={tr('home_privacy_no_upload')} onTap={() => void PermissionDialogs.showPrivacyInfoDialog()}>
        {() => <span className="home-link">{tr('home_privacy_no_upload')}</span>}
      </PressFeedbackButton>
    </div>
  );
}

const GRID_COLUMNS = 3;
const GRID_GAP = 6;

const PhotoGridCells = observer(function PhotoGridCells({ logic }: { logic: HomeLogic }) {
  const grid = useRef<HTMLDivElement>(null);
  // Reading the length and the slice here subscribes this component to the list. It renders again
  // when a page is appended, while cells whose props stay the same do not.
  const count = logic.photos.length;
  const w = useGridWindow(grid, count, GRID_COLUMNS, GRID_GAP);
  // With from at 30 and to at 60, cells 30 to 59 are mounted and the inner grid moves down by 30 /
  // 3 = 10 row steps. The window has to start at a multiple of GRID_COLUMNS, or photos would land
  // in the wrong column.
  const shown = logic.photos.slice(w.from, w.to);
  return (
    <div ref={grid} className="home-grid-window" role="list" data-testid="photo-grid" data-count={count} style={{ height: w.height }}>
      <div className="home-grid" style={{ transform: `translateY(${(w.from / GRID_COLUMNS) * w.rowStep}px)` }}>
        {shown.map((p, k) => {
          // The position in the whole list, not in the slice: with from at 30, the third mounted
          // cell has k = 2 and index 32. openGridPhoto looks the photo up by this number, so
          // passing k would open another one.
          const i = w.from + k;
          // The key joins id and index, so two entries with the same id still get different keys.
          return (
            <div role="listitem" key={`${p.id}:${i}`} className="home-grid-item" aria-setsize={count} aria-posinset={i + 1}>
              <PhotoCell logic={logic} item={p} index={i} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

const PhotoGrid = observer(function PhotoGrid({ logic }: { logic: HomeLogic }) {
  // Tested before the length, because during a switch the list still holds the previous album's
  // photos, or nothing on the first load. The other order would show the old grid or the empty
  // state while the page is loading.
  if (logic.albumLoading) {
    return (
      <div className="home-fill">
        <Spinner small />
      </div>
    );
  }
  if (logic.photos.length === 0) return <HomeEmptyState />;
  return <PhotoGridCells logic={logic} />;
});

/** The body without photo access: why it is needed and a way to grant it. */
export function PermissionNeededView({ onGrant }: { onGrant: () => void }) {
  const colors = useAppColors();
  const fg = colors.isDark ? '#fff' : '#000';
  return (
    <div className="home-permission" data-testid="permission-needed" style={{ background: argbToCss(colors.pageBackground), color: fg }}>
      <h2 className="home-nothing-title">{tr('me_permission_guide_nothing_title')}</h2>
      <img src={assetUrl('res/home/nothing_icon.svg')} alt="" width={160} height={120} />
      <p className="home-permission-name">{tr('me_permission_guide_album_permission')}</p>
      <p className="home-small">{tr('me_permission_guide_need_permission_desc')}</p>
      <PressFeedbackButton label={tr('me_permission_guide_privacy_note')} onTap={() => void PermissionDialogs.showPrivacyInfoDialog()}>
        {() => <span className="home-link">{tr('me_permission_guide_privacy_note')}</span>}
      </PressFeedbackButton>
      <PressFeedbackButton
        label={tr('me_permission_guide_grant_button')}
        testId="grant-button"
        onTap={() => {
          // A tap opens the guide dialog and hands it onGrant. The permission request is not made
          // directly from this button.
          PermissionDialogs.showPhotoPermissionGuideDialog(onGrant);
        }}
      >
        {() => (
          <span className="home-grant-pill" style={{ borderColor: fg, color: fg }}>
            {tr('me_permission_guide_grant_button')}
          </span>
        )}
      </PressFeedbackButton>
    </div>
  );
}

const HomeBody = observer(function HomeBody({ logic }: { logic: HomeLogic }) {
  // Comes before the permission test because hasPermission starts out false. The other order would
  // show the permission view at start-up to users who have already granted access.
  if (logic.loading) {
    return (
      <div className="home-fill">
        <Spinner />
      </div>
    );
  }
  if (!logic.hasPermission) return <PermissionNeededView onGrant={() => logic.requestPhotoPermission()} />;
  // The controller belongs to the logic, so switchAlbum can reset the list's end mark. The promise
  // returned by onLoad tells the list whether more pages may follow.
  return (
    <PullToRefreshList controller={logic.loadMoreController} onLoad={() => logic.loadMorePhotos()} preloadPx={160} testId="photo-list" className="home-list">
      <PhotoGrid logic={logic} />
      <div style={{ height: 80 }} />
    </PullToRefreshList>
  );
});

/** The home tab: header with the album line, the photo grid (or why it is empty) and the add menu. */
export function HomePage() {
  // The function is passed uncalled: React runs it for the first render and keeps the result for
  // later ones. Should React call it twice, the second call finds the instance that the first one
  // registered.
  const [logic] = useState(homeLogicOfRegistry);
  const menu = useRef<AddMenuHandle>(null);
  const colors = useAppColors();
  return (
    <div className="home-page" data-testid="home-page" style={{ background: argbToCss(colors.pageBackground) }}>
      <HomeHeader logic={logic} />
      <main className="home-body">
        <HomeBody logic={logic} />
      </main>
      <AddMenu logic={logic} menuRef={menu} />
    </div>
  );
}
