/*
 * Checks how the message field's height follows from its measured text and which key presses send.
 * Expected heights are built from the module's own constants.
 */
import {
  fieldHeight,
  fieldLineHeight,
  fieldMaxLines,
  fieldPaddingVertical,
  isSendKeyPress,
} from '@/pages/conversation/message_field';

const lines = (count: number) => count * fieldLineHeight + 2 * fieldPaddingVertical;

describe('the message field', () => {
  // The fraction rounds up before the padding is added: 44.4 becomes 45, then 45 + 26 = 71, one
  // more than two full lines.
  test.each([
    ['an empty field', 0, lines(1)],
    ['one line', fieldLineHeight, lines(1)],
    ['three lines', 3 * fieldLineHeight, lines(3)],
    ['a fraction of a pixel over two lines', 2 * fieldLineHeight + 0.4, lines(2) + 1],
    ['five lines', 5 * fieldLineHeight, lines(fieldMaxLines)],
    ['twenty lines scroll inside five', 20 * fieldLineHeight, lines(fieldMaxLines)],
  ])('is as tall as %s needs, within one and five lines', (_case, textHeight, height) => {
    expect(fieldHeight(textHeight)).toBe(height);
  });

  // The third column is `enterSends`; when false, even a bare Enter does not send.
  test.each([
    ['Enter', { key: 'Enter' }, true, true],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, true, false],
    ['Enter while an input method composes', { key: 'Enter', isComposing: true }, true, false],
    ['another key', { key: 'a' }, true, false],
    ['the return key of a phone', { key: 'Enter' }, false, false],
  ])('%s sends: %s', (_case, press, enterSends, sends) => {
    expect(isSendKeyPress(press, enterSends)).toBe(sends);
  });
});
