import { getLocales } from 'expo-localization';

export interface DeviceLocale {
  /** Language code of the device's primary locale as the platform reports it; "" when unknown. */
  primaryLanguageCode(): string;
}

export const deviceLocale = {
  primaryLanguageCode(): string {
    return getLocales()[0]?.languageCode ?? '';
  },
} satisfies DeviceLocale;
