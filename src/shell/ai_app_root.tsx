import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { crashReporter } from '@/platform/crash_reporter';
import { debugLog } from '@/platform/debug_log';
import { useAppFonts } from '@/platform/fonts';
import { initLanguage } from '@/shell/init_language';
import { colors } from '@/widgets/theme';

/**
 * The root of the interface: loads the typeface, chooses the UI language and lays out its
 * children on the app's background. Screens read the locale through `useAppLocalizations`.
 * Nothing is drawn until the typeface is ready; the launch image covers that time.
 */
export function AIAppRoot({ children }: { children: ReactNode }) {
  const fontsReady = useAppFonts();

  useEffect(() => {
    initLanguage().catch((error: unknown) => {
      // The UI stays English; the language is chosen again at the next start.
      debugLog(`Error: ${String(error)}`);
      crashReporter.recordError(error, 'choosing the UI language');
    });
  }, []);

  if (!fontsReady) return null;
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
