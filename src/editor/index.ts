export { endAreaDrag, startAreaDrag, updateAreaDrag } from './areaGestures';
export { renderEditedImage, renderEditedImageFullSize } from './export/renderExport';
export { EXPORTS_SUFFIX, isOverwriteTempName, storeExportedImage } from './exportStore';
export { ImageEditLogic } from './imageEditLogic';
export { ImageEditPage, imageEditPageBinding } from './page/imageEditPage';
export { SceneCanvas } from './paint/SceneCanvas';
export { loadBrandImage } from './paint/brandImage';
export { viewRectToImage } from './paint/geometry';
export { pixelGrid, sampleBlockColor } from './paint/pixelation';
export {
  type AreaMatrix,
  paintScene,
  type Scene,
  type SceneImage,
  SceneLayerCache,
  type SceneWatermark,
} from './paint/scene';
export { sceneFromLogic, screenView } from './paint/sceneFromLogic';
export { saveToGallery } from './saveShare';
