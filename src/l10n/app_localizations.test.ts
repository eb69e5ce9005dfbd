/*
 * Checks the lookup of a catalogue by locale, and that the English and Turkish catalogues agree in
 * keys, kinds and filled texts. The comparison walks the objects themselves, so a new entry is
 * covered without a new test. Exact wording is tested for two texts only.
 */
import {
  AppLocalizationsEn,
  AppLocalizationsTr,
  lookupAppLocalizations,
} from '@/l10n/app_localizations';

describe('lookupAppLocalizations', () => {
  test.each([
    [{ languageCode: 'en', countryCode: 'GB' }, AppLocalizationsEn],
    [{ languageCode: 'en', countryCode: 'US' }, AppLocalizationsEn],
    [{ languageCode: 'tr' }, AppLocalizationsTr],
    [{ languageCode: 'tr', countryCode: 'DE' }, AppLocalizationsTr],
  ])('%j gives its language catalogue whatever the country', (locale, expected) => {
    expect(lookupAppLocalizations(locale)).toBe(expected);
  });

  test('an unsupported locale is a programming error naming the locale', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'de', countryCode: 'DE' })).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de_DE"\. .*generation/,
    );
  });
});

describe('catalogues', () => {
  test('Turkish has every English text, each of the same kind', () => {
    expect(Object.keys(AppLocalizationsTr).sort()).toEqual(Object.keys(AppLocalizationsEn).sort());
    for (const [key, english] of Object.entries(AppLocalizationsEn)) {
      const turkish = AppLocalizationsTr[key as keyof typeof AppLocalizationsEn];
      // The key stands in both arrays so that a failure names the entry.
      expect([key, typeof turkish]).toEqual([key, typeof english]);
      // An empty translation is accepted only where the English is empty too, as with
      // relativeTimePrefixAgo.
      if (english !== '') expect([key, turkish]).not.toEqual([key, '']);
    }
  });

  test('texts that take a value write it in plain digits', () => {
    // The result has no "ago", which is an entry of its own.
    expect(AppLocalizationsEn.relativeTimeMinsAgo(12)).toBe('12 minutes');
    expect(AppLocalizationsTr.relativeTimeDaysAgo(3)).toBe('3 gün');
  });

  test('the rating message keeps its line break', () => {
    expect(AppLocalizationsEn.ratingDialogMessage.split('\n')).toHaveLength(2);
    expect(AppLocalizationsTr.ratingDialogMessage.split('\n')).toHaveLength(2);
  });
});
