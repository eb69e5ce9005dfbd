import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export const shimmerSweepMs = 2000;
export const shimmerPauseMs = 2000;

type ShimmerProps = { children: ReactNode; sweepMs?: number; pauseMs?: number };

/** A light band that sweeps across its child (2 seconds after every 2-second pause unless told). */
export function Shimmer({
  children,
  sweepMs = shimmerSweepMs,
  pauseMs = shimmerPauseMs,
}: ShimmerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(pauseMs),
        Animated.timing(progress, {
          toValue: 1,
          duration: sweepMs,
          easing: Easing.linear,
          useNativeDriver: Platform.OS !== 'web',
        }),
        Animated.timing(progress, {
          toValue: 0,
          duration: 0,
          useNativeDriver: Platform.OS !== 'web',
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, sweepMs, pauseMs]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <View style={styles.clip} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {children}
      <Animated.View
        pointerEvents="none"
        style={[styles.band, { width: width / 2, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', borderRadius: 24 },
  band: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
});
