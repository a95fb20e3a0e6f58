import { errorText, logError } from '../kernel';
import { devicePort, platform, type PermissionKind, type PermissionStatus } from '../platform';

export enum PhotoPermissionResult {
  granted = 'granted',
  limited = 'limited',
  addOnly = 'addOnly',
  denied = 'denied',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
  error = 'error',
}

const UTIL_TAG = 'PhotoPermissionUtil';
const SERVICE_TAG = 'VeyraPhotoManagerService';

/** SDK 33 and up have a photos (media images) permission; below it photos come with storage. */
export const PHOTOS_PERMISSION_SDK = 33;

/** The permission that stands for "photos" on this device. */
export async function photoPermissionKind(): Promise<PermissionKind> {
  const sdk = await platform().device.sdkInt();
  return sdk >= PHOTOS_PERMISSION_SDK ? 'photos' : 'storage';
}

/** A request's answer; a platform answer that does not name the permission reads as denied. */
export async function requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
  return (await devicePort('permissions').request(kind)) ?? 'denied';
}

export function mapPermissionStatus(s: PermissionStatus): PhotoPermissionResult {
  switch (s) {
    case 'granted':
      return PhotoPermissionResult.granted;
    case 'permanentlyDenied':
      return PhotoPermissionResult.permanentlyDenied;
    case 'restricted':
      return PhotoPermissionResult.restricted;
    default:
      return PhotoPermissionResult.denied;
  }
}

/**
 * Whether full photo access is granted; with `request` on, a missing grant is asked for
 * first. Partial (limited) access answers false. Never throws.
 */
export async function checkPhotoPermission(request: boolean): Promise<boolean> {
  try {
    const kind = await photoPermissionKind();
    let status = await devicePort('permissions').status(kind);
    if (status !== 'granted' && request) status = await requestPermission(kind);
    return status === 'granted';
  } catch (e) {
    logError(`权限判断异常: ${errorText(e)}`, SERVICE_TAG);
    return false;
  }
}

/** Permission checks for the camera button and the editor's gallery save. No operation throws. */
export class PhotoPermissionUtil {
  private constructor() {}

  static async getCameraPermissionStatus(): Promise<PhotoPermissionResult> {
    try {
      return mapPermissionStatus(await devicePort('permissions').status('camera'));
    } catch (e) {
      logError(`getCameraPermissionStatus error: ${errorText(e)}`, UTIL_TAG);
      return PhotoPermissionResult.error;
    }
  }

  /** Asks for the camera unless its status is settled (granted, permanently denied, restricted). */
  static async requestCameraPermission(): Promise<PhotoPermissionResult> {
    try {
      const s = await devicePort('permissions').status('camera');
      if (s === 'granted' || s === 'permanentlyDenied' || s === 'restricted') return mapPermissionStatus(s);
      return mapPermissionStatus(await requestPermission('camera'));
    } catch (e) {
      logError(`requestCameraPermission error: ${errorText(e)}`, UTIL_TAG);
      return PhotoPermissionResult.error;
    }
  }

  /** Opens the app's page of the system settings; true when it opened. */
  static async openSystemSettings(): Promise<boolean> {
    try {
      return (await devicePort('permissions').openAppSettings()) === true;
    } catch (e) {
      logError(`openSystemSettings error: ${errorText(e)}`, UTIL_TAG);
      return false;
    }
  }

  static async getGalleryPermissionStatus(): Promise<PhotoPermissionResult> {
    try {
      const kind = await photoPermissionKind();
      return mapPermissionStatus(await devicePort('permissions').status(kind));
    } catch (e) {
      logError(`getGalleryPermissionStatus error: ${errorText(e)}`, UTIL_TAG);
      return PhotoPermissionResult.error;
    }
  }

  /** Asks for the photo permission unless it is granted or permanently denied (restricted is asked). */
  static async requestPreferAddOnly(): Promise<PhotoPermissionResult> {
    try {
      const kind = await photoPermissionKind();
      const s = await devicePort('permissions').status(kind);
      if (s === 'permanentlyDenied') return PhotoPermissionResult.permanentlyDenied;
      if (s === 'granted') return PhotoPermissionResult.granted;
      return mapPermissionStatus(await requestPermission(kind));
    } catch (e) {
      logError(`requestPreferAddOnly error: ${errorText(e)}`, UTIL_TAG);
      return PhotoPermissionResult.error;
    }
  }
}
