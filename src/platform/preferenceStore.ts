export type PreferenceValue = boolean | number | string | string[];

/** The platform's key-value store; all values are loaded into memory when opened. */
export interface PreferenceStore {
  /** Every stored value, read once when the instance is created. */
  readonly values: Map<string, PreferenceValue>;
  /** Persists one value; resolves when written. */
  write(key: string, value: PreferenceValue): Promise<void>;
}

export interface PreferenceStoreFactory {
  open(): Promise<PreferenceStore>;
}
