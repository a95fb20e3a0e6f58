import type { PermissionKind, PermissionStatus, Permissions } from '..';
import type { ConsentStore } from './system/consent';
import type { SheetAnswer } from './system/librarySheet';

export interface WebPermissionDeps {
  consent: ConsentStore;
  /** Shows the library's sheet asking for access. */
  askLibraryConsent(offerDontAskAgain: boolean): Promise<SheetAnswer>;
  /** Shows the app's settings page; resolves once it is on screen. */
  showSettings(): Promise<void>;
  /** The browser's media devices and permission queries; absent pieces are tolerated. */
  nav?: Pick<Navigator, 'permissions' | 'mediaDevices'>;
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
}

/**
 * Photos (and storage, the same thing in a browser) are the user's consent to the browser's
 * photo library; the camera is the browser's own permission, read through the Permissions API
 * and asked for with getUserMedia.
 */
export function createWebPermissions(deps: WebPermissionDeps): Permissions {
  const nav = () => deps.nav ?? navigator;

  async function hasCamera(): Promise<boolean> {
    const md = nav().mediaDevices;
    if (!md) return false;
    if (typeof md.enumerateDevices !== 'function') return true;
    try {
      return (await md.enumerateDevices()).some((d) => d.kind === 'videoinput');
    } catch {
      return true;
    }
  }

  async function cameraQuery(): Promise<PermissionState | null> {
    try {
      const q = await nav().permissions?.query({ name: 'camera' as PermissionName });
      return q?.state ?? null;
    } catch {
      // a browser that cannot query "camera" reports nothing rather than an error
      return null;
    }
  }

  async function cameraStatus(): Promise<PermissionStatus> {
    if (!(await hasCamera())) return 'restricted';
    const state = await cameraQuery();
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  }

  async function requestCamera(): Promise<PermissionStatus> {
    const md = nav().mediaDevices;
    if (!md || typeof md.getUserMedia !== 'function' || !(await hasCamera())) return 'restricted';
    try {
      const stream = await md.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = errorName(e);
      if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return 'restricted';
      // a blocked camera stays blocked; a closed prompt may be asked again
      return (await cameraQuery()) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  function photoStatus(): PermissionStatus {
    const c = deps.consent.get();
    return c === 'granted' ? 'granted' : c === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
  }

  async function requestPhotos(): Promise<PermissionStatus> {
    const before = deps.consent.get();
    if (before === 'granted' || before === 'permanentlyDenied') return before;
    const answer = await deps.askLibraryConsent(before === 'denied');
    if (answer === 'dismissed') return 'denied';
    deps.consent.set(answer);
    return answer;
  }

  return {
    async status(kind: PermissionKind) {
      return kind === 'camera' ? cameraStatus() : photoStatus();
    },
    async request(kind: PermissionKind) {
      return kind === 'camera' ? requestCamera() : requestPhotos();
    },
    async openAppSettings() {
      await deps.showSettings();
      return true;
    },
  };
}
