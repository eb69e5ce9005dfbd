import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/root/app_text';

/** The platform's default display time of a transient message bar. */
export const errorBarDurationMs = 4000;

type ErrorBarState = { text: string; serial: number } | null;

let current: ErrorBarState = null;
let serial = 0;
const listeners = new Set<() => void>();

function publish(next: ErrorBarState): void {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface ErrorBar {
  show(text: string): void;
}

/** The red transient bar at the bottom of the screen that reports a failed request. */
export const errorBar = {
  show(text: string): void {
    serial += 1;
    publish({ text, serial });
  },
} satisfies ErrorBar;

/** Mounted once near the root; draws the bar in force. */
export function ErrorBarHost() {
  const state = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    if (state === null) return;
    const timer = setTimeout(() => {
      if (current?.serial === state.serial) publish(null);
    }, errorBarDurationMs);
    return () => clearTimeout(timer);
  }, [state]);
  if (state === null) return null;
  return (
    <View testID="error-bar" accessibilityRole="alert" style={styles.bar}>
      <AppText style={styles.text}>{state.text}</AppText>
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
