/*
 * Checks the measures that decide whether a block is lexed as Markdown or drawn as plain text,
 * then the decision itself on both sides of its bounds.
 */
import {
  drawAsPlainText,
  inlineLoad,
  markdownLimits,
  nestingDepth,
} from '@/platform/markdown_limits';
import { hostileMarkdown, markdownTable } from '@/../test/hostile_markdown';

describe('nestingDepth', () => {
  // Depth is the marks on a line plus half its indentation: "    - three" has one mark and four
  // columns, so 1 + 2 = 3. Lines inside a fence are skipped.
  test.each([
    ['a paragraph', 'Just words.', 0],
    ['quotes with blanks', '> > > three', 3],
    ['quotes without blanks', '>>>> four', 4],
    ['a list three levels deep', '- one\n  - two\n    - three', 3],
    ['a quoted list', '> - item', 2],
    ['an ordered list in a quote', '> 1. item', 2],
    ['indented code inside a fence counts nothing', '```\n' + ' '.repeat(80) + 'x\n```', 0],
    ['a fence closes only with its own mark', '~~~\n```\n>>>>>>\n~~~\n>> two', 2],
  ])('%s', (_, source, depth) => {
    expect(nestingDepth(source)).toBe(depth);
  });
});

describe('drawAsPlainText', () => {
  test.each(Object.entries(hostileMarkdown))('%s is drawn as plain text', (_, source) => {
    expect(drawAsPlainText(source)).toBe(true);
  });

  // The last case comes close to the bound: 240 marks times 2,281 characters is 547,440, under
  // 600,000.
  test.each([
    ['a paragraph with emphasis', 'Some **bold**, *italic*, ~~struck~~ and [a link](https://a.b).'],
    ['a table of 40 rows', markdownTable(40)],
    ['a list four levels deep', '- a\n  - b\n    - c\n      - d'],
    [
      'a code block with deep indentation',
      '```py\n' + `${' '.repeat(60)}pass\n`.repeat(50) + '```',
    ],
    [
      'a long paragraph with a bold phrase every sentence',
      'A sentence with **bold** words in it. '.repeat(60),
    ],
  ])('%s stays Markdown', (_, source) => {
    expect(drawAsPlainText(source)).toBe(false);
  });

  // The bound is inclusive, and a run of letters has no marks or nesting, so length alone decides.
  test('a block just over the length bound is plain text', () => {
    expect(drawAsPlainText('a'.repeat(markdownLimits.blockLength))).toBe(false);
    expect(drawAsPlainText('a'.repeat(markdownLimits.blockLength + 1))).toBe(true);
  });

  // One paragraph weighs 300 marks times 901 characters, 270,300. Counted as one, the two would
  // pass the bound.
  test('inline marks count per paragraph, not across blank lines', () => {
    const paragraph = '*a '.repeat(300);
    expect(inlineLoad(`${paragraph}\n\n${paragraph}`)).toBe(inlineLoad(paragraph));
  });
});
