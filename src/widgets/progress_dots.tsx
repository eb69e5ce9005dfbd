import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

type ProgressDotsProps = { size?: number; color?: string; testID?: string };

const useNativeDriver = Platform.OS !== 'web';

/** Three dots bouncing one after another: the app's progress indicator. */
export function ProgressDots({ size = 10, color = '#ff9800', testID }: ProgressDotsProps) {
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
    <View testID={testID ?? 'progress-dots'} accessibilityRole="progressbar" style={styles.row}>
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
