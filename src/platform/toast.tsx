/*
 * Keeps one message in module state, so that code outside React can show it. Showing a message
 * publishes a new state to the mounted host, which draws it, starts a timer and publishes null
 * when the time is up. A message shown before the host mounts is still drawn, because the host
 * reads the current state on mounting.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '@/root/app_text';

/** How long a short toast stays on screen. */
export const toastDurationMs = 2000;

type ToastState = { text: string; serial: number } | null;

let current: ToastState = null;
let serial = 0;
const listeners = new Set<() => void>();

function publish(next: ToastState): void {
  // Set before the listeners run: they read `current` again and would otherwise find the old toast
  // and not redraw.
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface Toast {
  show(text: string): void;
}

/** A short message over the bottom of the screen; the newest replaces any still shown. */
export const toast = {
  show(text: string): void {
    serial += 1;
    publish({ text, serial });
  },
} satisfies Toast;

/** Mounted once near the root; draws the toast in force. */
export function ToastHost() {
  const state = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    if (state === null) return;
    const timer = setTimeout(() => {
      // The serial tells toasts with equal text apart, so a timer started for toast 1 cannot clear
      // toast 2.
      if (current?.serial === state.serial) publish(null);
    }, toastDurationMs);
    return () => clearTimeout(timer);
  }, [state]);
  if (state === null) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View testID="toast" accessibilityRole="alert" style={styles.toast}>
        <AppText style={styles.text}>{state.text}</AppText>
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
