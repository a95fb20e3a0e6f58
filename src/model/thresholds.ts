import { SensitiveType } from './sensitiveType';

/** Confidence an automatic area needs, by type. */
export const AUTO_AREA_THRESHOLDS: ReadonlyMap<SensitiveType, number> = new Map([
  [SensitiveType.phone, 0.65],
  [SensitiveType.email, 0.55],
  [SensitiveType.cardNumber, 0.7],
  [SensitiveType.idCard, 0.65],
  [SensitiveType.carPlate, 0.6],
  [SensitiveType.name, 0.78],
  [SensitiveType.address, 0.6],
  [SensitiveType.gender, 0.75],
  [SensitiveType.age, 0.7],
  [SensitiveType.specialCode, 0.65],
]);
