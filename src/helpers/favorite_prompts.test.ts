/*
 * Checks that favourite ids survive the trip to stored JSON and back, that bad stored text throws,
 * and that toggling returns a new list.
 */
import {
  decodeFavoritePrompts,
  encodeFavoritePrompts,
  toggleFavoritePrompt,
} from '@/helpers/favorite_prompts';

describe('favourite prompts', () => {
  test.each([
    [null, []],
    ['[]', []],
    ['[12,5]', [12, 5]],
    [' [ 3 , -1 ] ', [3, -1]],
  ])('decodes %p as %p', (text, ids) => {
    expect(decodeFavoritePrompts(text)).toEqual(ids);
  });

  // Several of these are valid JSON: '12' and '"[1]"' fail for not being arrays, '[1.5]' and
  // '["1"]' for their elements.
  test.each(['', 'not json', '{"a":1}', '12', '"[1]"', '[1.5]', '["1"]', '[null]', '[1,[2]]'])(
    'reports the stored value %p with an Error instead of using it',
    (text) => {
      expect(() => decodeFavoritePrompts(text)).toThrow(Error);
    },
  );

  test('encodes compactly in marking order and decodes back', () => {
    expect(encodeFavoritePrompts([12, 5])).toBe('[12,5]');
    expect(encodeFavoritePrompts([])).toBe('[]');
    expect(decodeFavoritePrompts(encodeFavoritePrompts([7, 3, 9]))).toEqual([7, 3, 9]);
  });

  test.each([
    ['appends a new id at the end', [12, 5], 7, [12, 5, 7]],
    ['adds to an empty list', [], 1, [1]],
    ['removes a marked id', [12, 5, 7], 5, [12, 7]],
    ['removes only the first occurrence', [5, 12, 5], 5, [12, 5]],
  ])('toggle %s', (_name, ids, id, expected) => {
    // A copy taken beforehand shows that toggling leaves the caller's array unchanged.
    const before = [...ids];
    expect(toggleFavoritePrompt(ids, id)).toEqual(expected);
    expect(ids).toEqual(before);
  });
});
