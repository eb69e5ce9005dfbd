import type { ShareSheet } from '@/platform/share.types';

// react-native-web's Share only forwards to the Web Share API, and so does this, but it keeps
// the text as the shared text instead of splitting it into title and url fields.
export const shareSheet = {
  async shareText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('This browser has no share sheet');
    }
    await navigator.share({ text });
  },
} satisfies ShareSheet;
