export interface LaunchImage {
  /** Keeps the platform's launch image over the first frames. */
  hold(): Promise<void>;
  /** Lets the first frames show; later calls do nothing visible. */
  release(): Promise<void>;
}
