export interface ShareSheet {
  /**
   * Opens the platform share sheet with a plain text and no subject. False when the platform has
   * no share sheet (most desktop browsers); a sheet the user closes without sharing counts as shown.
   */
  shareText(text: string): Promise<boolean>;
}
