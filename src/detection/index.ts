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
  type ChipState,
  CONFIRM_TEXT,
  SHEET_TITLE,
} from './characterSelection';
export { classifySensitiveText, detectAge, detectGender, looksLikeChineseName } from './classifier';
export { RecognizedBlock } from './recognizedBlock';
export { passesThreshold, SensitiveInfoDetector, typeConfidence } from './scorers';
export {
  codePointOffsets,
  findSensitiveSpans,
  type SensitiveSpan,
  type SpanPattern,
  SpanPatternTable,
} from './spans';
export {
  disposeTextRecognizer,
  isOcrTempName,
  OcrBlock,
  type RecognizerDescriptor,
  textRecognizerInstance,
  TextRecognizerService,
  writeOcrTempImage,
} from './textRecognizer';
export { isValidChineseIdChecksum, isValidIban, isValidIbanStrict, luhnCheck } from './validators';
