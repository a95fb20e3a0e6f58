export { SensitiveType, sensitiveTypes, sensitiveTypeToString, sensitiveTypeByName } from './sensitiveType';
export { luhnCheck, isValidIban, isValidIbanStrict, isValidChineseIdChecksum } from './validators';
export { SensitiveInfoDetector, typeConfidence, passesThreshold } from './scorers';
export { RecognizedBlock, recognizedBlockAt, canvasBoxSize } from './recognizedBlock';
