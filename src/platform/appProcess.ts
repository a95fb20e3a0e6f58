/** The app's own process. */
export interface AppProcess {
  /** Ends the app where the platform allows it (Android); a browser tab cannot be closed. */
  exit(): void;
  /**
   * Calls `listener` each time the app comes back to the foreground, as after the platform's
   * settings screen; answers the call that stops it.
   */
  onResume?(listener: () => void): () => void;
}
