import { computed, makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { type Size, usableBoxSize, SensitiveType, PhotoItem, type PhotoItemFields, BlurEffectType, blurEffectTypes, type BlurResizeHandle, type EditSnapshot, type MaskArea, rect, type Rect, type Point } from '../model';
import { IMAGE_EDIT_TAG, RecentColors } from './records';
import { errorText, logError, Preferences, Logic, showErrorToast, showSuccessToast, showToast, tr, trArgs } from '../kernel';
import { type RecognizedBlock, disposeTextRecognizer } from '../detection';
import { readEditState, type RestoredEditState } from '../history';
import { delay, platform, imageDecoder, ImageTooLargeError, type DecodedImage } from '../platform';
import {
  applyColorToBlocks,
  applyColorToMarkers,
  applyPickedColor,
  loadRecentColors,
  selectTool,
} from './colors';
import {
  applySnapshot,
  pushUndoSnapshot,
  redoEdit,
  startRecognitionInBackground,
  toggleAutoMode,
  toggleDeleteMode,
  toggleGuide,
  undoEdit,
  updateUndoRedoFlags,
} from './undo';
import { clearWatermarkText, listenToWatermarkField, setWatermarkText, WATERMARK_TEXT_KEY } from './watermark';
import { settleRestoredBox } from './boxRemap';
import { storeExport } from './exportStore';
import { refreshHiddenTextColor, sampleHiddenTextColor } from './paint/hiddenTextColor';
import { TextController } from './textController';
import { ViewerTransform } from './viewerTransform';

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

/** The laid-out canvas box the photo is fitted into; the page sets it once the box exists. */
export interface CanvasBox {
  /** Null while there is no box; a zero size while it is not laid out yet. */
  size(): Size | null;
}

/** How the page reaches the navigation layer: its route arguments and its back action. */
export interface EditRoute {
  arguments(): unknown;
  close(): void;
}

export const DEFAULT_ENABLED_TYPES: ReadonlySet<SensitiveType> = new Set([
  SensitiveType.phone,
  SensitiveType.cardNumber,
  SensitiveType.email,
  SensitiveType.idCard,
  SensitiveType.carPlate,
  SensitiveType.name,
  SensitiveType.address,
  SensitiveType.gender,
  SensitiveType.age,
  SensitiveType.specialCode,
]);

const SHOW_GUIDE_KEY = 'image_edit_showGuide';
const LOAD_WAIT_MS = 500;

/** The stored default tool; an index outside the five tools, or a failing read, gives blur. */
function startingTool(): BlurEffectType {
  try {
    const i = Preferences.getDefaultTool();
    return Number.isInteger(i) && i >= 0 && i < blurEffectTypes.length ? blurEffectTypes[i] : BlurEffectType.blur;
  } catch {
    return BlurEffectType.blur;
  }
}

/** A reader of a map route argument (a Map or a plain object), or null for anything else. */
function argumentMap(v: unknown): ((key: string) => unknown) | null {
  if (v instanceof Map) return (k) => v.get(k);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  return (k) => (Object.prototype.hasOwnProperty.call(v, k) ? (v as Record<string, unknown>)[k] : undefined);
}

/** What keeps the page busy: the canvas shows its spinner and the mode button waits while any holds. */
export type BusyReason = 'recognition' | 'gallerySave';

const noBox: CanvasBox = { size: () => null };
const noRoute: EditRoute = { arguments: () => undefined, close: () => {} };

/** The whole state of one edit page. */
export class ImageEditLogic extends Logic {
  private photoValue: PhotoItem | undefined = undefined;
  isLoading = true;
  /** How many runs of each kind are under way; one ending leaves the others' hold. */
  private readonly busyCounts = observable.map<BusyReason, number>();
  /**
   * While a recognition waits for the engine's files: the share loaded, 0 to 1, for the
   * canvas's busy state to show; null otherwise.
   */
  recognizerLoadProgress: number | null = null;
  isImageReady = false;
  historyPath: string | undefined = undefined;
  showGuide = true;
  readonly recognizedBlocks: IObservableArray<RecognizedBlock> = observable.array([], { deep: false });
  hasRecognizedText = false;
  selectedAreaId: string | undefined = undefined;
  isAreaDragging = false;
  dragStartRect: Rect | undefined = undefined;
  dragDelta: Offset = { dx: 0, dy: 0 };
  dragHandle: BlurResizeHandle | undefined = undefined;
  readonly enabledTypes: ReadonlySet<SensitiveType> = DEFAULT_ENABLED_TYPES;
  isAutoMode = true;
  readonly autoAreas: IObservableArray<MaskArea> = observable.array([], { deep: false });
  readonly manualAreas: IObservableArray<MaskArea> = observable.array([], { deep: false });
  isDeleteMode = false;
  isDragCreating = false;
  dragCreateRect: Rect | undefined = undefined;
  dragCreateStart: Point | undefined = undefined;
  areaIdCounter = 0;
  lastTouchPoint: Point | undefined = undefined;
  isViewerInteracting = false;
  pointerCount = 0;
  readonly viewerController = new ViewerTransform();
  /** Stands for the canvas repaint boundary's key: gives the canvas box's laid-out size. */
  canvasBox: CanvasBox = noBox;
  undoStack: EditSnapshot[] = [];
  undoIndex = -1;
  canUndo = false;
  canRedo = false;
  currentTool: BlurEffectType = BlurEffectType.blur;
  colorRowExpanded = false;
  colorBlockColor = 0xff000000;
  markerColor = 0xfffff59d;
  readonly recentColors = new RecentColors();
  jpgCompress = false;
  brandWatermarkEnabled = true;
  textWatermarkEnabled = false;
  watermarkText: string = tr('edit_watermark_default_text');
  readonly watermarkTextController = new TextController(tr('edit_watermark_default_text'));
  watermarkColor = 0xff000000;
  watermarkOpacity = 0.5;
  watermarkAngleDeg = -30;
  watermarkFontSize = 18;
  watermarkSpacingX = 160;
  watermarkSpacingY = 100;
  suppressWatermarkSave = false;
  decodedImage: DecodedImage | undefined = undefined;
  rgbaBytes: Uint8Array | Uint8ClampedArray | undefined = undefined;
  decodedWidth = 0;
  decodedHeight = 0;

  /** The canvas box a restored state was saved in, until the areas have been moved into this one. */
  restoredBoxSize: Size | undefined = undefined;

  /** The navigation layer as the page sees it; the page sets it before registering the logic. */
  route: EditRoute = noRoute;
  private disposers: (() => void)[] = [];

  constructor() {
    super();
    makeObservable<ImageEditLogic, 'photoValue'>(this, {
      photoValue: observable.ref,
      visibleAreas: computed,
      isLoading: observable,
      isProcessing: computed,
      recognizerLoadProgress: observable,
      isImageReady: observable,
      showGuide: observable,
      hasRecognizedText: observable,
      selectedAreaId: observable,
      isAreaDragging: observable,
      isAutoMode: observable,
      isDeleteMode: observable,
      isDragCreating: observable,
      dragCreateRect: observable.ref,
      isViewerInteracting: observable,
      pointerCount: observable,
      canUndo: observable,
      canRedo: observable,
      currentTool: observable,
      colorRowExpanded: observable,
      colorBlockColor: observable,
      markerColor: observable,
      jpgCompress: observable,
      brandWatermarkEnabled: observable,
      textWatermarkEnabled: observable,
      watermarkText: observable,
      watermarkColor: observable,
      watermarkOpacity: observable,
      watermarkAngleDeg: observable,
      watermarkFontSize: observable,
      watermarkSpacingX: observable,
      watermarkSpacingY: observable,
    });
  }

  /** The photo being edited; reading it before `initEditLogic` set it fails. */
  get photo(): PhotoItem {
    if (!this.photoValue) throw new Error('ImageEditLogic.photo read before it was set');
    return this.photoValue;
  }

  /** Plain fields are taken as a new `PhotoItem`. */
  set photo(p: PhotoItem | PhotoItemFields) {
    this.photoValue = p instanceof PhotoItem ? p : new PhotoItem(p);
  }

  /** What the canvas draws: automatic areas (in auto mode only), then the manual ones above them. */
  get visibleAreas(): readonly MaskArea[] {
    return this.isAutoMode ? [...this.autoAreas, ...this.manualAreas] : [...this.manualAreas];
  }

  /** Recognition or a gallery save is under way. */
  get isProcessing(): boolean {
    return this.busyCounts.size > 0;
  }

  isBusyWith(reason: BusyReason): boolean {
    return this.busyCounts.has(reason);
  }

  /** Marks one run of `reason` under way; the returned function ends it (once, however often it is called). */
  beginBusy(reason: BusyReason): () => void {
    runInAction(() => this.busyCounts.set(reason, (this.busyCounts.get(reason) ?? 0) + 1));
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      runInAction(() => {
        const left = (this.busyCounts.get(reason) ?? 1) - 1;
        if (left > 0) this.busyCounts.set(reason, left);
        else this.busyCounts.delete(reason);
      });
    };
  }

  get hasPhoto(): boolean {
    return this.photoValue !== undefined;
  }

  override onInit(): void {
    this.initEditLogic();
  }

  override onClose(): void {
    this.closeEditLogic();
  }

  initEditLogic(): void {
    void super.onInit();
    runInAction(() => {
      this.currentTool = startingTool();
      try {
        this.showGuide = Preferences.getBool(SHOW_GUIDE_KEY, true);
      } catch {
        // keeps its default
      }
    });
    this.disposers.push(
      reaction(
        () => this.showGuide,
        (v) => {
          try {
            Preferences.setBool(SHOW_GUIDE_KEY, v);
          } catch {
            // a lost write only forgets the choice for later pages
          }
        },
      ),
    );
    loadRecentColors(this);
    try {
      const text = Preferences.getString(WATERMARK_TEXT_KEY, tr('edit_watermark_default_text'));
      this.withWatermarkSaveSuppressed(() => setWatermarkText(this, text));
    } catch {
      // keeps the constructor's text
    }
    this.disposers.push(listenToWatermarkField(this));

    const opened = this.openRouteArgument(this.route.arguments());
    if (!opened) {
      this.route.close();
      return;
    }
    this.loadEditSession(opened.savedState).catch((e: unknown) => this.reportLoadFailure(e));
    platform().frames.afterFrame(() => {
      this.ensureImageDecoded().catch((e: unknown) => {
        runInAction(() => {
          this.isImageReady = false;
        });
        logError(`图片解码失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
        this.showEditErrorToast(
          e instanceof ImageTooLargeError
            ? trArgs('edit_image_edit_image_too_large', [e.width, e.height])
            : trArgs('edit_image_edit_image_loading_failed', [errorText(e)]),
        );
      });
    });
  }

  /** The photo and saved state a route argument opens, or null when it must close the page. */
  private openRouteArgument(arg: unknown): { savedState: string | undefined } | null {
    if (arg instanceof PhotoItem) {
      this.photo = arg;
      return { savedState: undefined };
    }
    const get = argumentMap(arg);
    if (!get) return null;
    // Values of another type are taken as absent rather than failing the page.
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    const savedState = text(get('editStateJson'));
    const historyPath = text(get('historyPath'));
    if (historyPath) this.historyPath = historyPath;
    const photo = get('photo');
    if (photo instanceof PhotoItem) this.photo = photo;
    else if (typeof photo === 'string') this.photo = new PhotoItem({ id: `path:${platform().clock.nowMs()}`, path: photo });
    else return null;
    return { savedState };
  }

  async loadEditSession(savedState: string | null | undefined): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.isImageReady = false;
    });
    try {
      await delay(platform().clock, LOAD_WAIT_MS);
      // A page closed meanwhile must not record anything or start a recognizer it released.
      if (this.isClosed) return;
      const restored = readEditState(savedState);
      if (restored) this.restoreEditState(restored);
      else this.startFreshEdit();
    } catch (e) {
      this.reportLoadFailure(e);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private reportLoadFailure(e: unknown): void {
    logError(`初始化图片失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
    this.showEditErrorToast(trArgs('edit_image_edit_image_loading_failed', [errorText(e)]));
  }

  private startFreshEdit(): void {
    this.pushUndoSnapshot(tr('edit_image_edit_initial'));
    this.runAfterCurrentFrame(() => {
      if (!this.isClosed) startRecognitionInBackground(this);
    });
  }

  private restoreEditState(r: RestoredEditState): void {
    runInAction(() => {
      if (r.kind === 'stack') {
        this.restoredBoxSize = r.savedBox;
        this.undoStack = [...r.entries];
        this.undoIndex = r.index;
        const current = r.entries[r.index];
        applySnapshot(this, current);
        this.hasRecognizedText = current.autoBlurAreas.length > 0;
      } else {
        this.undoStack = [];
        this.undoIndex = -1;
        applySnapshot(this, r.snapshot);
        this.hasRecognizedText = r.snapshot.autoBlurAreas.length > 0;
        this.undoStack.push(r.snapshot);
        this.undoIndex = 0;
      }
      updateUndoRedoFlags(this);
      settleRestoredBox(this);
    });
  }

  /**
   * Decodes the photo once. Callers that arrive while a decode runs (recognition, sampling,
   * export all start right after the load) share it instead of decoding the photo again.
   */
  decodeSourceImage(): Promise<void> {
    if (this.rgbaBytes && this.decodedWidth >= 1 && this.decodedHeight >= 1) return Promise.resolve();
    if (!this.decoding) {
      this.decoding = this.decodeOnce().finally(() => {
        this.decoding = null;
      });
    }
    return this.decoding;
  }

  private decoding: Promise<void> | null = null;

  private async decodeOnce(): Promise<void> {
    const bytes = await this.readSourceBytes();
    if (!bytes || bytes.length === 0) return;
    const image = await imageDecoder().decode(bytes);
    this.decodedImage = image;
    this.decodedWidth = image.width;
    this.decodedHeight = image.height;
    if (image.rgba && image.rgba.length > 0) this.rgbaBytes = image.rgba;
  }

  private async readSourceBytes(): Promise<Uint8Array | undefined> {
    if (!this.photoValue) return undefined;
    const photo = this.photoValue;
    const thumbnail = photo.thumbnailBytes ?? undefined;
    try {
      if (photo.file) return await platform().files.readFile(photo.file.path);
      if (photo.path) return await platform().files.readFile(photo.path);
      return thumbnail;
    } catch {
      return thumbnail;
    }
  }

  async ensureImageDecoded(): Promise<void> {
    await this.decodeSourceImage();
    runInAction(() => {
      this.isImageReady = this.rgbaBytes !== undefined && this.decodedWidth >= 1 && this.decodedHeight >= 1;
    });
  }

  /** The photo's file path, else its path; never its `filePath`. */
  get sourceImagePath(): string | undefined {
    const p = this.photoValue;
    if (!p) return undefined;
    if (p.file) return p.file.path;
    return p.path ?? undefined;
  }

  /** A rectangle in the photo's own pixels (its width by height) in decoded pixels. */
  scaleRectToDecoded(r: Rect): Rect {
    if (this.decodedWidth === 0 || this.decodedHeight === 0) return rect(0, 0, 0, 0);
    const w = this.photoValue?.width;
    const h = this.photoValue?.height;
    if (!w || !h || w <= 0 || h <= 0) return r;
    const sx = this.decodedWidth / w;
    const sy = this.decodedHeight / h;
    return rect(r.left * sx, r.top * sy, r.right * sx, r.bottom * sy);
  }

  /** The canvas box's laid-out size; null while there is no box or it has no size yet. */
  canvasBoxSize(): Size | null {
    return usableBoxSize(this.canvasBox.size());
  }

  closeEditLogic(): void {
    this.isClosed = true;
    for (const d of this.disposers.splice(0)) {
      try {
        d();
      } catch {
        // one failing disposer must not keep the others alive
      }
    }
    this.viewerController.dispose();
    this.watermarkTextController.dispose();
    try {
      // The next edit page starts a recognizer of its own.
      disposeTextRecognizer();
    } catch (e) {
      logError(`释放文字识别失败: ${errorText(e)}`, IMAGE_EDIT_TAG);
    }
  }

  /** No frame is ever being built while logic code runs, so the callback runs at once. */
  runAfterCurrentFrame(callback: (timeStamp: number) => void): void {
    callback(0);
  }

  showEditToast(text: string): void {
    if (this.isClosed) return;
    showToast(text);
  }

  showEditErrorToast(text: string): void {
    if (this.isClosed) return;
    showErrorToast(text, true);
  }

  showEditSuccessToast(text: string): void {
    if (this.isClosed) return;
    showSuccessToast(text, true);
  }

  private withWatermarkSaveSuppressed(fn: () => void): void {
    this.suppressWatermarkSave = true;
    try {
      fn();
    } finally {
      this.suppressWatermarkSave = false;
    }
  }

  pushUndoSnapshot(description: string): void {
    pushUndoSnapshot(this, description);
  }

  updateUndoRedoFlags(): void {
    updateUndoRedoFlags(this);
  }

  applySnapshot(entry: EditSnapshot): void {
    applySnapshot(this, entry);
  }

  undoEdit(): void {
    undoEdit(this);
  }

  redoEdit(): void {
    redoEdit(this);
  }

  toggleAutoMode(): void {
    toggleAutoMode(this);
  }

  toggleDeleteMode(): void {
    toggleDeleteMode(this);
  }

  toggleGuide(): void {
    toggleGuide(this);
  }

  selectTool(tool: BlurEffectType): void {
    selectTool(this, tool);
  }

  applyColorToMarkers(): void {
    applyColorToMarkers(this);
  }

  applyColorToBlocks(): void {
    applyColorToBlocks(this);
  }

  applyPickedColor(forMarker: boolean, color: number): void {
    applyPickedColor(this, forMarker, color);
  }

  loadRecentColors(): void {
    loadRecentColors(this);
  }

  setWatermarkText(text: string): void {
    setWatermarkText(this, text);
  }

  clearWatermarkText(): void {
    clearWatermarkText(this);
  }

  /** Background colour for a hidden-text area at a canvas-box rectangle. */
  sampleHiddenTextColor(r: Rect): Promise<number> {
    return sampleHiddenTextColor(this, r);
  }

  /** Re-samples one hidden-text area after its move or resize. */
  refreshHiddenTextColor(id: string): Promise<void> {
    return refreshHiddenTextColor(this, id);
  }

  /** Stores an encoded export with the whole undo stack; resolves to the stored file's path. */
  storeExport(bytes: Uint8Array, description: string, extension: string): Promise<string> {
    return storeExport(this, bytes, description, extension);
  }
}
