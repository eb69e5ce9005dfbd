/** Small answers that once froze or blanked the screen, and long ones to draw in slices. */
export const hostileMarkdown = {
  nestedQuotes: `${'>'.repeat(5000)} deep`,
  deepList: Array.from({ length: 200 }, (_, level) => `${' '.repeat(level * 2)}- level`).join('\n'),
  openEmphasis: '*a '.repeat(2000),
  starRun: `x ${'*'.repeat(100_000)}`,
};

/** A Markdown table of `rows` rows under a three-column header. */
export function markdownTable(rows: number): string {
  const body = Array.from({ length: rows }, (_, i) => `| row ${i + 1} | **b${i + 1}** | c |`);
  return ['| a | b | c |', '|---|---|---|', ...body].join('\n');
}
