/** The app's own process. */
export interface AppProcess {
  /** Ends the app where the platform allows it (Android); a browser tab cannot be closed. */
  exit(): void;
}
