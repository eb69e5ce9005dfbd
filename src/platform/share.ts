import { Share } from 'react-native';

import type { ShareSheet } from '@/platform/share.types';

export const shareSheet = {
  async shareText(text: string): Promise<void> {
    await Share.share({ message: text });
  },
} satisfies ShareSheet;
