/*
 * Checks that equal style content yields one shared object, and that this object is independent of
 * the caller's.
 */
import { registeredStyle } from '@/platform/registered_style';

describe('a registered style', () => {
  // Content is compared as JSON text, so 10 and "10" give different keys.
  test.each([
    ['the same content', { color: '#fff', fontSize: 16 }, { color: '#fff', fontSize: 16 }, true],
    ['another value', { color: '#fff', fontSize: 16 }, { color: '#fff', fontSize: 17 }, false],
    ['a field more', { color: '#fff' }, { color: '#fff', fontStyle: 'italic' }, false],
    ['a number and its text', { width: 10 }, { width: '10' }, false],
  ])('for %s', (_name, first: object, second: object, same: boolean) => {
    const a = registeredStyle(first);
    const b = registeredStyle(second);
    expect(a).toEqual(first);
    expect(b).toEqual(second);
    // Identity matters here, since `toEqual` would also pass for two separate copies.
    expect(a === b).toBe(same);
  });

  test('is not the object it was made from, which the caller may change later', () => {
    const style = { color: '#000' };
    const made = registeredStyle(style);
    // Were the caller's object itself registered, this change would reach every user of the style.
    style.color = '#f00';
    expect(made).toEqual({ color: '#000' });
  });
});
