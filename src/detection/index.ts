export {
  type AutoAreaPlan,
  type AutoAreaScoring,
  type BlockLike,
  detectionScoring,
  planAutoAreas,
  type SpanLike,
} from './autoAreas';
export {
  CANCEL_TEXT,
  CharacterSelectionSheet,
  CHIP_STYLES,
  chipIndexAt,
  type ChipRect,
  CONFIRM_TEXT,
  SHEET_TITLE,
} from './characterSelection';
export { classifySensitiveText } from './classifier';
export { RecognizedBlock } from './recognizedBlock';
export { typeConfidence } from './scorers';
export { findSensitiveSpans } from './spans';
export {
  disposeTextRecognizer,
  isOcrTempName,
  OcrBlock,
  textRecognizerInstance,
  TextRecognizerService,
} from './textRecognizer';
export { isValidIban } from './validators';
