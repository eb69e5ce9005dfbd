/*
 * Pins down how placeholders are filled; each row holds a case name, a template, the entries in
 * order and the expected text. Order matters, since one value is inserted before the next name is
 * looked for.
 */
import { replacePlaceholders } from '@/pages/condition/replace_placeholders';

describe('replacePlaceholders', () => {
  test.each([
    ['every occurrence', 'A {x}, a {x} and a {x}.', [['x', 'cat']], 'A cat, a cat and a cat.'],
    ['unknown names stay', 'Hi {name}, {other}', [['name', 'Ada']], 'Hi Ada, {other}'],
    ['pattern characters are plain', '{v}', [['v', '$& $1 $$ \\d+']], '$& $1 $$ \\d+'],
    [
      'a value naming a later placeholder is filled',
      '{a}',
      [
        ['a', 'x {b} y'],
        ['b', 'B'],
      ],
      'x B y',
    ],
    [
      'a value naming an earlier placeholder stays',
      '{b}',
      [
        ['a', 'A'],
        ['b', '{a}'],
      ],
      '{a}',
    ],
    ['no braces, no match', 'name', [['name', 'X']], 'name'],
    ['empty value', '[{e}]', [['e', '']], '[]'],
  ])('%s', (_case, text, entries, expected) => {
    // A Map keeps insertion order: for '{b}', the turn of "a" is over when "b" brings in '{a}',
    // which therefore stays.
    expect(replacePlaceholders(text as string, new Map(entries as [string, string][]))).toBe(
      expected,
    );
  });
});
