import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { Logic } from '../app/registry';
import { tr } from '../app/translations';
import { SensitiveType } from '../detection/sensitiveType';
import type { FileHandle } from '../platform/fileSystem';
import type { DecodedImage } from '../platform/imageDecoder';
import { BlurEffectType, type BlurResizeHandle, type EditSnapshot, type MaskArea, RecentColors, type Rect } from './records';
import { TextController } from './textController';
import { ViewerTransform, type Point } from './viewerTransform';

export const IMAGE_EDIT_TAG = 'ImageEditLogic';

/** What the editor reads of the photo it edits. */
export interface EditPhoto {
  readonly id: string;
  readonly filePath?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly file?: FileHandle | null;
  readonly thumbnailBytes?: Uint8Array | null;
  readonly path?: string | null;
}

/** One recognised text block in canvas-box coordinates (or decoded pixels when the box had no size). */
export interface RecognizedBlockLike {
  readonly text: string;
  readonly confidence: number;
  readonly rect: Rect;
  readonly type: SensitiveType;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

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

const noBox: CanvasBox = { size: () => null };
const noRoute: EditRoute = { arguments: () => undefined, close: () => {} };

/** The whole state of one edit page. */
export class ImageEditLogic extends Logic {
  private photoValue: EditPhoto | undefined = undefined;
  isLoading = true;
  isProcessing = false;
  isImageReady = false;
  historyPath: string | undefined = undefined;
  showGuide = true;
  readonly recognizedBlocks: IObservableArray<RecognizedBlockLike> = observable.array([], { deep: false });
  hasRecognizedText = false;
  selectedAreaId: string | undefined = undefined;
  isAreaDragging = false;
  dragStartRect: Rect | undefined = undefined;
  dragDelta: Offset = { dx: 0, dy: 0 };
  dragHandle: BlurResizeHandle | undefined = undefined;
  readonly enabledTypes: ReadonlySet<SensitiveType> = DEFAULT_ENABLED_TYPES;
  isAutoMode = true;
  readonly visibleAreas: IObservableArray<MaskArea> = observable.array([], { deep: false });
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

  /** The navigation layer as the page sees it; the page sets it before registering the logic. */
  route: EditRoute = noRoute;

  constructor() {
    super();
    makeObservable<ImageEditLogic, 'photoValue'>(this, {
      photoValue: observable.ref,
      isLoading: observable,
      isProcessing: observable,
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
      pushUndoSnapshot: action,
      updateUndoRedoFlags: action,
      applySnapshot: action,
      undoEdit: action,
      redoEdit: action,
      rebuildVisibleAreas: action,
      toggleAutoMode: action,
      toggleDeleteMode: action,
      toggleGuide: action,
    });
  }

  /** The photo being edited; reading it before `initEditLogic` set it fails. */
  get photo(): EditPhoto {
    if (!this.photoValue) throw new Error('ImageEditLogic.photo read before it was set');
    return this.photoValue;
  }

  set photo(p: EditPhoto) {
    this.photoValue = p;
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

  initEditLogic(): void {}

  async loadEditSession(savedState: string | null | undefined): Promise<void> {
    void savedState;
  }

  async decodeSourceImage(): Promise<void> {}

  async ensureImageDecoded(): Promise<void> {}

  get sourceImagePath(): string | undefined {
    return undefined;
  }

  scaleRectToDecoded(r: Rect): Rect {
    return r;
  }

  closeEditLogic(): void {}

  runAfterCurrentFrame(callback: (timeStamp: number) => void): void {
    callback(0);
  }

  showEditToast(text: string): void {
    void text;
  }

  showEditErrorToast(text: string): void {
    void text;
  }

  showEditSuccessToast(text: string): void {
    void text;
  }

  pushUndoSnapshot(description: string): void {
    void description;
  }

  updateUndoRedoFlags(): void {}

  applySnapshot(entry: EditSnapshot): void {
    void entry;
  }

  undoEdit(): void {}

  redoEdit(): void {}

  rebuildVisibleAreas(): void {}

  toggleAutoMode(): void {}

  toggleDeleteMode(): void {}

  toggleGuide(): void {}

  selectTool(tool: BlurEffectType): void {
    void tool;
  }

  applyColorToMarkers(): void {}

  applyColorToBlocks(): void {}

  applyPickedColor(forMarker: boolean, color: number): void {
    void forMarker;
    void color;
  }

  loadRecentColors(): void {}

  setWatermarkText(text: string): void {
    void text;
  }

  clearWatermarkText(): void {}
}
