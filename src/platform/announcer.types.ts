export interface Announcer {
  /** Has a running screen reader say the text once, politely, after what it is saying now. */
  announce(text: string): void;
}
