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
  rectContains,
  sameRect,
  topAreaIdAt,
  usableBoxSize,
} from './areaGeometry';
export { argbToCss, colorAtOpacity, colorHexText, luminance } from './colors';
export { EditSnapshot, type WatermarkFields } from './editSnapshot';
export {
  fitContain,
  type Point,
  rect,
  type Rect,
  rectHeight,
  rectWidth,
  roundHalfAway,
  type Size,
} from './geometry';
export { formatDouble, jsonDouble, JsonDouble, type JsonOut, parseJson, writeJson } from './jsonWriter';
export {
  blurEffectInfo,
  BlurEffectType,
  blurEffectTypes,
  BlurResizeHandle,
  copyMaskArea,
  MaskArea,
  recolorMaskArea,
} from './maskArea';
export { editorPhotoLocation, homePhotoLocation, PhotoItem, type PhotoItemFields } from './photoItem';
export { SensitiveType, sensitiveTypeToString } from './sensitiveType';
export { AUTO_AREA_THRESHOLDS } from './thresholds';
