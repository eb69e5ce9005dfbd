/*
 * Checks how text is read out of rendered cells and how column widths follow from it, at 9 units a
 * character plus 16 for padding.
 */
import { createElement } from 'react';
import { Text } from 'react-native';

import {
  columnWidths,
  maxColumnWidth,
  minColumnWidth,
  nodeText,
} from '@/platform/markdown_table_layout';

describe('table layout', () => {
  test('reads the text of nested rendered nodes', () => {
    const cell = [
      createElement(Text, { key: 1 }, 'bold ', createElement(Text, null, 'and'), ' plain'),
      42,
      null,
    ];
    // The null adds nothing and the number joins without a blank.
    expect(nodeText(cell)).toBe('bold and plain42');
  });

  test('sizes every column from its own cells, within the limits', () => {
    const [tiny, word, sentence, longWord] = columnWidths([
      ['a', 'Element', 'A sentence far too long to stand on one line in a narrow table', 'x'],
      ['b', 'Heading', 'short', 'Donaudampfschifffahrtsgesellschaftskapitänsmütze'],
    ]);
    // One letter needs 25 units, so the minimum of 56 applies; "Element" needs 79, and the
    // sentence is held at 260.
    expect(tiny).toBe(minColumnWidth);
    expect(word).toBeGreaterThan(minColumnWidth);
    expect(word).toBeLessThan(maxColumnWidth);
    expect(sentence).toBe(maxColumnWidth);
    // A word is never broken: its column grows past the limit and the table scrolls instead.
    expect(longWord).toBeGreaterThan(maxColumnWidth);
  });

  test('a row with fewer cells leaves the other columns to the rest', () => {
    // The missing cell counts as empty text.
    expect(columnWidths([['one', 'two'], ['three']])).toHaveLength(2);
    expect(columnWidths([])).toEqual([]);
  });
});
