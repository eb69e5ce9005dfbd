/*
 * Passes the text straight to React Native's accessibility announcement, keeping no state of its
 * own.
 */
import { AccessibilityInfo } from 'react-native';

import type { Announcer } from '@/platform/announcer.types';

export type { Announcer } from '@/platform/announcer.types';

export const announcer = {
  announce: (text: string) => AccessibilityInfo.announceForAccessibility(text),
} satisfies Announcer;
