/*
 * Checks that the scanner reports how each number was written, keeps the nesting of objects and
 * arrays, and refuses text that JSON.parse refuses too. The expected trees are built from three
 * shared leaves and the `object` helper, then compared by structure.
 */
import { scanNumberForms, type NumberForms } from '@/models/json_number_forms';

const integer: NumberForms = { kind: 'integer' };
const fraction: NumberForms = { kind: 'fraction' };
const other: NumberForms = { kind: 'other' };
const object = (entries: [string, NumberForms][]): NumberForms => ({
  kind: 'object',
  members: new Map(entries),
});

describe('scanNumberForms', () => {
  // The spelling decides, not the value: 2e0 equals 2 but counts as a fraction. 9007199254740993
  // is 2^53 + 1, which a JavaScript number cannot hold exactly, yet it is still an integer form.
  test.each([
    ['0', integer],
    ['-12', integer],
    ['9007199254740993', integer],
    ['2.0', fraction],
    ['-0.5', fraction],
    ['2e0', fraction],
    ['1E+3', fraction],
    ['"2.0"', other],
    ['true', other],
    ['null', other],
    [' [ ] ', { kind: 'array', items: [] }],
    ['{}', object([])],
  ])('%s', (text, expected) => {
    expect(scanNumberForms(text)).toEqual(expected);
  });

  test('follows nesting, whitespace and strings that look like structure', () => {
    // The template literal turns each doubled backslash into one, so the title holds escaped
    // quotes; its brackets, colon and 3.5 must all stay inside one string.
    const text = `[
      {"id": 1, "order": 2.0, "title": "a \\"quoted\\" [x] {y}: 3.5,", "page": ["explore"]},
      {"id" :4e1,"conditions":[{"maxLines":2}],"enabled":false}
    ]`;
    expect(scanNumberForms(text)).toEqual({
      kind: 'array',
      items: [
        object([
          ['id', integer],
          ['order', fraction],
          ['title', other],
          ['page', { kind: 'array', items: [other] }],
        ]),
        object([
          ['id', fraction],
          ['conditions', { kind: 'array', items: [object([['maxLines', integer]])] }],
          ['enabled', other],
        ]),
      ],
    });
  });

  test('decodes escaped keys and lets a later duplicate key win, as JSON.parse does', () => {
    // The escape decodes to "o", so the first two keys are both "order" and the later 2 replaces
    // 2.0.
    const forms = scanNumberForms('{"\\u006frder": 2.0, "order": 2, "id": 1, "id": 1.5}');
    expect(forms).toEqual(
      object([
        ['order', integer],
        ['id', fraction],
      ]),
    );
  });

  test.each(['', '[1,]', '{"a" 1}', '[01]', '"open', '[1] x', 'tru', '-', '{"a":1,}', '"\\'])(
    'rejects the non-JSON text %p',
    (text) => {
      // Proves first that the sample really is not JSON.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => scanNumberForms(text)).toThrow(SyntaxError);
    },
  );
});
