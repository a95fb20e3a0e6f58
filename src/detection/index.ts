export { SensitiveType, sensitiveTypes, sensitiveTypeToString, sensitiveTypeByName } from './sensitiveType';
export { luhnCheck, isValidIban, isValidIbanStrict, isValidChineseIdChecksum } from './validators';
