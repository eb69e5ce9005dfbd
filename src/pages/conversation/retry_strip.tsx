/*
 * Draws a single bordered row: an error icon, the localized failure text with an optional reason
 * under it, and a button that calls `onRetry`. It keeps no state, so the caller decides what a
 * retry does and when the strip goes away. The text column has `flex: 1` and takes the width that
 * the icon and the button leave over.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/locale_store';
import { Icon } from '@/platform/icon';
import { AppText } from '@/widgets/app_text';
import { colors } from '@/widgets/theme';

/**
 * `reason` is extra detail below the fixed failure text. Both null and an empty string drop that
 * line, because the render tests it for truthiness. `onRetry` runs once per press.
 */
type RetryStripProps = { reason: string | null; onRetry: () => void };

/** Under a message whose request failed before any answer came: what went wrong, and Retry. */
export function RetryStrip({ reason, onRetry }: RetryStripProps) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.strip} testID="retry-strip">
      <Icon name="error-outline" size={20} color={colors.error} />
      <View style={styles.texts}>
        <AppText style={styles.text}>{l10n.errorRequestFailed}</AppText>
        {reason ? (
          <AppText style={styles.reason} testID="retry-strip-reason">
            {reason}
          </AppText>
        ) : null}
      </View>
      <Pressable
        testID="retry-request"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Icon name="refresh" size={18} color={colors.accent} />
        <AppText style={styles.buttonText}>{l10n.retryAction}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(239, 83, 80, 0.5)',
  },
  texts: { flex: 1 },
  text: { fontSize: 14 },
  reason: { fontSize: 13, color: colors.mutedText },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#616161',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  buttonText: { fontSize: 13 },
});
