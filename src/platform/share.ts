/*
 * Opens the native share sheet; a sheet dismissed without sharing also gives true.
 */
import { Share } from 'react-native';

import type { ShareSheet } from '@/platform/share.types';

export const shareSheet = {
  async shareText(text: string): Promise<boolean> {
    await Share.share({ message: text });
    return true;
  },
} satisfies ShareSheet;
