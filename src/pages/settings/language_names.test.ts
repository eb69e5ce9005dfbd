/*
 * Checks language names across two UI languages, and the empty result when neither Intl nor the
 * bundled table knows the code.
 */
import { languageDisplayName } from '@/pages/settings/language_names';

test.each([
  ['en', 'en', 'English'],
  ['tr', 'en', 'Turkish'],
  ['en', 'tr', 'İngilizce'],
  ['tr', 'tr', 'Türkçe'],
])('%s written in %s is %s', (code, ui, expected) => {
  expect(languageDisplayName(code, ui)).toBe(expected);
});

test('a language nobody names gives the empty text', () => {
  expect(languageDisplayName('qaa', 'en')).toBe('');
});
