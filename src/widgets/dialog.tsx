import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useStoreValue, ValueStore } from '@/lib/value_store';
import { AppText } from '@/widgets/app_text';

export type ConfirmOptions = {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
};

type DialogState = (ConfirmOptions & { resolve: (accepted: boolean) => void }) | null;

const openDialog = new ValueStore<DialogState>(null);

function close(accepted: boolean): void {
  const open = openDialog.get();
  if (open === null) return;
  openDialog.set(null);
  open.resolve(accepted);
}

export interface Dialogs {
  /** Resolves true for the accepting button; the refusing button and any other dismissal give false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

// React Native's Alert does nothing in a browser, so the app draws its own modal on every platform.
export const dialogs = {
  confirm(options: ConfirmOptions): Promise<boolean> {
    close(false);
    return new Promise((resolve) => openDialog.set({ ...options, resolve }));
  },
} satisfies Dialogs;

export type DialogButton = { testID: string; label: string; onPress: () => void };

type DialogFrameProps = {
  /** Prefix of the backdrop's and the box's test ids: `<prefix>-backdrop` and `<prefix>`. */
  testID: string;
  title: string;
  message: string;
  buttons: DialogButton[];
  /** A tap beside the box or the system back: the dialog closes without a button. */
  onDismiss: () => void;
};

/** The app's modal dialog box: a title, a message and a row of text buttons at its end. */
export function DialogFrame(props: DialogFrameProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={props.onDismiss}
      aria-label={props.title}
    >
      <Pressable
        testID={`${props.testID}-backdrop`}
        style={styles.backdrop}
        onPress={props.onDismiss}
      >
        <Pressable testID={props.testID} accessibilityRole="alert" style={styles.dialog}>
          <AppText style={styles.title}>{props.title}</AppText>
          <AppText style={styles.message}>{props.message}</AppText>
          <View style={styles.buttons}>
            {props.buttons.map((button) => (
              <Pressable
                key={button.testID}
                testID={button.testID}
                accessibilityRole="button"
                style={styles.button}
                onPress={button.onPress}
              >
                <AppText style={styles.buttonText}>{button.label}</AppText>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** Mounted once near the root; draws the open dialog. */
export function DialogHost() {
  const state = useStoreValue(openDialog);
  if (state === null) return null;
  return (
    <DialogFrame
      testID="dialog"
      title={state.title}
      message={state.message}
      onDismiss={() => close(false)}
      buttons={[
        { testID: 'dialog-cancel', label: state.cancelText, onPress: () => close(false) },
        { testID: 'dialog-confirm', label: state.confirmText, onPress: () => close(true) },
      ]}
    />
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
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
  // A fingertip-sized target.
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonText: { color: '#ff9800', fontSize: 16, fontWeight: 'bold' },
});
