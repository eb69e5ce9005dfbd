/**
 * A long Markdown answer of about `bytes` bytes: paragraphs, lists, highlighted code blocks in two
 * languages and tables.
 */
export function longMarkdownAnswer(bytes: number): string {
  const sections: string[] = [];
  for (let i = 1; sections.join('\n\n').length < bytes; i += 1) {
    sections.push(
      [
        `## Part ${i}: what the numbers say`,
        `Streaming answers arrive in small pieces, and every piece makes the text a little longer. ` +
          `This paragraph of section ${i} has **bold words**, *emphasis*, \`inline code\` and a ` +
          `[link](https://example.com/${i}) so that the inline rules get their share of work.`,
        `- first point of section ${i}, with some words after it\n- second point, a bit longer ` +
          `than the first one\n- third point\n  1. a nested step\n  2. another nested step`,
        '```ts\n' +
          `function section${i}(pieces: string[]): string {\n` +
          `  let text = '';\n  for (const piece of pieces) text += piece;\n  return text;\n}\n` +
          '```',
        // A second language, so that highlighting meets more than one grammar.
        '```python\n' +
          `def section_${i}(pieces: list[str]) -> str:\n` +
          `    # Joins the pieces of section ${i}.\n` +
          `    return "".join(piece for piece in pieces if piece)  # ${i * 13} pieces\n` +
          '```',
        `| Column | Value ${i} | Note |\n|---|---:|---|\n| alpha | ${i * 3} | fine |\n` +
          `| beta | ${i * 7} | also fine |\n| gamma | ${i * 11} | last row |`,
      ].join('\n\n'),
    );
  }
  return sections.join('\n\n');
}

/** Cuts `text` into `count` pieces of nearly equal length, as a model's stream would deliver it. */
export function cutIntoPieces(text: string, count: number): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < count; i += 1) {
    pieces.push(
      text.slice(
        Math.floor((i * text.length) / count),
        Math.floor(((i + 1) * text.length) / count),
      ),
    );
  }
  return pieces.filter((piece) => piece.length > 0);
}
