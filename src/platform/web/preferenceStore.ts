import type { PreferenceStore, PreferenceStoreFactory, PreferenceValue } from '..';

const PREFIX = 'veyralunet.';

/** localStorage, each value kept as JSON so its type survives a reload. */
export const webPreferences: PreferenceStoreFactory = {
  async open(): Promise<PreferenceStore> {
    const values = new Map<string, PreferenceValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        values.set(k.slice(PREFIX.length), JSON.parse(localStorage.getItem(k) ?? 'null') as PreferenceValue);
      } catch {
        // an entry that is not ours or is damaged is not a preference
      }
    }
    return {
      values,
      async write(key, value) {
        localStorage.setItem(PREFIX + key, JSON.stringify(value));
      },
    };
  },
};
