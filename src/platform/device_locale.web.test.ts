/*
 * Runs the browser variant against replaced navigator objects, checking that the language list
 * wins over the single language and that a tag is cut down to its lower-case first part.
 */
import { deviceLocale } from '@/platform/device_locale.web';

/**
 * Kept as a descriptor so that the restore puts back the same kind of property, getter or value.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe("the browser's primary language", () => {
  test.each<[string, Partial<Pick<Navigator, 'languages' | 'language'>>, string]>([
    [
      'the first of the listed languages',
      { languages: ['tr-TR', 'en-US'], language: 'en-US' },
      'tr',
    ],
    ['a tag without a region', { languages: ['tr'] }, 'tr'],
    ['a tag in upper case with an underscore', { languages: ['TR_tr'] }, 'tr'],
    ['a tag with a script', { languages: ['zh-Hant-TW'] }, 'zh'],
    ['no list, only the one language', { language: 'de-AT' }, 'de'],
    ['an empty list', { languages: [], language: 'fr-FR' }, 'fr'],
    ['nothing known', {}, ''],
  ])('%s', (_, browser, expected) => {
    // Without configurable: true, the next case and the restore could not redefine the property.
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true });
    expect(deviceLocale.primaryLanguageCode()).toBe(expected);
  });
});
