const fenceOpening = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Offsets at which `text` may be cut into parts that each lex as they would within the whole:
 * the start of a line that begins at the margin after a blank line, outside fenced code.
 */
function cutPoints(text: string): number[] {
  const points: number[] = [];
  let fence: string | null = null;
  let afterBlank = false;
  let start = 0;
  while (start < text.length) {
    const newline = text.indexOf('\n', start);
    const end = newline === -1 ? text.length : newline;
    const line = text.slice(start, end);
    const blank = line.trim() === '';
    const opening = fenceOpening.exec(line)?.[1];
    if (fence === null && afterBlank && !blank && !/^[ \t]/.test(line)) points.push(start);
    if (fence !== null) {
      if (opening !== undefined && opening[0] === fence[0] && opening.length >= fence.length) {
        fence = null;
      }
    } else if (opening !== undefined) {
      fence = opening;
    }
    afterBlank = fence === null && blank;
    if (newline === -1) break;
    start = newline + 1;
  }
  return points;
}

/**
 * Cuts a long Markdown text into parts of at most `maxLength` characters, at blank lines outside
 * fenced code, so each part can be lexed on its own. A stretch with no such place stays one part,
 * however long. Joined, the parts give the text back.
 */
export function cutAtBlankLines(text: string, maxLength: number): string[] {
  const parts: string[] = [];
  let partStart = 0;
  let lastCut = 0;
  for (const point of [...cutPoints(text), text.length]) {
    if (point - partStart > maxLength && lastCut > partStart) {
      parts.push(text.slice(partStart, lastCut));
      partStart = lastCut;
    }
    lastCut = point;
  }
  if (partStart < text.length) parts.push(text.slice(partStart));
  return parts;
}

/** A long text cut into slices for drawing; joined, the slices give the text back. */
export type TextSlices = { text: string; slices: string[] };

// The last line break or blank within the final tenth of a slice ends it, so words stay whole.
// Only that tenth is searched: a search back from the end would cross the whole of a long line.
function sliceEnd(text: string, start: number, sliceLength: number): number {
  const limit = start + sliceLength;
  if (limit >= text.length) return text.length;
  const floor = limit - Math.floor(sliceLength / 10);
  const tail = text.slice(floor, limit);
  const newline = tail.lastIndexOf('\n');
  if (newline >= 0) return floor + newline + 1;
  const blank = tail.lastIndexOf(' ');
  if (blank >= 0) return floor + blank + 1;
  const code = text.charCodeAt(limit - 1);
  return code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit;
}

/**
 * Cuts `text` into slices of about `sliceLength` characters. When `previous` holds the slices
 * of a prefix of `text` (an answer that grew), all of its slices but the last are kept as they
 * were, so only the end is cut again.
 */
export function sliceText(text: string, sliceLength: number, previous?: TextSlices): TextSlices {
  if (previous && previous.text === text) return previous;
  const kept =
    previous && previous.slices.length > 0 && text.startsWith(previous.text)
      ? previous.slices.slice(0, -1)
      : [];
  const slices = [...kept];
  let start = kept.reduce((length, slice) => length + slice.length, 0);
  while (start < text.length) {
    const end = sliceEnd(text, start, sliceLength);
    slices.push(text.slice(start, end));
    start = end;
  }
  return { text, slices };
}
