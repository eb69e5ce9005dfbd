/*
 * Answers the device's primary language code from expo-localization, giving "" when no locale is
 * listed or its code is null.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from '@/platform/device_locale.types';

export type { DeviceLocale } from '@/platform/device_locale.types';

export const deviceLocale = {
  primaryLanguageCode(): string {
    return getLocales()[0]?.languageCode ?? '';
  },
} satisfies DeviceLocale;
