import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { crashReporter } from '@/platform/crash_reporter';
import { Icon } from '@/platform/icon';
import { launchImage } from '@/platform/splash_screen';
import { AppText } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';
import { ErrorBoundary } from '@/widgets/error_boundary';

/**
 * The app's last line: a failure to draw that nothing nearer caught replaces the whole tree with a
 * screen that starts it afresh, from the home screen, instead of leaving an empty page.
 */
export function RecoverableRoot({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <ErrorBoundary
      resetKey={attempt}
      onError={(error) => crashReporter.recordError(error, 'drawing the app')}
      fallback={<AppErrorScreen onRestart={() => setAttempt((count) => count + 1)} />}
    >
      <Fragment key={attempt}>{children}</Fragment>
    </ErrorBoundary>
  );
}

function AppErrorScreen({ onRestart }: { onRestart: () => void }) {
  const l10n = useAppLocalizations();
  // A failure before the home screen let the launch image go must not stay hidden behind it.
  useEffect(() => {
    launchImage
      .release()
      .catch((error: unknown) => crashReporter.recordError(error, 'Launch image release failed'));
  }, []);
  return (
    <View testID="app-error-screen" accessibilityRole="alert" style={styles.screen}>
      <Icon name="error-outline" size={64} color={colors.accent} />
      <AppText style={styles.title}>{l10n.appErrorTitle}</AppText>
      <AppText style={styles.message}>{l10n.appErrorMessage}</AppText>
      <Pressable
        testID="app-error-restart"
        accessibilityRole="button"
        onPress={onRestart}
        style={styles.button}
      >
        <AppText style={styles.buttonText}>{l10n.appErrorRestart}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 32,
    backgroundColor: colors.background,
  },
  title: { fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 24, textAlign: 'center', color: colors.mutedText },
  button: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.accent,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold', color: '#000000' },
});
