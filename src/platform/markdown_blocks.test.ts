/*
 * Checks the two promises of the splitter: its blocks join back to exactly the text given, and a
 * split grown piece by piece ends up equal to one made in a single pass.
 */
import { splitMarkdownBlocks, type MarkdownBlocks } from '@/platform/markdown_blocks';
import { cutIntoPieces, longMarkdownAnswer } from '@/../test/markdown_fixture';

describe('splitting Markdown into top-level blocks', () => {
  test('the blocks join back to the text, blank lines going with the block before them', () => {
    const text = '# Title\n\nA paragraph\nwith two lines.\n\n- one\n- two\n\n```js\ncode\n```\n';
    const { blocks } = splitMarkdownBlocks(text);
    expect(blocks.join('')).toBe(text);
    expect(blocks).toEqual([
      '# Title\n\n',
      'A paragraph\nwith two lines.\n\n',
      '- one\n- two\n\n',
      '```js\ncode\n```\n',
    ]);
  });

  test('a streamed text keeps its finished blocks and ends up split as a whole text is', () => {
    const text = longMarkdownAnswer(6000);
    let split: MarkdownBlocks | undefined;
    let received = '';
    for (const piece of cutIntoPieces(text, 700)) {
      received += piece;
      // Each split is handed to the next call, as a streaming answer does, so a wrong cut would
      // carry on into later steps.
      const next = splitMarkdownBlocks(received, split);
      expect(next.blocks.join('')).toBe(received);
      if (split) {
        // Every block before the previous last one is the very same string as before.
        const kept = split.blocks.length - 1;
        for (let i = 0; i < kept; i += 1) expect(next.blocks[i]).toBe(split.blocks[i]);
      }
      split = next;
    }
    expect(split!.blocks).toEqual(splitMarkdownBlocks(text).blocks);
  });

  // With carriage returns the lexer's tokens no longer join to the input, so the text comes back
  // as one block; an empty text gives no blocks, which join to an empty string.
  test.each([
    ['an unclosed code fence', '```\nstill code\nmore code'],
    ['carriage returns the lexer rewrites', 'one\r\n\r\ntwo\r\n'],
    ['only blank lines', '\n\n\n'],
    ['nothing', ''],
  ])('%s still joins back exactly', (_name, text) => {
    expect(splitMarkdownBlocks(text).blocks.join('')).toBe(text);
  });

  test('a text that does not extend the previous one is split afresh', () => {
    const first = splitMarkdownBlocks('Old answer.\n\nSecond block.');
    // The new text does not start with the old one, so neither old block may survive.
    const replaced = splitMarkdownBlocks(' New answer.', first);
    expect(replaced.blocks).toEqual([' New answer.']);
  });
});
