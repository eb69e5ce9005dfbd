import { StyleSheet, View } from 'react-native';

import { renderMarkdownElements } from '@/platform/markdown';

/**
 * The whole text parsed and drawn at every redraw, with the app's own parser, renderer and keys
 * (which restart with every parse, so unchanged elements keep theirs): what drawing an answer
 * costs without cutting it into blocks that are parsed once.
 */
export function NaiveMarkdown({ text }: { text: string }) {
  return <View style={styles.column}>{renderMarkdownElements(text)}</View>;
}

const styles = StyleSheet.create({ column: { flexShrink: 1, minWidth: 0 } });
