import { textRecognizerInstance } from '../detection/textRecognizer';

/** What the whole-app tests reach in a page opened with "?e2e". */
export interface E2eHooks {
  /** The app's own recognizer over one of the app's files: the texts it reads. */
  recognizeFile(path: string): Promise<string[]>;
}

/**
 * Installed only for a page opened with "?e2e", so a test can read an export back with the
 * same recognizer the editor uses. It reaches nothing the app's own screens could not.
 */
export function installE2eHooks(): void {
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('e2e')) return;
  const hooks: E2eHooks = {
    async recognizeFile(path) {
      const blocks = await textRecognizerInstance().recognizeText(path, null);
      return blocks.map((b) => b.text);
    },
  };
  (window as unknown as { veyraE2E: E2eHooks }).veyraE2E = hooks;
}
