/** A runtime permission of the operating system. "photos" is the media-images permission of SDK 33+, "storage" the one below. */
export type PermissionKind = 'photos' | 'storage' | 'camera';

/** A permission's status as the permission plugin reports it. A permission never asked for is `denied`. */
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** Runtime permissions and the platform's settings screen for this app. */
export interface Permissions {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /**
   * Asks the user (the system prompt); answers the new status, or null when the platform's
   * answer does not name the permission (callers read that as `denied`). A permission that
   * is permanently denied answers so without a prompt.
   */
  request(kind: PermissionKind): Promise<PermissionStatus | null>;
  /** Opens the app's page of the platform settings; true when it was opened. */
  openAppSettings(): Promise<boolean>;
}
