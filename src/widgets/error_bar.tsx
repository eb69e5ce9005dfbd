import { StyleSheet, View } from 'react-native';

import { createTransientMessage } from '@/widgets/transient_message';
import { AppText } from '@/widgets/app_text';

/** The platform's default display time of a transient message bar. */
export const errorBarDurationMs = 4000;

const message = createTransientMessage(errorBarDurationMs);

export interface ErrorBar {
  show(text: string): void;
}

/** The red transient bar at the bottom of the screen that reports a failed request. */
export const errorBar = {
  show: message.show,
} satisfies ErrorBar;

/** Mounted once near the root; draws the bar in force. */
export function ErrorBarHost() {
  const text = message.useShownText();
  if (text === null) return null;
  return (
    <View testID="error-bar" accessibilityRole="alert" style={styles.bar}>
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#d32f2f',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: '#ffffff', fontSize: 14 },
});
