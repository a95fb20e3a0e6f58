/*
 * Holds the observable state behind the home tab and moves it along one chain: permission check,
 * album list, first page of the first album, then further pages on demand. Picked or tapped photos
 * with a location take a side path that copies them into the internal album where needed and
 * pushes the editor route. Change events from the photo library are filtered against the loaded
 * photos, debounced and end in a soft refresh. These paths share the current album id and a load
 * generation number, which switchAlbum raises so that answers for an earlier album are discarded.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { dismissLoading, errorText, logError, logHomeInfo, appNavigator, Logic, showErrorToast, showLoading, showToast, tr, RefreshController } from '../kernel';
import { AlbumEntry, PermissionDialogs, photoPermissionKind, requestPermission, VeyraPhotoManagerService, type ShownDialog } from '../library';
import { devicePort, FileHandle, optionalPort, platform, type ImagePickOptions, type PhotoChangeCall, type TimerHandle } from '../platform';
import { albumIdsOfChange, assetIdsOfChange, normaliseMediaId } from './albumChanges';
import { HOME_TAG, INTERNAL_ALBUM_ID, INTERNAL_ALBUM_NAME, InternalAlbum, isInsideFolder, normalisePath, PAGE_SIZE, photoItemFromPath } from './internalAlbum';
import { homePhotoLocation, type PhotoItem } from '../model';

export const EDIT_ROUTE = '/imageEditPage';
/**
 * An accepted change restarts this wait, so a burst of events ends in one refresh 800 ms after the
 * last of them.
 */
const REFRESH_DEBOUNCE_MS = 800;
/**
 * Compared with micros(), so the unit is microseconds: 2_000_000 is two seconds. A change reported
 * within that span after a refresh ended is dropped, not postponed.
 */
const REFRESH_COOL_DOWN_MICROS = 2_000_000;

/** An import that ends sooner shows nothing; a longer one (a large photo) shows the loading overlay. */
const IMPORT_OVERLAY_DELAY_MS = 300;

/**
 * Gallery and camera picks both spread these options, so their images come under the same size and
 * quality limits.
 */
const PICK_LIMITS = { maxWidth: 1920, maxHeight: 1080, imageQuality: 85, preferredCamera: 'rear' } as const;

function micros(): number {
  return platform().clock.readMicros();
}

/** State and logic of the home tab: albums, the paged grid, picking, import and library changes. */
export class HomeLogic extends Logic {
  hasPermission = false;
  loading = true;
  albumLoading = false;
  /**
   * MobX tracks the list but not the fields of a photo. A changed photo has to be replaced in the
   * list, as the soft refresh does, for the grid to notice it.
   */
  photos = observable.array<PhotoItem>([], { deep: false });
  albums = observable.array<AlbumEntry>([], { deep: false });
  /**
   * Empty while no album is chosen: before the first page has arrived and again after
   * clearToDefault. Paging, change events and the soft refresh test for this state.
   */
  currentAlbumId = '';
  currentAlbumName = tr('me_home_album_default_name');
  albumService: VeyraPhotoManagerService | null = null;
  /**
   * Counts from 0 and names the page asked for last. switchAlbum sets it back to 0.
   */
  currentPage = 0;
  /**
   * Not observable: the list learns of it through the boolean that loadMorePhotos resolves to.
   */
  hasMore = true;
  readonly loadMoreController = new RefreshController();
  readonly internal = new InternalAlbum();
  refreshTimer: TimerHandle | null = null;
  softRefreshing = false;
  /**
   * Null until a first refresh has ended, so the first change is not held back by the cool-down.
   */
  lastSoftRefreshAt: number | null = null;

  // Each album switch takes a new number; an answer for an older one is dropped, so the
  // album the user chose last is the one on screen whatever order the answers come in.
  private loadGeneration = 0;
  private loadMoreRun: Promise<boolean> | null = null;
  private closed = false;
  private openingGridPhoto = false;
  private stopResumeWatch: (() => void) | null = null;
  private recheckingOnResume = false;

  constructor() {
    super();
    // The type argument names setAlbumState because a private member is otherwise rejected as a
    // key. Both arrays are observable in themselves, and the plain fields left out here cause no
    // render when they change.
    makeObservable<HomeLogic, 'setAlbumState'>(this, {
      hasPermission: observable,
      loading: observable,
      albumLoading: observable,
      currentAlbumId: observable,
      currentAlbumName: observable,
      setAlbumState: action,
    });
  }

  /**
   * Runs the callback in one MobX action, so a new photo list reaches observers together with its
   * album id and name. An earlier action does not cover code after an await, which is why the
   * loads come back here for their changes.
   */
  private setAlbumState(fn: () => void): void {
    fn();
  }

  override onInit(): void {
    // The port and its resume hook are both optional. Where either is missing, null is stored and
    // onClose has nothing to stop.
    this.stopResumeWatch = optionalPort('appProcess')?.onResume?.(() => void this.recheckPermissionOnResume()) ?? null;
    this.initAlbumService().catch(() => undefined);
  }

  override onClose(): void {
    // Set before the rest of the teardown, so that work still waiting for an answer finds it on
    // return and opens no editor, overlay or refresh timer.
    this.closed = true;
    this.stopResumeWatch?.();
    this.stopResumeWatch = null;
    this.cancelRefreshTimer();
    this.loadMoreController.dispose();
    // An async method runs at once up to its first await, so the stop request goes out before the
    // shutdown below, though its result is not waited for.
    this.stopAlbumNotifications().catch(() => undefined);
    this.albumService?.shutdown();
  }

  // ---- loading chain ----

  async initAlbumService(): Promise<void> {
    try {
      this.albumService = VeyraPhotoManagerService.instance;
      if (await this.albumService.ensureInitialised()) {
        // Set before the permission check, because that check starts the notifications and an
        // early event must find its handler in place.
        this.albumService.changeCallback = (call) => this.handleAlbumChange(call);
        await this.checkPermissionAndLoad();
      } else {
        logError('相册服务初始化失败', HOME_TAG);
        // checkPermissionAndLoad, which otherwise ends the loading state, is not reached on this
        // branch. Without this line the page would keep its spinner.
        runInAction(() => (this.loading = false));
      }
    } catch (e) {
      logError(`初始化相册服务出错: ${errorText(e)}`, HOME_TAG);
      runInAction(() => (this.loading = false));
    }
  }

  private service(): VeyraPhotoManagerService {
    return (this.albumService ??= VeyraPhotoManagerService.instance);
  }

  private clearToDefault(): void {
    this.setAlbumState(() => {
      this.photos.clear();
      this.currentAlbumId = '';
      this.currentAlbumName = tr('me_home_album_default_name');
    });
    // With no album there is nothing to page, and loadNextPage then returns at once without
    // raising currentPage.
    this.hasMore = false;
  }

  /**
   * Asks for the permission afresh, then either loads the albums and starts change notifications
   * or empties the page and stops them. An error from the check itself counts as no permission,
   * while failed album and page loads are caught in their own methods. The finally block ends the
   * loading state on each path.
   */
  async checkPermissionAndLoad(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const granted = await this.service().hasPhotoPermission();
      runInAction(() => (this.hasPermission = granted));
      if (granted) {
        await this.loadAlbumsAndFirst();
        await this.startAlbumNotifications();
      } else {
        this.setAlbumState(() => this.albums.clear());
        this.clearToDefault();
        await this.stopAlbumNotifications();
      }
    } catch (e) {
      logError(`检查权限和加载照片出错: ${errorText(e)}`, HOME_TAG);
      runInAction(() => (this.hasPermission = false));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  async loadAlbumList(): Promise<void> {
    try {
      const service = this.service();
      if (await service.hasPhotoPermission()) {
        const list = await service.fetchAlbums();
        this.setAlbumState(() => this.albums.replace(list));
      } else {
        const files = await this.internal.listInternalAlbumFiles();
        // Without access the list holds this one entry. Files are listed newest first, so the
        // cover is the newest picture, or null when the folder is empty.
        const entry = new AlbumEntry(INTERNAL_ALBUM_ID, INTERNAL_ALBUM_NAME, files.length, files[0]?.path ?? null);
        this.setAlbumState(() => this.albums.replace([entry]));
      }
    } catch (e) {
      logError(`加载相册列表失败: ${errorText(e)}`, HOME_TAG);
      // An empty list sends loadAlbumsAndFirst to clearToDefault, so a failed listing ends in the
      // default title and no photos.
      this.setAlbumState(() => this.albums.clear());
    }
  }

  async loadAlbumsAndFirst(): Promise<void> {
    await this.loadAlbumList();
    const first = this.albums[0];
    if (first) await this.switchAlbum(first.id, first.name);
    else this.clearToDefault();
  }

  private pageOf(albumId: string, page: number): Promise<PhotoItem[]> {
    return albumId === INTERNAL_ALBUM_ID ? this.internal.internalAlbumPage(page) : this.service().fetchAlbumPhotos(albumId, page);
  }

  async switchAlbum(id: string, name: string): Promise<void> {
    // Suppose a tap on album A takes number 1 and a tap on B takes 2. If A answers last, it finds
    // 2 here, returns without touching the state, and B stays on screen.
    const generation = ++this.loadGeneration;
    runInAction(() => (this.albumLoading = true));
    this.currentPage = 0;
    this.hasMore = true;
    this.loadMoreController.resetNoData();
    try {
      const page = await this.pageOf(id, 0);
      if (generation !== this.loadGeneration) return;
      // The title changes together with the photos. Until the page arrives, the old album's id and
      // name stay in place.
      this.setAlbumState(() => {
        this.photos.replace(page);
        this.currentAlbumId = id;
        this.currentAlbumName = name;
      });
      // A full page leaves paging open and a shorter one closes it. With pages of 21, an album of
      // exactly 21 photos costs one more request, which comes back empty and ends the paging.
      this.hasMore = page.length >= PAGE_SIZE;
      // a load the list asked for before any album was chosen may have marked the end meanwhile
      if (this.hasMore) this.loadMoreController.resetNoData();
    } catch (e) {
      if (generation !== this.loadGeneration) return;
      logError(`加载相册照片失败: ${errorText(e)}`, HOME_TAG);
      this.setAlbumState(() => this.photos.clear());
      // Paging on from an album whose first page failed would show its second page first.
      this.hasMore = false;
    } finally {
      // Just the newest switch may lower the flag. An older one ending first would hide the
      // spinner while the newer page is still on its way.
      if (generation === this.loadGeneration) runInAction(() => (this.albumLoading = false));
    }
  }

  /** The next page of the current album; answers whether more may follow. One runs at a time. */
  loadMorePhotos(): Promise<boolean> {
    // A caller that asks during a load gets the same promise, so a page is not fetched or appended
    // twice.
    if (this.loadMoreRun) return this.loadMoreRun;
    const run = this.loadNextPage().finally(() => {
      // Promise callbacks run later, so the assignment below has happened by now even if the page
      // load settled at once.
      if (this.loadMoreRun === run) this.loadMoreRun = null;
    });
    this.loadMoreRun = run;
    return run;
  }

  private async loadNextPage(): Promise<boolean> {
    // During an album switch this answers the value switchAlbum has set, normally true, so the
    // list does not take the pause for the end of the album.
    if (!this.hasMore || this.albumLoading) return this.hasMore;
    const generation = this.loadGeneration;
    // Raised before the request and taken back when it fails, so a failed page 3 is asked for as
    // page 3 again.
    this.currentPage += 1;
    if (this.currentAlbumId === '') return false;
    try {
      const page = await this.pageOf(this.currentAlbumId, this.currentPage);
      // another album came meanwhile: its own paging decides
      if (generation !== this.loadGeneration) return this.hasMore;
      if (page.length === 0) {
        this.hasMore = false;
        return false;
      }
      this.setAlbumState(() => this.photos.push(...page));
      this.hasMore = page.length >= PAGE_SIZE;
      return this.hasMore;
    } catch (e) {
      logError(`加载更多照片失败: ${errorText(e)}`, HOME_TAG);
      // After a switch currentPage belongs to the new album and was set to 0. Stepping back then
      // would make it -1.
      if (generation === this.loadGeneration) this.currentPage -= 1;
      return this.hasMore;
    }
  }

  // ---- permission ----

  /**
   * Back in the app, as from the settings screen the denied dialog opens: access given there
   * loads the photos without another tap. A grant the page already has is left alone.
   */
  async recheckPermissionOnResume(): Promise<void> {
    // The loading test leaves a check already under way alone, and the last flag keeps two quick
    // resumes from both starting one.
    if (this.closed || this.loading || this.hasPermission || this.recheckingOnResume) return;
    this.recheckingOnResume = true;
    try {
      // The page may be closed while the permission is being read, so closed is tested again after
      // the await.
      if ((await this.service().hasPhotoPermission()) && !this.closed) await this.checkPermissionAndLoad();
    } catch (e) {
      logError(`检查权限和加载照片出错: ${errorText(e)}`, HOME_TAG);
    } finally {
      this.recheckingOnResume = false;
    }
  }

  /**
   * Reads the status first and prompts when it is 'denied'. Granted or limited access loads the
   * photos, and a refusal opens the dialog that leads to the settings. Any other status, such as
   * 'restricted', passes both tests and leads to one further request, whose answer decides.
   */
  async requestPhotoPermission(): Promise<void> {
    logHomeInfo('Requesting photo permission...');
    try {
      const kind = await photoPermissionKind();
      let status = await devicePort('permissions').status(kind);
      if (status === 'denied') status = await requestPermission(kind);
      if (status === 'permanentlyDenied' || status === 'denied') {
        this.showPhotoPermissionDeniedDialog();
        return;
      }
      if (status === 'granted' || status === 'limited') {
        await this.grantedLoad();
        return;
      }
      const again = await requestPermission(kind);
      if (again === 'granted' || again === 'limited') {
        await this.grantedLoad();
      } else if (again === 'denied' || again === 'restricted') {
        runInAction(() => (this.hasPermission = false));
        await this.stopAlbumNotifications();
      } else if (again === 'permanentlyDenied') {
        this.showPhotoPermissionDeniedDialog();
        runInAction(() => (this.hasPermission = false));
        await this.stopAlbumNotifications();
      } else {
        this.showHomeErrorToast(tr('me_home_permission_request_failed'));
      }
    } catch (e) {
      logError(`Error requesting permission: ${errorText(e)}`, HOME_TAG);
    }
  }

  /**
   * Sets hasPermission before loading, so the body moves from the permission view to the grid with
   * its small spinner. The page-wide loading flag is left alone here.
   */
  private async grantedLoad(): Promise<void> {
    runInAction(() => (this.hasPermission = true));
    await this.loadAlbumsAndFirst();
    await this.startAlbumNotifications();
  }

  /** For a permanently denied photo permission: offers the system settings, or a hint when they do not open. */
  showPhotoPermissionDeniedDialog(): ShownDialog | null {
    return PermissionDialogs.showPermissionDeniedDialog(() => showToast(tr('me_permission_guide_open_settings_hint')), { name: 'homePhotoPermissionDenied', tag: HOME_TAG });
  }

  showHomeErrorToast(text: string): void {
    showErrorToast(text);
  }

  // ---- picking and opening ----

  /** The system picker; it opens before anything is awaited, inside the user's tap. */
  async pickFromGallery(): Promise<void> {
    try {
      const path = await this.pick({ source: 'gallery', ...PICK_LIMITS });
      if (!path) {
        logHomeInfo('用户取消了从相册选择');
        return;
      }
      logHomeInfo(`Selected image from gallery: ${path}`);
      await this.openPickedFile(new FileHandle(path));
    } catch (e) {
      logError(`从相册选择出错: ${errorText(e)}`, HOME_TAG);
    }
  }

  async takePhoto(): Promise<void> {
    try {
      const path = await this.pick({ source: 'camera', ...PICK_LIMITS, requestFullMetadata: false });
      if (!path) {
        logHomeInfo('用户取消了拍照');
        return;
      }
      logHomeInfo(`Captured photo: ${path}`);
      await this.openPickedFile(new FileHandle(path));
    } catch (e) {
      logError(`拍照出错: ${errorText(e)}`, HOME_TAG);
    }
  }

  private pick(opts: ImagePickOptions): Promise<string | null> {
    return devicePort('imagePicker').pickImage(opts);
  }

  async openGridPhoto(index: number): Promise<void> {
    const item = this.photos[index];
    // The list may have become shorter between the render and the tap, in which case the index
    // points at nothing.
    if (!item) return;
    // A second tap while the first photo is still being copied would open a second editor.
    if (this.openingGridPhoto) return;
    this.openingGridPhoto = true;
    try {
      await this.openGridItem(item);
    } finally {
      this.openingGridPhoto = false;
    }
  }

  /**
   * A photo with a location goes through openPickedFile. If that throws, or there is no location,
   * the editor receives the grid item itself. An import that answers null does not throw, so no
   * editor opens then.
   */
  private async openGridItem(item: PhotoItem): Promise<void> {
    const location = homePhotoLocation(item);
    if (location) {
      try {
        await this.openPickedFile(new FileHandle(location));
        return;
      } catch (e) {
        logError(`打开照片失败: ${errorText(e)}`, HOME_TAG);
      }
    }
    this.openEditor(item);
  }

  /** Opens the photo's internal copy in the editor, importing it first unless it is one. */
  async openPickedFile(file: FileHandle): Promise<void> {
    const dir = await this.internal.internalAlbumDir();
    let item: PhotoItem;
    if (isInsideFolder(file.path, dir)) {
      // The item's id is derived from its path, so the path is normalised first: two spellings of
      // one file give the same id.
      item = photoItemFromPath(normalisePath(file.path));
    } else {
      const copy = await this.withImportOverlay(() => this.internal.importIntoInternalAlbum(file));
      // Null means that no copy was made, for instance on a full disk, so there is nothing to
      // open.
      if (!copy) return;
      item = photoItemFromPath(copy.path);
      this.addImportedPhoto(item);
    }
    this.openEditor(item);
  }

  /**
   * Work of 200 ms clears the timer before it fires and shows nothing. Work of 900 ms shows the
   * overlay from 300 ms until it ends or throws.
   */
  private async withImportOverlay<T>(work: () => Promise<T>): Promise<T> {
    const clock = platform().clock;
    let shown = false;
    const timer = clock.setTimeout(() => {
      if (this.closed) return;
      shown = true;
      showLoading();
    }, IMPORT_OVERLAY_DELAY_MS);
    try {
      return await work();
    } finally {
      clock.clearTimeout(timer);
      // Dismisses just an overlay that this call has shown, so one put up elsewhere is not taken
      // down by a quick import.
      if (shown) dismissLoading();
    }
  }

  private openEditor(item: PhotoItem): void {
    // An import can outlast the page, and a closed page must not push a route.
    if (this.closed) return;
    appNavigator.pushNamed(EDIT_ROUTE, item).catch((e: unknown) => logError(`打开编辑页失败: ${errorText(e)}`, HOME_TAG));
  }

  addImportedPhoto(item: PhotoItem): void {
    if (this.currentAlbumId === INTERNAL_ALBUM_ID) {
      const location = homePhotoLocation(item);
      // Importing a picture the album already holds answers the existing copy, whose location may
      // be in the grid. It is then not added a second time.
      if (!this.photos.some((p) => homePhotoLocation(p) === location)) this.setAlbumState(() => this.photos.unshift(item));
    }
    // Must come before the recount below, since a cached listing could lack the file just
    // imported.
    this.internal.dropListingCache();
    this.refreshInternalAlbumEntry().catch(() => undefined);
  }

  async refreshInternalAlbumEntry(): Promise<void> {
    const files = await this.internal.listInternalAlbumFiles();
    // Looked up after the await, because the album list may have been replaced while the files
    // were being listed.
    const i = this.albums.findIndex((a) => a.id === INTERNAL_ALBUM_ID);
    if (i < 0) return;
    const old = this.albums[i];
    this.setAlbumState(() => {
      this.albums[i] = new AlbumEntry(old.id, old.name, files.length, files[0]?.path ?? old.coverPath);
    });
  }

  // ---- photo-library changes ----

  handleAlbumChange(call: PhotoChangeCall): void {
    if (this.closed) return;
    // Without a current album there is nothing to compare the event with, so any change leads to a
    // refresh.
    if (this.currentAlbumId === '') {
      this.scheduleAlbumRefresh();
      return;
    }
    try {
      const albumIds = albumIdsOfChange(call);
      const assetIds = assetIdsOfChange(call);
      // An empty set means the event names no album. It cannot be ruled out then and goes on to
      // the asset check.
      if (albumIds.size > 0 && !albumIds.has(this.currentAlbumId)) return;
      if (assetIds.size === 0) {
        this.scheduleAlbumRefresh();
        return;
      }
      // Ids on both sides pass through normaliseMediaId so that they are compared in one form. A
      // single match is enough to schedule the refresh.
      const loaded = new Set(this.photos.map((p) => normaliseMediaId(p.id)));
      for (const id of assetIds) {
        if (loaded.has(normaliseMediaId(id))) {
          this.scheduleAlbumRefresh();
          return;
        }
      }
    } catch (e) {
      logError(`解析相册变更事件失败，回退软刷新: ${errorText(e)}`, HOME_TAG);
      this.scheduleAlbumRefresh();
    }
  }

  scheduleAlbumRefresh(): void {
    if (this.closed) return;
    // If a refresh ended at 10,000,000, a change at 11,500,000 is dropped, while one at 12,000,000
    // goes through because the comparison is strict.
    if (this.lastSoftRefreshAt !== null && micros() - this.lastSoftRefreshAt < REFRESH_COOL_DOWN_MICROS) return;
    if (this.softRefreshing) return;
    this.cancelRefreshTimer();
    this.refreshTimer = platform().clock.setTimeout(() => {
      // The timer has fired, so its handle is forgotten before the refresh starts and
      // cancelRefreshTimer has nothing stale to clear.
      this.refreshTimer = null;
      this.runAlbumRefresh().catch(() => undefined);
    }, REFRESH_DEBOUNCE_MS);
  }

  private cancelRefreshTimer(): void {
    if (this.refreshTimer === null) return;
    platform().clock.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  async runAlbumRefresh(): Promise<void> {
    if (this.softRefreshing || this.closed) return;
    this.softRefreshing = true;
    try {
      await this.softRefreshCurrentAlbum();
    } catch (e) {
      logError(`处理相册变更失败: ${errorText(e)}`, HOME_TAG);
    } finally {
      this.softRefreshing = false;
      // Stamped when the refresh ends, failed or not, so the cool-down does not depend on how long
      // the refresh took.
      this.lastSoftRefreshAt = micros();
    }
  }

  async softRefreshCurrentAlbum(): Promise<void> {
    if (this.currentAlbumId === '') {
      await this.loadAlbumsAndFirst();
      return;
    }
    if (!this.albums.some((a) => a.id === this.currentAlbumId)) {
      await this.loadAlbumList();
      await this.loadAlbumsAndFirst();
      return;
    }
    // This album is not served by the photo service asked below. addImportedPhoto keeps its photos
    // and its entry up to date.
    if (this.currentAlbumId === INTERNAL_ALBUM_ID) return;
    // Reads the number without raising it: a refresh gives way to an album switch and must not
    // cancel one.
    const generation = this.loadGeneration;
    try {
      const fresh = await this.service().fetchAlbumPhotos(this.currentAlbumId, 0);
      if (generation !== this.loadGeneration) return;
      if (fresh.length === 0) {
        this.setAlbumState(() => this.photos.clear());
        this.hasMore = false;
        return;
      }
      const next = this.photos.slice();
      // With 42 photos loaded and 21 fresh ones, positions 0 to 20 are overwritten and 21 to 41
      // stay. If just the first page was loaded, say 21 photos, and 20 come back, the list is cut
      // to 20.
      for (let i = 0; i < Math.min(next.length, fresh.length); i++) next[i] = fresh[i];
      if (fresh.length > next.length) next.push(...fresh.slice(next.length));
      else if (fresh.length < next.length && this.currentPage === 0) next.length = fresh.length;
      // Once further pages are loaded, the length of the first one no longer tells where the album
      // ends, so hasMore is left as it is.
      if (this.currentPage === 0) this.hasMore = fresh.length >= PAGE_SIZE;
      this.setAlbumState(() => this.photos.replace(next));
    } catch (e) {
      logError(`软刷新当前相册失败: ${errorText(e)}`, HOME_TAG);
    }
  }

  async startAlbumNotifications(): Promise<void> {
    try {
      await this.service().startChangeNotify();
    } catch (e) {
      // Callers start notifications after the photos have loaded, so a failure is logged and the
      // page carries on without change events.
      logError(`启用相册变更通知失败: ${errorText(e)}`, HOME_TAG);
    }
  }

  async stopAlbumNotifications(): Promise<void> {
    try {
      await this.albumService?.stopChangeNotify();
    } catch {
      // a stop that fails changes nothing the page shows
    }
  }
}
