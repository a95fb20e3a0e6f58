/** The user's answer to the app's access to the browser's photo library; null while never asked. */
export type PhotoConsent = 'granted' | 'denied' | 'permanentlyDenied';

export interface ConsentStore {
  get(): PhotoConsent | null;
  set(v: PhotoConsent | null): void;
}

// not under the preferences' "veyralunet." prefix: this answer belongs to the system, not the app
const KEY = 'veyralunet-system.photoConsent';

/** Kept per origin, so every tab of the app shares one answer. */
export const localConsent: ConsentStore = {
  get() {
    try {
      const v = localStorage.getItem(KEY);
      return v === 'granted' || v === 'denied' || v === 'permanentlyDenied' ? v : null;
    } catch {
      return null;
    }
  },
  set(v) {
    try {
      if (v === null) localStorage.removeItem(KEY);
      else localStorage.setItem(KEY, v);
    } catch {
      // storage blocked: the answer lasts as long as the page does not ask again
    }
  },
};
