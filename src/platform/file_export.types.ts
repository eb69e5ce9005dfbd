export interface FileExport {
  /**
   * Hands a text file to the user: a download in the browser, the share sheet on phones (from
   * which it can be saved or sent).
   */
  saveTextFile(fileName: string, mimeType: string, text: string): Promise<void>;
}
