export * from './records';
export * from './imageEditLogic';
export * from './textController';
export * from './viewerTransform';
export { startTextRecognition } from './recognitionRun';
export * from './undo';
export * from './colors';
export * from './watermark';
