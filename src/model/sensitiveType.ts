/** Category of a text, a mask area or a span. Values are the member names, as stored in JSON. */
export enum SensitiveType {
  normal = 'normal',
  cardNumber = 'cardNumber',
  phone = 'phone',
  name = 'name',
  email = 'email',
  idCard = 'idCard',
  carPlate = 'carPlate',
  address = 'address',
  gender = 'gender',
  age = 'age',
  specialCode = 'specialCode',
  manual = 'manual',
}

export const sensitiveTypes: readonly SensitiveType[] = Object.values(SensitiveType);

export function sensitiveTypeToString(t: SensitiveType): string {
  return `SensitiveType.${t}`;
}

/** The member of a stored name, or undefined for anything else. */
export function sensitiveTypeByName(name: unknown): SensitiveType | undefined {
  return typeof name === 'string' && (sensitiveTypes as readonly string[]).includes(name) ? (name as SensitiveType) : undefined;
}
