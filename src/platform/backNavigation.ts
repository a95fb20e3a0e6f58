/** The system back gesture or button, and the browser's back. */
export interface BackNavigation {
  /** Calls `onBack` on each back press that the app has asked to receive. */
  listen(onBack: () => void): () => void;
  /** Whether a back press should come to the app (something to pop) or leave it. */
  setCanGoBack(can: boolean): void;
}
