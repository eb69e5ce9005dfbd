/*
 * Checks how language codes are brought to canonical form and how a requested locale is matched to
 * a supported one. The matching cases compare with toBe, so the result must be the very object
 * from the supported list, not an equal copy.
 */
import { canonicalLanguageCode, resolveLocale } from '@/l10n/locale';
import { supportedLanguages, type SupportedLanguage } from '@/l10n/languages';

describe('canonicalLanguageCode', () => {
  test.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['en', 'en'],
    ['tr', 'tr'],
    ['xx', 'xx'], // well-formed but unknown: unchanged
    ['tnf', 'fa'], // an alias with a region keeps only its language
    ['en_US', 'en_US'], // not a language tag: kept as given
    ['', ''],
    ['123', '123'],
  ])('%j -> %j', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});

describe('resolveLocale', () => {
  const supported = supportedLanguages;
  // Entry 0 is English and also the fallback: "de" matches no row, and "not a code" makes Intl
  // throw a RangeError, is kept as given and matches nothing either.
  test.each([
    [{ languageCode: 'tr' }, supported[1]],
    [{ languageCode: 'tr', countryCode: 'DE' }, supported[1]],
    [{ languageCode: 'en', countryCode: 'US' }, supported[0]],
    [{ languageCode: 'de', countryCode: 'DE' }, supported[0]],
    [{ languageCode: 'not a code' }, supported[0]],
  ])('%j resolves to %j', (requested, expected) => {
    expect(resolveLocale(requested, supported)).toBe(expected);
  });

  test('deprecated codes on either side are compared in canonical form', () => {
    const withHebrew: [SupportedLanguage, SupportedLanguage] = [
      { languageCode: 'en', countryCode: 'GB' },
      { languageCode: 'iw', countryCode: 'IL' },
    ];
    // The "iw" entry matches because both sides become "he", yet it is returned with its own code
    // unchanged.
    expect(resolveLocale({ languageCode: 'he' }, withHebrew)).toBe(withHebrew[1]);
    expect(resolveLocale({ languageCode: 'iw' }, withHebrew)).toBe(withHebrew[1]);
  });
});
