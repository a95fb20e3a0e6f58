/*
 * Typed reads and writes over one key-value store that `init` opens and the module then holds.
 * Reads come straight from the store's in-memory map; writes change that map first and persist in
 * the background. Until `init` has finished, reads give their defaults and writes are dropped
 * silently, so it must be awaited before settings are used.
 */
import { platform, type PreferenceStore, type PreferenceValue } from '../platform';
import { logError } from './log';

let instance: PreferenceStore | null = null;

function read<T extends PreferenceValue>(key: string, def: T, type: 'boolean' | 'number' | 'string'): T {
  if (!instance) return def;
  const v = instance.values.get(key);
  // A stored 1e400 parses as Infinity; like a missing value it gives the default.
  if (v === undefined || v === null || (typeof v === 'number' && !Number.isFinite(v))) return def;
  // A present value of the wrong type throws instead of giving the default: a stored 1.5 or "3"
  // read by `getInt` ends here.
  if (typeof v !== type || (type === 'number' && !Number.isInteger(v))) {
    throw new TypeError(`Preference "${key}" holds a ${Array.isArray(v) ? 'list' : typeof v}, not a ${type}`);
  }
  return v as T;
}

function write(key: string, value: PreferenceValue): void {
  if (!instance) return;
  instance.values.set(key, value);
  instance.write(key, value).catch((e: unknown) => {
    // the in-memory value stays; only persistence was lost
    logError(`偏好写入失败: ${key}: ${e instanceof Error ? e.message : String(e)}`, 'Preferences');
  });
}

export const Preferences = {
  async init(): Promise<void> {
    if (instance) return;
    instance = await platform().preferences.open();
  },
  getBool(key: string, def = false): boolean {
    return read(key, def, 'boolean');
  },
  getString(key: string, def = ''): string {
    return read(key, def, 'string');
  },
  getInt(key: string, def = 0): number {
    return read(key, def, 'number');
  },
  getDefaultTool(): number {
    return read('image_edit_default_effectType', 0, 'number');
  },
  setBool(key: string, value: boolean): void {
    write(key, value);
  },
  setString(key: string, value: string): void {
    write(key, value);
  },
  setInt(key: string, value: number): void {
    // `read` rejects fractions, so they are cut before storing: 2.7 becomes 2 and -2.7 becomes -2.
    // NaN stays NaN and reads back as the default.
    write(key, Math.trunc(value));
  },
  setDefaultTool(value: number): void {
    write('image_edit_default_effectType', Math.trunc(value));
  },
  /** Forgets the instance (tests). */
  resetForTest(): void {
    instance = null;
  },
};
