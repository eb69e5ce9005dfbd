export interface TextFieldBehaviour {
  /**
   * True where Enter comes from a hardware keyboard (the browser): Enter sends and Shift+Enter
   * starts a new line. On phones the return key always starts a new line; the send button sends.
   */
  enterSends: boolean;
}
