import type { TextStyle } from 'react-native';

export interface TextFieldBehaviour {
  /**
   * True where Enter comes from a hardware keyboard (the browser): Enter sends and Shift+Enter
   * starts a new line. On phones the return key always starts a new line; the send button sends.
   */
  enterSends: boolean;
  /** Drawn on the field itself; the browser's own focus ring is square inside a rounded pill. */
  fieldStyle: TextStyle | undefined;
}
