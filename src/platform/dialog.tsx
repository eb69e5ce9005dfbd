/*
 * Shows a two-button confirmation modal that code outside React can await. A call to confirm
 * stores the texts and the promise's resolver in a module variable, the mounted host redraws
 * through its subscription, and every press or dismissal goes through close, which settles the
 * promise. One dialog is open at a time: a second confirm answers the first with false and takes
 * its place. The host has to be mounted for the user to see and answer the question.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/root/app_text';

export type ConfirmOptions = {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
};

/**
 * The resolver travels with the texts, so the dialog on screen and the promise it settles always
 * belong together.
 */
type DialogState = (ConfirmOptions & { resolve: (accepted: boolean) => void }) | null;

let current: DialogState = null;
const listeners = new Set<() => void>();

function publish(next: DialogState): void {
  current = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function close(accepted: boolean): void {
  // Held in a local because publish(null) clears current before the resolver is called. A second
  // press finds null and does nothing, so the first answer stands.
  const open = current;
  if (open === null) return;
  publish(null);
  open.resolve(accepted);
}

export interface Dialogs {
  /** Resolves true for the accepting button; the refusing button and any other dismissal give false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

// React Native's Alert does nothing in a browser, so the app draws its own modal on every platform.
export const dialogs = {
  confirm(options: ConfirmOptions): Promise<boolean> {
    // A dialog still open is answered as refused first; simply overwriting it would leave its
    // caller waiting forever.
    close(false);
    return new Promise((resolve) => publish({ ...options, resolve }));
  },
} satisfies Dialogs;

/** Mounted once near the root; draws the open dialog. */
export function DialogHost() {
  // The snapshot is the stored object itself, which keeps its identity until the next publish;
  // building a new object here would make React see a change on every check.
  const state = useSyncExternalStore(subscribe, () => current);
  if (state === null) return null;
  // The inner Pressable has no handler on purpose: it takes presses on the dialog body, which
  // would otherwise reach the backdrop and count as a refusal.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => close(false)}>
      <Pressable testID="dialog-backdrop" style={styles.backdrop} onPress={() => close(false)}>
        <Pressable testID="dialog" accessibilityRole="alert" style={styles.dialog}>
          <AppText style={styles.title}>{state.title}</AppText>
          <AppText style={styles.message}>{state.message}</AppText>
          <View style={styles.buttons}>
            <Pressable
              testID="dialog-cancel"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => close(false)}
            >
              <AppText style={styles.buttonText}>{state.cancelText}</AppText>
            </Pressable>
            <Pressable
              testID="dialog-confirm"
              accessibilityRole="button"
              style={styles.button}
              onPress={() => close(true)}
            >
              <AppText style={styles.buttonText}>{state.confirmText}</AppText>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: '#424242',
    borderRadius: 16,
    padding: 24,
    width: '100%',
    maxWidth: 420,
  },
  title: { color: '#ffffff', fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  message: { color: '#ffffff', fontSize: 16, marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  buttonText: { color: '#ff9800', fontSize: 16, fontWeight: 'bold' },
});
