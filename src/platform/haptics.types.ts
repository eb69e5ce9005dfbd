export interface Haptics {
  /** A medium impact; fire and forget, a device without haptics feels nothing. */
  mediumImpact(): void;
}
