/*
 * Puts plain text on the system clipboard through expo-clipboard and completes once that call has
 * settled.
 */
import * as ExpoClipboard from 'expo-clipboard';

export interface Clipboard {
  copyText(text: string): Promise<void>;
}

export const clipboard = {
  async copyText(text: string): Promise<void> {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies Clipboard;
