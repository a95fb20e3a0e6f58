export { SensitiveType, sensitiveTypes, sensitiveTypeToString, sensitiveTypeByName } from './sensitiveType';
