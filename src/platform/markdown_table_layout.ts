import { isValidElement, type ReactNode } from 'react';

/** The text a rendered Markdown node shows, for measuring. */
export function nodeText(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(nodeText).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return nodeText(node.props.children);
  return '';
}

export const minColumnWidth = 56;
export const maxColumnWidth = 260;
// Lato's average advance at the cells' 16-unit size, with room to spare, and the cell's padding.
const charWidth = 9;
const cellPadding = 2 * 8;

const textWidth = (length: number) => Math.ceil(length * charWidth + cellPadding);

/**
 * One width for each column, from its cells: wide enough for its longest word and, up to a
 * readable limit, for its longest cell; a table wider than its bubble scrolls sideways.
 */
export function columnWidths(cells: readonly (readonly string[])[]): number[] {
  const columns = Math.max(0, ...cells.map((row) => row.length));
  return Array.from({ length: columns }, (_, column) => {
    const texts = cells.map((row) => row[column] ?? '');
    const longestCell = Math.max(0, ...texts.map((text) => text.length));
    const longestWord = Math.max(
      0,
      ...texts.flatMap((text) => text.split(/\s+/).map((word) => word.length)),
    );
    const width = Math.max(
      textWidth(longestWord),
      Math.min(maxColumnWidth, textWidth(longestCell)),
    );
    return Math.max(minColumnWidth, width);
  });
}
