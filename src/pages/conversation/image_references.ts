/**
 * The stored text of a user message with attached images: one Markdown image reference per image,
 * each on its own line, then an empty line, then the typed text. The bubble shows the pictures;
 * the request text strips the references again.
 */
export function attachImageReferences(imageUrls: readonly string[], text: string): string {
  return `${imageUrls.map((url) => `![Image](${url})\n`).join('')}\n${text}`;
}
