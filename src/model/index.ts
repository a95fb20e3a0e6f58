export {
  blockRectInBox,
  clampRectToBox,
  codePointSliceRect,
  consecutiveRuns,
  dragCreateRect,
  draggedRect,
  imageRectToView,
  isDragCreateLargeEnough,
  liesOutsideBox,
  MIN_AREA_SIDE,
  MIN_DRAG_CREATE_SIDE,
  rectContains,
  sameRect,
  topAreaIdAt,
  usableBoxSize,
  ZERO_RECT,
} from './areaGeometry';
export { argbToCss, colorAtOpacity, colorHexText, luminance } from './colors';
export { EditSnapshot, type WatermarkFields } from './editSnapshot';
export { type Point, rect, type Rect, rectHeight, rectWidth, roundHalfAway, type Size } from './geometry';
export {
  formatDouble,
  jsonDouble,
  JsonDouble,
  type JsonIn,
  type JsonOut,
  parseJson,
  writeJson,
} from './jsonWriter';
export {
  blurEffectInfo,
  BlurEffectType,
  blurEffectTypeByName,
  blurEffectTypes,
  blurEffectTypeToString,
  BlurResizeHandle,
  blurResizeHandleToString,
  copyMaskArea,
  MaskArea,
  recolorMaskArea,
} from './maskArea';
export { editorPhotoLocation, homePhotoLocation, PhotoItem, type PhotoItemFields } from './photoItem';
export { SensitiveType, sensitiveTypeByName, sensitiveTypes, sensitiveTypeToString } from './sensitiveType';
export { AUTO_AREA_THRESHOLDS } from './thresholds';
