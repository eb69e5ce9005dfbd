import { type ReactNode, useEffect, useId, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const shimmerSweepMs = 2000;
export const shimmerPauseMs = 2000;

type ShimmerProps = { children: ReactNode; sweepMs?: number; pauseMs?: number };

// A flat band reads as a grey disc on a round button; a band that fades in and out at both
// edges reads as light passing over it.
function Band({ width, height }: { width: number; height: number }) {
  const gradientId = `shimmer-${useId().replace(/:/g, '')}`;
  return (
    <Svg width={width} height={height}>
      <Defs>
        <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor="#ffffff" stopOpacity={0} />
          <Stop offset="0.5" stopColor="#ffffff" stopOpacity={0.22} />
          <Stop offset="1" stopColor="#ffffff" stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width={width} height={height} fill={`url(#${gradientId})`} />
    </Svg>
  );
}

/** A soft light that sweeps across its child (2 seconds after every 2-second pause unless told). */
export function Shimmer({
  children,
  sweepMs = shimmerSweepMs,
  pauseMs = shimmerPauseMs,
}: ShimmerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(pauseMs),
        Animated.timing(progress, {
          toValue: 1,
          duration: sweepMs,
          easing: Easing.inOut(Easing.quad),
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

  const bandWidth = size.width * 0.8;
  const translateX = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [-bandWidth, size.width],
  });
  return (
    <View
      style={styles.clip}
      onLayout={(event) => {
        const { width, height } = event.nativeEvent.layout;
        setSize({ width, height });
      }}
    >
      {children}
      {size.width > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[styles.band, { width: bandWidth, transform: [{ translateX }] }]}
        >
          <Band width={bandWidth} height={size.height} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', borderRadius: 24 },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
