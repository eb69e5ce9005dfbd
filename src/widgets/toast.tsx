import { StyleSheet, View } from 'react-native';

import { createTransientMessage } from '@/widgets/transient_message';
import { AppText } from '@/widgets/app_text';

/** How long a short toast stays on screen. */
export const toastDurationMs = 2000;

const message = createTransientMessage<string>(toastDurationMs);

export interface Toast {
  show(text: string): void;
}

/** A short message over the bottom of the screen; the newest replaces any still shown. */
export const toast = {
  show: message.show,
} satisfies Toast;

/** Mounted once near the root; draws the toast in force. */
export function ToastHost() {
  const text = message.useShown();
  if (text === null) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View testID="toast" accessibilityRole="alert" style={styles.toast}>
        <AppText style={styles.text}>{text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: {
    backgroundColor: '#424242',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: '#ffffff', fontSize: 14 },
});
