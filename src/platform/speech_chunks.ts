// A sentence runs to its closing marks and the blanks after them, or to a line break.
const sentence = /[^.!?;:\n]*(?:[.!?;:]+["'”’)\]]*[ \t]*|\n+|$)/g;

function sentences(text: string): string[] {
  return (text.match(sentence) ?? []).filter((part) => part.length > 0);
}

// Never between the two halves of a surrogate pair, so no letter is broken in two.
function cutBefore(text: string, limit: number): number {
  const code = text.charCodeAt(limit - 1);
  return code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
}

/** A run longer than the limit: cut after the last blank that fits, else at the limit itself. */
function cutLongRun(run: string, limit: number): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (run.length - start > limit) {
    const window = run.slice(start, start + limit);
    const blank = window.lastIndexOf(' ');
    const end = start + (blank > 0 ? blank + 1 : cutBefore(window, limit));
    pieces.push(run.slice(start, end));
    start = end;
  }
  if (start < run.length) pieces.push(run.slice(start));
  return pieces;
}

/**
 * Cuts a text for a speech engine that refuses texts longer than `limit` characters: whole
 * sentences gathered into chunks of at most `limit`, a sentence longer than that cut between
 * words. Joined, the chunks give the text back; a text within the limit stays whole.
 */
export function speechChunks(text: string, limit: number): string[] {
  if (text.length <= limit) return [text];
  const chunks: string[] = [];
  let current = '';
  for (const part of sentences(text).flatMap((run) => cutLongRun(run, limit))) {
    if (current.length + part.length > limit) {
      chunks.push(current);
      current = '';
    }
    current += part;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}
