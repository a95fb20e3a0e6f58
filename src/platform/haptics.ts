/** Touch feedback. */
export interface Haptics {
  /** A light impact; does nothing on a device without a vibrator. Never fails. */
  lightImpact(): Promise<void>;
}
