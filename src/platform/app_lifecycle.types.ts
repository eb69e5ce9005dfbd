export interface AppLifecycle {
  /**
   * Calls `listener` each time the app may be about to stop running: it goes to the background on
   * a phone, or the page is hidden, left or reloaded in a browser. Returns the unsubscribe.
   */
  onLeave(listener: () => void): () => void;
}
