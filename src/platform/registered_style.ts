import { StyleSheet } from 'react-native';

const registered = new Map<string, object>();

/**
 * A style equal to `style`, made once through the style sheet for each distinct content. On the
 * web a style the sheet made is drawn by shared class names; any other object is turned into an
 * inline style on every element for every render, which for the many small runs of a Markdown
 * answer (words, code tokens, cells) is most of the cost of drawing it. Only for the styles of a
 * fixed theme: every distinct content is kept.
 */
export function registeredStyle<T extends object>(style: T): T {
  const key = JSON.stringify(style);
  let made = registered.get(key);
  if (made === undefined) {
    made = StyleSheet.create({ style: { ...style } }).style;
    registered.set(key, made);
  }
  return made as T;
}
