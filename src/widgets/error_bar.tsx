import { StyleSheet, View } from 'react-native';

import { useStoreValue, ValueStore } from '@/lib/value_store';
import { AppText } from '@/widgets/app_text';
import { createTransientMessage } from '@/widgets/transient_message';

/** The platform's default display time of a transient message bar. */
export const errorBarDurationMs = 4000;

type ErrorBarMessage = { text: string; reason: string | null };

const message = createTransientMessage<ErrorBarMessage>(errorBarDurationMs);

export interface ErrorBar {
  /** `reason`, when given, stands beneath `text`: what the server said went wrong. */
  show(text: string, reason?: string | null): void;
}

/** The red transient bar at the bottom of the screen that reports a failed request. */
export const errorBar = {
  show: (text, reason = null) => message.show({ text, reason }),
} satisfies ErrorBar;

type Clearance = { height: number; owner: object };
const clearance = new ValueStore<Clearance | null>(null);

/**
 * Keeps the bar above the bottom `height` units of the screen (a screen's input row) until the
 * returned release is called.
 */
export function keepErrorBarClearOf(height: number): () => void {
  const owner = {};
  clearance.set({ height, owner });
  return () => {
    if (clearance.get()?.owner === owner) clearance.set(null);
  };
}

/** Mounted once near the root; draws the bar in force. */
export function ErrorBarHost() {
  const shown = message.useShown();
  const bottom = useStoreValue(clearance)?.height ?? 0;
  if (shown === null) return null;
  return (
    <View testID="error-bar" accessibilityRole="alert" style={[styles.bar, { bottom }]}>
      <AppText style={styles.text}>{shown.text}</AppText>
      {shown.reason ? (
        <AppText style={styles.reason} testID="error-bar-reason">
          {shown.reason}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#d32f2f',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 2,
  },
  text: { color: '#ffffff', fontSize: 14 },
  reason: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13 },
});
