import type { DeviceLocale } from '@/platform/device_locale.types';

export type { DeviceLocale } from '@/platform/device_locale.types';

/** The language subtag of a BCP 47 tag ("tr-TR" → "tr"); "" for an empty tag. */
export function languageCodeOf(languageTag: string): string {
  return languageTag.split(/[-_]/)[0].toLowerCase();
}

// The browser lists the user's languages itself. The platform library's locale list also formats
// numbers in every listed locale on its first call, which costs the first screen tens of
// milliseconds on a phone for a code the app only needs the language of.
export const deviceLocale = {
  primaryLanguageCode(): string {
    if (typeof navigator === 'undefined') return '';
    return languageCodeOf(navigator.languages?.[0] ?? navigator.language ?? '');
  },
} satisfies DeviceLocale;
