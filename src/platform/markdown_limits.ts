/**
 * Bounds past which a block of an answer is drawn as plain text instead of being lexed. The
 * lexer recurses once per nesting level (a few thousand nested quotes overflow the stack), its
 * inline pass grows with the square of a paragraph's open emphasis and link marks, and one
 * block is drawn in one go: any of these lets a short hostile answer freeze or blank the screen.
 */
export const markdownLimits = {
  /** Characters of one block drawn as Markdown; a longer block is plain text, drawn in slices. */
  blockLength: 16_000,
  /** Quote and list levels of one line. */
  nestingDepth: 24,
  /** Inline marks times the length of the paragraph they stand in. */
  inlineLoad: 600_000,
};

const fenceOpening = /^ {0,3}(`{3,}|~{3,})/;
const containerMarks = /^(?:[ \t]*(?:>|[-*+](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$)))*/;
const inlineMarks = /[*_~[(]/g;

function indentWidth(line: string): number {
  let width = 0;
  for (const char of line) {
    if (char === ' ') width += 1;
    else if (char === '\t') width += 4;
    else break;
  }
  return width;
}

/** Calls `visit` with every line of `source` that is not inside a fenced code block. */
function forEachTextLine(source: string, visit: (line: string) => boolean): void {
  let fence: string | null = null;
  let start = 0;
  while (start <= source.length) {
    const newline = source.indexOf('\n', start);
    const end = newline === -1 ? source.length : newline;
    const line = source.slice(start, end);
    const opening = fenceOpening.exec(line)?.[1];
    if (fence !== null) {
      if (opening !== undefined && opening[0] === fence[0] && opening.length >= fence.length) {
        fence = null;
      }
    } else if (opening !== undefined) {
      fence = opening;
    } else if (!visit(line)) {
      return;
    }
    if (newline === -1) return;
    start = newline + 1;
  }
}

/** The deepest quote and list nesting of any line outside fenced code. */
export function nestingDepth(source: string): number {
  let deepest = 0;
  forEachTextLine(source, (line) => {
    const marks = containerMarks.exec(line)?.[0] ?? '';
    const quotesAndLists = (marks.match(/>|[-*+]|\d{1,9}[.)]/g) ?? []).length;
    // Nested list items are indented by two or more columns a level.
    deepest = Math.max(deepest, quotesAndLists + Math.floor(indentWidth(line) / 2));
    return deepest <= markdownLimits.nestingDepth;
  });
  return deepest;
}

/** The largest inline marks x paragraph length of any paragraph outside fenced code. */
export function inlineLoad(source: string): number {
  let largest = 0;
  let marks = 0;
  let length = 0;
  const close = () => {
    largest = Math.max(largest, marks * length);
    marks = 0;
    length = 0;
  };
  forEachTextLine(source, (line) => {
    if (line.trim() === '') {
      close();
    } else {
      marks += (line.match(inlineMarks) ?? []).length;
      length += line.length + 1;
    }
    return true;
  });
  close();
  return largest;
}

/** True when a block would be too costly or too deep to lex and draw as Markdown. */
export function drawAsPlainText(source: string): boolean {
  return (
    source.length > markdownLimits.blockLength ||
    nestingDepth(source) > markdownLimits.nestingDepth ||
    inlineLoad(source) > markdownLimits.inlineLoad
  );
}
