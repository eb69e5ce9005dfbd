import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/locale_store';
import { BouncingDots } from '@/platform/bouncing_dots';

type ProgressDotsProps = {
  size?: number;
  color?: string;
  testID?: string;
  /** What a screen reader announces; "Loading" in the interface language by default. */
  label?: string;
};

/** Three dots bouncing one after another: the app's progress indicator. */
export function ProgressDots({ size = 10, color = '#ff9800', testID, label }: ProgressDotsProps) {
  const l10n = useAppLocalizations();
  return (
    <View
      testID={testID ?? 'progress-dots'}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? l10n.loadingLabel}
      style={styles.row}
    >
      <BouncingDots size={size} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingTop: 10 },
});
