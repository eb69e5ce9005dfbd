export const fieldLineHeight = 22;
export const fieldPaddingVertical = 13;
export const fieldMaxLines = 5;

const minHeight = fieldLineHeight + 2 * fieldPaddingVertical;
const maxHeight = fieldMaxLines * fieldLineHeight + 2 * fieldPaddingVertical;

/** The field's height for its text's drawn height: one line at least, then it scrolls past five. */
export function fieldHeight(textHeight: number): number {
  return Math.min(maxHeight, Math.max(minHeight, Math.ceil(textHeight) + 2 * fieldPaddingVertical));
}

type KeyPress = { key: string; shiftKey?: boolean; isComposing?: boolean };

/** Enter alone sends where Enter sends at all; with Shift, or while an input method composes, it does not. */
export function isSendKeyPress(press: KeyPress, enterSends: boolean): boolean {
  return enterSends && press.key === 'Enter' && !press.shiftKey && !press.isComposing;
}
