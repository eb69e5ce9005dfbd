import { fitFontSize, maxFieldFontSize, minFieldFontSize } from '@/pages/conversation/input_row';

describe('the text field font', () => {
  test.each([
    ['an empty field', '', 300, maxFieldFontSize],
    ['a short text', 'Hello', 300, maxFieldFontSize],
    ['a text that needs a smaller font', 'x'.repeat(45), 300, 13],
    ['a text too long for any size', 'x'.repeat(500), 300, minFieldFontSize],
    ['a field not laid out yet', 'Hello', 0, maxFieldFontSize],
  ])('%s', (_case, text, width, size) => {
    expect(fitFontSize(text, width)).toBe(size);
  });
});
