/*
 * Checks that highlighting never changes the code itself, that the main kinds of token get colours
 * of their own, and that a language without a grammar falls back to plain runs.
 */
import { codePlainColor, highlightCode } from '@/platform/markdown_highlight';

/**
 * Undoes the split into lines and runs, so the result can be compared with the source.
 */
const textOf = (lines: ReturnType<typeof highlightCode>) =>
  lines.map((line) => line.map((token) => token.content).join('')).join('\n');

describe('code highlighting', () => {
  // The two blank lines in a row check that empty lines survive tokenizing.
  const source =
    "const answer = 42; // the answer\nfunction greet(name) {\n  return 'hi ' + name;\n}\n\n\ngreet('you');";

  test.each(['ts', 'typescript', 'JavaScript', 'tsx', 'python', 'text', ''])(
    'keeps every character and line of the code in %s',
    (language) => {
      expect(textOf(highlightCode(source, language))).toBe(source);
    },
  );

  test('colours keywords, strings, numbers and comments apart from plain text', () => {
    const [first, , third] = highlightCode(source, 'ts');
    const colourOf = (lineTokens: typeof first, content: string) =>
      lineTokens.find((token) => token.content === content)?.color;
    const keyword = colourOf(first, 'const');
    const number = colourOf(first, '42');
    const comment = colourOf(first, '// the answer');
    const text = colourOf(third, "'hi '");
    // A set drops duplicates, so its size is five only if no two of the colours are equal.
    expect(new Set([keyword, number, comment, text, codePlainColor]).size).toBe(5);
  });

  test.each(['', 'brainfuck', 'sh'])('gives language %p one plain run a line', (language) => {
    const lines = highlightCode('a < b\n\necho $HOME', language);
    // A blank line keeps one empty run here, whereas with a grammar its line has no runs.
    expect(lines).toEqual([
      [{ content: 'a < b', color: codePlainColor }],
      [{ content: '', color: codePlainColor }],
      [{ content: 'echo $HOME', color: codePlainColor }],
    ]);
  });
});
