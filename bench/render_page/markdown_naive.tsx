import { StyleSheet, View } from 'react-native';
import { useMarkdown } from 'react-native-marked';

const options = {
  colorScheme: 'dark',
  styles: { text: { color: '#ffffff', fontSize: 16, lineHeight: 24 } },
  selectable: false,
} as const;

/** The whole text parsed and drawn at every change: the benchmark's point of comparison. */
export function NaiveMarkdown({ text }: { text: string }) {
  const elements = useMarkdown(text, options);
  return <View style={styles.column}>{elements}</View>;
}

const styles = StyleSheet.create({ column: { flexShrink: 1 } });
