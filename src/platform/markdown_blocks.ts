import { MarkedLexer } from 'react-native-marked';

import { cutAtBlankLines } from '@/platform/markdown_large_text';
import { drawAsPlainText, markdownLimits } from '@/platform/markdown_limits';

/** A Markdown text cut into its top-level blocks; joined, the blocks give the text back. */
export type MarkdownBlocks = { text: string; blocks: string[] };

export const emptyMarkdownBlocks: MarkdownBlocks = { text: '', blocks: [] };

/**
 * A long text is cut at blank lines, without lexing, into parts each drawn as one block. In a
 * text the lexer cannot take safely, the parts between blank lines that it can take are lexed
 * and the others stay whole, to be drawn as plain text.
 */
function blocksOf(text: string): string[] {
  if (text.length > markdownLimits.blockLength) {
    return cutAtBlankLines(text, markdownLimits.blockLength);
  }
  if (!drawAsPlainText(text)) return lexBlocks(text);
  return cutAtBlankLines(text, 0).flatMap((part) =>
    drawAsPlainText(part) ? [part] : lexBlocks(part),
  );
}

function lexBlocks(text: string): string[] {
  const blocks: string[] = [];
  for (const token of MarkedLexer(text, { gfm: true })) {
    // Blank lines belong to the block before them, so that every block starts with content.
    if (token.type === 'space' && blocks.length > 0) {
      blocks[blocks.length - 1] += token.raw;
    } else {
      blocks.push(token.raw);
    }
  }
  // The lexer normalises some input (carriage returns, tabs); such a text stays one block, so
  // that the blocks always join to exactly the text given.
  if (blocks.join('') !== text) return text.length > 0 ? [text] : [];
  return blocks;
}

/**
 * Splits `text` into blocks. When `previous` holds the split of a prefix of `text` (a streaming
 * answer that grew), every block but its last is kept as it was (the same strings, so memoised
 * renderings of them stay valid) and only the text from the last block on is lexed again.
 */
export function splitMarkdownBlocks(text: string, previous?: MarkdownBlocks): MarkdownBlocks {
  if (previous && previous.text === text) return previous;
  if (!previous || previous.blocks.length === 0 || !text.startsWith(previous.text)) {
    return { text, blocks: blocksOf(text) };
  }
  const stable = previous.blocks.slice(0, -1);
  const offset = stable.reduce((length, block) => length + block.length, 0);
  return { text, blocks: [...stable, ...blocksOf(text.slice(offset))] };
}
