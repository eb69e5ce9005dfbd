/*
 * Draws a table from already rendered cells. The text of the cells is measured first, giving one
 * width per column, and header and body rows then use the same widths so their cells line up.
 */
import { memo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { columnWidths, nodeText } from '@/platform/markdown_table_layout';
import { registeredStyle } from '@/platform/registered_style';

/**
 * A cell is a list of nodes, a row a list of cells; `rows` adds one more level.
 */
type MarkdownTableProps = { header: ReactNode[][]; rows: ReactNode[][][] };

const borderColor = '#555555';

/** A GitHub-flavoured table whose columns fit their text and which scrolls sideways when wide. */
export const MarkdownTable = memo(function MarkdownTable({ header, rows }: MarkdownTableProps) {
  // The header is measured with the body, so a long heading widens its column, and a row longer
  // than the header still finds a width for each cell.
  const widths = columnWidths([header, ...rows].map((row) => row.map(nodeText)));
  const drawRow = (cells: ReactNode[][], index: number, isHeader: boolean) => (
    <View key={index} style={[styles.row, isHeader && styles.headerRow]}>
      {cells.map((cell, column) => (
        <View
          key={column}
          style={[
            styles.cell,
            column > 0 && styles.divider,
            registeredStyle({ width: widths[column] }),
          ]}
        >
          {cell}
        </View>
      ))}
    </View>
  );
  return (
    <ScrollView horizontal testID="markdown-table" style={styles.scroll}>
      <View style={styles.table}>
        {drawRow(header, -1, true)}
        {rows.map((row, index) => drawRow(row, index, false))}
      </View>
    </ScrollView>
  );
});

/**
 * The cell padding of 8 is counted on both sides in the layout's `cellPadding`; change them
 * together. `headerRow` comes after `row` in the style list, so its zero top border wins.
 */
const styles = StyleSheet.create({
  scroll: { marginVertical: 6, flexGrow: 0 },
  table: { borderWidth: 1, borderColor, borderRadius: 6, overflow: 'hidden' },
  row: { flexDirection: 'row', borderTopWidth: 1, borderColor },
  headerRow: { borderTopWidth: 0, backgroundColor: '#383838' },
  cell: { padding: 8 },
  divider: { borderLeftWidth: 1, borderColor },
});
