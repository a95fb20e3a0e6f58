/*
 * Shows a full-window modal dialog with one radio button per photo consent value and a line of
 * text for the camera's state. The consent is read once on opening, and a newly chosen radio is
 * written to the consent store immediately, so closing has nothing left to save. The camera state
 * is fetched in the background and fills in when it arrives.
 */
import type { PermissionStatus } from '../..';
import type { ConsentStore, PhotoConsent } from './consent';
import { ensureSystemStyles, h } from './dom';
import { systemTexts } from './texts';

export interface SettingsPageDeps {
  consent: ConsentStore;
  cameraStatus(): Promise<PermissionStatus>;
  /**
   * The result is ignored and a rejection is swallowed.
   */
  manageLibrary(): Promise<unknown>;
}

/**
 * The app's page of the "system settings" in a browser: the photo-library consent, which the
 * user can change or reset to ask again, and where the camera permission is managed.
 */
export function openSettingsPage(deps: SettingsPageDeps): Promise<void> {
  ensureSystemStyles();
  const t = systemTexts();
  return new Promise<void>((resolve) => {
    const titleId = `sys-settings-title-${Math.random().toString(36).slice(2)}`;
    const page = h('dialog', { className: 'sys-page', 'aria-labelledby': titleId, 'data-testid': 'system-settings' });
    page.style.cssText = 'width:100vw;height:100vh;max-width:100vw;max-height:100vh;margin:0;padding:0;border:none';
    const close = () => page.close();
    // Reached from the back button and from Escape alike; the promise resolves only here.
    page.addEventListener('close', () => {
      page.remove();
      resolve();
    });

    // Null stands for no stored decision, which is what makes the app ask again.
    const options: [PhotoConsent | null, string][] = [
      ['granted', t.photosAllowed],
      [null, t.photosAsk],
      ['denied', t.photosDenied],
      ['permanentlyDenied', t.photosPermanent],
    ];
    const current = deps.consent.get();
    const manage = h('button', { type: 'button', className: 'sys-btn', onclick: () => void deps.manageLibrary().catch(() => undefined) }, t.manageLibrary);
    // The library can be managed only while access is granted; the change handler below keeps this
    // in step with the chosen radio.
    manage.disabled = current !== 'granted';
    const radios = options.map(([value, label]) => {
      // The shared name makes the radios exclusive. The "ask" string exists only in the DOM; the
      // handler stores the null from the options.
      const input = h('input', { type: 'radio', name: 'sys-photos', value: value ?? 'ask' });
      input.checked = value === current;
      input.addEventListener('change', () => {
        if (!input.checked) return;
        deps.consent.set(value);
        manage.disabled = value !== 'granted';
      });
      return h('label', {}, input, label);
    });
    const cameraState = h('p', { 'data-testid': 'system-camera-state' }, t.cameraState(t.cameraStates.unknown));
    // Not awaited, so a slow camera query doesn't delay the page. A failed query or a status
    // without a text leaves "unknown" showing.
    deps
      .cameraStatus()
      .then((s) => (cameraState.textContent = t.cameraState(t.cameraStates[s] ?? t.cameraStates.unknown)))
      .catch(() => undefined);

    page.append(
      h('header', {}, h('button', { type: 'button', className: 'sys-btn', onclick: close }, t.back), h('h1', { id: titleId }, t.settingsTitle)),
      h('section', {}, h('fieldset', { style: 'border:none;margin:0;padding:0;display:flex;flex-direction:column;gap:8px' }, h('legend', { style: 'font-weight:600;margin-bottom:8px' }, t.photosPermission), ...radios), manage),
      h('section', {}, h('h2', {}, t.cameraPermission), h('p', {}, t.cameraHint), cameraState),
    );
    document.body.append(page);
    page.showModal();
  });
}
