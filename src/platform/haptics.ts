import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

import type { Haptics } from '@/platform/haptics.types';

export type { Haptics } from '@/platform/haptics.types';

export const haptics = {
  mediumImpact: () => {
    // Feedback is a courtesy: a device or browser without a vibration motor must not fail a tap.
    impactAsync(ImpactFeedbackStyle.Medium).catch(() => {});
  },
} satisfies Haptics;
