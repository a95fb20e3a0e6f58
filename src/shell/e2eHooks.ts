import { appNavigator } from '../kernel';
import { textRecognizerInstance } from '../detection';
import { PhotoItem } from '../model';
import { joinPath, platform } from '../platform';

/** What the whole-app tests reach in a page opened with "?e2e": plain data in and out. */
export interface E2eHooks {
  /** Writes the photo into the app's temporary folder and opens it in the editor. */
  openEditor(bytes: number[], name: string, width?: number, height?: number): Promise<string>;
  /** The app's own recognizer over one of the app's files: the texts it reads. */
  recognizeFile(path: string): Promise<string[]>;
}

/**
 * Installed only in a build made for the whole-app tests (VITE_E2E_HOOKS=1) and a page opened
 * with "?e2e", so a test can open a drawn photo without the photo library and read an export
 * back with the recognizer the editor uses. A release build leaves this code out.
 */
export function installE2eHooks(): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  if (typeof window === 'undefined' || !new URLSearchParams(window.location.search).has('e2e')) return;
  const hooks: E2eHooks = {
    async openEditor(bytes, name, width, height) {
      const p = platform();
      const path = joinPath(await p.directories.temporary(), name);
      await p.files.writeFile(path, Uint8Array.from(bytes));
      void appNavigator.pushNamed('/imageEditPage', new PhotoItem({ id: `path:${p.clock.nowMs()}`, path, width, height }));
      return path;
    },
    async recognizeFile(path) {
      const blocks = await textRecognizerInstance().recognizeText(path, null);
      return blocks.map((b) => b.text);
    },
  };
  (window as unknown as { veyraE2E: E2eHooks }).veyraE2E = hooks;
}
