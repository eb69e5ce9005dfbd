import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/locale_store';

type ProgressDotsProps = {
  size?: number;
  color?: string;
  testID?: string;
  /** What a screen reader announces; "Loading" in the interface language by default. */
  label?: string;
};

const useNativeDriver = Platform.OS !== 'web';

/** Three dots bouncing one after another: the app's progress indicator. */
export function ProgressDots({ size = 10, color = '#ff9800', testID, label }: ProgressDotsProps) {
  const l10n = useAppLocalizations();
  const [values] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));

  useEffect(() => {
    const bounce = (value: Animated.Value) =>
      Animated.sequence([
        Animated.timing(value, {
          toValue: 1,
          duration: 250,
          easing: Easing.out(Easing.quad),
          useNativeDriver,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: 250,
          easing: Easing.in(Easing.quad),
          useNativeDriver,
        }),
      ]);
    const loop = Animated.loop(
      Animated.sequence([Animated.stagger(150, values.map(bounce)), Animated.delay(200)]),
    );
    loop.start();
    return () => loop.stop();
  }, [values]);

  return (
    <View
      testID={testID ?? 'progress-dots'}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? l10n.loadingLabel}
      style={styles.row}
    >
      {values.map((value, index) => (
        <Animated.View
          key={index}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            marginHorizontal: size / 4,
            backgroundColor: color,
            transform: [
              { translateY: value.interpolate({ inputRange: [0, 1], outputRange: [0, -size] }) },
            ],
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingTop: 10 },
});
