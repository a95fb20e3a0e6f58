export type Brightness = 'light' | 'dark';

export interface DeviceInfo {
  /** Preferred locales, canonical BCP 47 ("zh-CN", "en-US"), most preferred first; may be empty. */
  preferredLocales(): string[];
  brightness(): Brightness;
  onBrightnessChange(listener: (b: Brightness) => void): () => void;
  /** The Android SDK level ("sdkInt"); 33 in a browser. Photo permission checks choose by it. */
  sdkInt(): Promise<number>;
  /** The operating system's version text as the runtime reports it (the feedback mail carries it). */
  osVersion(): Promise<string>;
}
