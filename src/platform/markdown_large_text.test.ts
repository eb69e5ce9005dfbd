/*
 * Checks that cutting and slicing a long text lose nothing: joined pieces give the text back, and
 * cuts fall only where allowed. The last test feeds each result into the next call, as a growing
 * answer would.
 */
import { cutAtBlankLines, sliceText } from '@/platform/markdown_large_text';

describe('cutAtBlankLines', () => {
  // With bound 12 the cut points of the first text are 6 and 12. The end at 17 passes the bound,
  // so the cut falls at 12. Bound 0 cuts at every permitted point.
  test.each([
    [
      'paragraphs are gathered up to the bound',
      'aaaa\n\nbbbb\n\ncccc\n',
      12,
      ['aaaa\n\nbbbb\n\n', 'cccc\n'],
    ],
    ['every blank line with a bound of 0', 'a\n\nb\n\n\nc', 0, ['a\n\n', 'b\n\n\n', 'c']],
    ['never inside fenced code', '```\na\n\nb\n```\n\nc', 0, ['```\na\n\nb\n```\n\n', 'c']],
    [
      'never before an indented line',
      '- a\n\n  more of a\n\nb',
      0,
      ['- a\n\n  more of a\n\n', 'b'],
    ],
    ['a stretch with no blank line stays whole', 'x'.repeat(50), 10, ['x'.repeat(50)]],
    ['nothing', '', 10, []],
  ])('%s', (_, text, maxLength, parts) => {
    expect(cutAtBlankLines(text, maxLength)).toEqual(parts);
  });
});

describe('sliceText', () => {
  const text = Array.from({ length: 400 }, (_, i) => `word${i}`).join(' ');

  test('slices join back, keep within their length and end between words', () => {
    const { slices } = sliceText(text, 100);
    expect(slices.join('')).toBe(text);
    expect(slices.length).toBeGreaterThan(10);
    for (const slice of slices) {
      expect(slice.length).toBeLessThanOrEqual(100);
      // A slice of 100 looks for a blank in its last 10 characters; the longest word plus its
      // blank takes 8, so one is found.
      if (slice !== slices.at(-1)) expect(slice.endsWith(' ')).toBe(true);
    }
  });

  test('a line without blanks is cut at the length, never inside a letter', () => {
    // Each group is four UTF-16 units, the emoji taking two.
    const { slices } = sliceText('ab😀'.repeat(10), 4);
    expect(slices.join('')).toBe('ab😀'.repeat(10));
    // A slice ending in a high surrogate would have split an emoji.
    expect(slices.every((slice) => !/[\ud800-\udbff]$/.test(slice))).toBe(true);
  });

  test('a text that grew keeps all earlier slices but the last and ends as a fresh cut', () => {
    let previous = sliceText('', 100);
    // Steps of 37 stop at 3071 of 3089 characters, so the call after the loop adds the rest.
    for (let end = 0; end <= text.length; end += 37) {
      const next = sliceText(text.slice(0, end), 100, previous);
      expect(next.slices.slice(0, previous.slices.length - 1)).toEqual(
        previous.slices.slice(0, -1),
      );
      previous = next;
    }
    expect(sliceText(text, 100, previous).slices).toEqual(sliceText(text, 100).slices);
  });
});
