import type { AppLocalizations } from '@/l10n/app_localizations';
import type { RelativeTimeMessages } from '@/l10n/relative_time';
import { currentLocalizations } from '@/l10n/locale_store';

/**
 * The relative-time texts in the current UI language. It keeps no language of its own: every
 * call looks up the catalogue in force, so a language change needs no new registration.
 */
export class CustomMessages implements RelativeTimeMessages {
  constructor(private readonly localizations: () => AppLocalizations = currentLocalizations) {}

  prefixAgo(): string {
    return this.localizations().relativeTimePrefixAgo;
  }
  suffixAgo(): string {
    return this.localizations().relativeTimeSuffixAgo;
  }
  secsAgo(n: number): string {
    return this.localizations().relativeTimeSecsAgo(n);
  }
  minAgo(): string {
    return this.localizations().relativeTimeMinAgo;
  }
  minsAgo(n: number): string {
    return this.localizations().relativeTimeMinsAgo(n);
  }
  hourAgo(): string {
    return this.localizations().relativeTimeHourAgo;
  }
  hoursAgo(n: number): string {
    return this.localizations().relativeTimeHoursAgo(n);
  }
  dayAgo(): string {
    return this.localizations().relativeTimeDayAgo;
  }
  daysAgo(n: number): string {
    return this.localizations().relativeTimeDaysAgo(n);
  }
  wordSeparator(): string {
    return this.localizations().relativeTimeWordSeparator;
  }
}
