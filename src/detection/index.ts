export { SensitiveType, sensitiveTypes, sensitiveTypeToString, sensitiveTypeByName } from './sensitiveType';
export { luhnCheck, isValidIban, isValidIbanStrict, isValidChineseIdChecksum } from './validators';
export { SensitiveInfoDetector, typeConfidence, passesThreshold } from './scorers';
export { RecognizedBlock, recognizedBlockAt, canvasBoxSize } from './recognizedBlock';
export { classifySensitiveText, detectGender, detectAge, looksLikeChineseName } from './classifier';
export { CharacterSelectionSheet, chipIndexAt, CHIP_STYLES, selectTextAtPoint, showCharacterSelectionSheet, confirmCharacterSelection, maskSelectedCharacters, setCharacterSheetPresenter, characterSheetPresenter, type CharacterSheetPresenter, type ChipRect, type ChipState } from './characterSelection';
export { findSensitiveSpans, codePointOffsets, SpanPatternTable, type SensitiveSpan, type SpanPattern } from './spans';
export {
  TextRecognizerService,
  OcrBlock,
  writeOcrTempImage,
  textRecognizerInstance,
  disposeTextRecognizer,
  type RecognizerDescriptor,
} from './textRecognizer';
export { autoDetectSensitiveAreas, computeAutoAreas, commitAutoAreas, planAutoAreas, AUTO_AREA_THRESHOLDS, type AutoAreaScoring, type AutoAreaPlan, type SpanLike } from './autoAreas';
