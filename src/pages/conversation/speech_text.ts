// A picture travels in the text as a Markdown image reference whose address may be a data URL
// of many thousand characters; none of it is worth hearing.
const imageReference = /!\[[^\]]*\]\([^)]*\)/g;
const dataUrl = /\bdata:(?:[\w.+-]+\/[\w.+-]+)?(?:;[\w.+=-]+)*,[^\s)]*/g;
// An image reference whose closing bracket has not arrived yet.
const unfinishedImageReference = /!\[[^\]]*(?:\](?:\([^)]*)?)?$/;

/** The text as it is read aloud: without image references and data URLs; "" when nothing is left. */
export function speakableText(text: string): string {
  const spoken = text.replace(imageReference, '').replace(dataUrl, '');
  return spoken.trim() === '' ? '' : spoken;
}

/**
 * Splits streamed text into what can be spoken now and an image reference still arriving at its
 * end, which waits for the rest of its address.
 */
export function splitUnfinishedImage(text: string): [ready: string, pending: string] {
  const match = unfinishedImageReference.exec(text);
  if (match === null) return [text, ''];
  return [text.slice(0, match.index), text.slice(match.index)];
}
