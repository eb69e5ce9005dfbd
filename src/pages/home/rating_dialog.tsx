import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/root/locale_store';
import { AppText } from '@/root/app_text';
import { colors } from '@/root/theme';

export type RatingChoice = 'rate' | 'later' | 'decline';

type RatingDialogProps = {
  /** A button's choice, or null when the dialog was dismissed without one. */
  onClose: (choice: RatingChoice | null) => void;
};

/** The app's own rating request: title, message and the buttons rate, later, decline. */
export function RatingDialog({ onClose }: RatingDialogProps) {
  const l10n = useAppLocalizations();
  const buttons: [RatingChoice, string][] = [
    ['rate', l10n.ratingRateButton],
    ['later', l10n.ratingLaterButton],
    ['decline', l10n.ratingDeclineButton],
  ];
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => onClose(null)}>
      <Pressable testID="rating-backdrop" style={styles.backdrop} onPress={() => onClose(null)}>
        <Pressable testID="rating-dialog" accessibilityRole="alert" style={styles.dialog}>
          <AppText style={styles.title}>{l10n.ratingDialogTitle}</AppText>
          <AppText style={styles.message}>{l10n.ratingDialogMessage}</AppText>
          <View style={styles.buttons}>
            {buttons.map(([choice, label]) => (
              <Pressable
                key={choice}
                testID={`rating-${choice}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => onClose(choice)}
              >
                <AppText style={styles.buttonText}>{label}</AppText>
              </Pressable>
            ))}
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
    backgroundColor: colors.menu,
    borderRadius: 16,
    padding: 24,
    width: '100%',
    maxWidth: 440,
  },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  message: { fontSize: 15, lineHeight: 22, marginBottom: 16 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { color: colors.accent, fontWeight: 'bold' },
});
