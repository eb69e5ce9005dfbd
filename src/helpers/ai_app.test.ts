/*
 * Checks the two lookups that turn a model name or a language code into a position, and pins the
 * order of the registries that gives those positions their meaning. The lookups differ on a miss:
 * the model lookup gives -1, the language lookup falls back to 0.
 */
import { AIApp } from '@/helpers/ai_app';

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
    expect(AIApp.getDefaultLocaleIndexByLanguageCode(code)).toBe(expected);
  });
});

test('the registries keep the positions stored as preferences', () => {
  expect(AIApp.supportedLanguages).toEqual([
    { languageCode: 'en', countryCode: 'GB' },
    { languageCode: 'tr', countryCode: 'TR' },
  ]);
  // The double negation turns an absent flag into false, so an entry may leave it out. A moved,
  // added or removed entry fails the comparison too.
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
