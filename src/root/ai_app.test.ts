/*
 * Pins down the lookups that turn a model name or language code into a list position, the contents
 * of those lists, and the matching of a requested locale to a supported one. An unknown model
 * gives -1, while an unknown language falls back to position 0, so a caller must check only the
 * first.
 */
import { AIApp } from '@/root/ai_app';
import { canonicalLanguageCode, resolveLocale } from '@/root/locale';
import type { SupportedLanguage } from '@/root/registries';

describe('getSupportedModelIndexByName', () => {
  test.each([
    ['gpt-3.5-turbo', 0],
    ['gpt-4-turbo', 1],
    ['gpt-4o', 2],
    ['dall-e-3', -1], // image models are not searched
    ['GPT-4o', -1], // case matters
    ['ChatGPT-4o', -1], // the title is not the name
    ['', -1],
  ])('%j gives %i', (name, expected) => {
    expect(AIApp.getSupportedModelIndexByName(name)).toBe(expected);
  });
});

describe('getDefaultLocaleIndexByLanguageCode', () => {
  test.each([
    ['en', 0],
    ['tr', 1],
    ['de', 0],
    ['', 0],
  ])('%j gives %i', (code, expected) => {
    // 'de' and the empty code are not in the list and get the first entry, English.
    expect(AIApp.getDefaultLocaleIndexByLanguageCode(code)).toBe(expected);
  });
});

// A stored preference is a position, so reordering or inserting entries would silently turn a
// saved choice into another one. New entries belong at the end.
test('the registries keep the positions stored as preferences', () => {
  expect(AIApp.supportedLanguages).toEqual([
    { languageCode: 'en', countryCode: 'GB' },
    { languageCode: 'tr', countryCode: 'TR' },
  ]);
  // The flags may be absent, so `!!` turns them into plain booleans before comparing.
  expect(AIApp.supportedTextModels.map((m) => [m.title, m.name, !!m.default, !!m.new])).toEqual([
    ['ChatGPT-3.5', 'gpt-3.5-turbo', true, false],
    ['ChatGPT-4', 'gpt-4-turbo', false, false],
    ['ChatGPT-4o', 'gpt-4o', false, true],
  ]);
  expect(AIApp.supportedImageModels.map((m) => [m.name, !!m.default])).toEqual([
    ['dall-e-3', true],
    ['dall-e-2', false],
  ]);
});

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
    // Input that is not a language tag must come back as given rather than throw.
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});

describe('resolveLocale', () => {
  const supported = AIApp.supportedLanguages;
  test.each([
    [{ languageCode: 'tr' }, supported[1]],
    [{ languageCode: 'tr', countryCode: 'DE' }, supported[1]],
    [{ languageCode: 'en', countryCode: 'US' }, supported[0]],
    [{ languageCode: 'de', countryCode: 'DE' }, supported[0]],
    [{ languageCode: 'not a code' }, supported[0]],
  ])('%j resolves to %j', (requested, expected) => {
    // `toBe` demands the very entry of the supported list, not an equal copy. The country does not
    // prevent a match: 'tr' with 'DE' still gives the Turkish entry.
    expect(resolveLocale(requested, supported)).toBe(expected);
  });

  test('deprecated codes on either side are compared in canonical form', () => {
    // Hebrew is listed under its old code 'iw' and second, so a failed match would show as the
    // English fallback.
    const withHebrew: [SupportedLanguage, SupportedLanguage] = [
      { languageCode: 'en', countryCode: 'GB' },
      { languageCode: 'iw', countryCode: 'IL' },
    ];
    expect(resolveLocale({ languageCode: 'he' }, withHebrew)).toBe(withHebrew[1]);
    expect(resolveLocale({ languageCode: 'iw' }, withHebrew)).toBe(withHebrew[1]);
  });
});
