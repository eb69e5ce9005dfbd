import type { ShareSheet } from '@/platform/share.types';

// react-native-web's Share only forwards to the Web Share API, and so does this, but it keeps
// the text as the shared text instead of splitting it into title and url fields.
export const shareSheet = {
  async shareText(text: string): Promise<boolean> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
    if (typeof navigator.canShare === 'function' && !navigator.canShare({ text })) return false;
    try {
      await navigator.share({ text });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return true;
      throw error;
    }
    return true;
  },
} satisfies ShareSheet;
