/*
 * Lays a band of light over its child and moves it across in an endless loop. A single animated
 * value runs from 0 to 1 and is mapped to the band's horizontal offset, while the layout event
 * supplies the size; until a width is known no band is drawn.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import {
  ShimmerBand,
  shimmerPauseMs,
  shimmerSweepMs,
  type ShimmerProps,
} from '@/platform/shimmer_band';

export { shimmerPauseMs, shimmerSweepMs } from '@/platform/shimmer_band';

/** A soft light that sweeps across its child (2 seconds after every 2-second pause unless told). */
export function Shimmer({
  children,
  sweepMs = shimmerSweepMs,
  pauseMs = shimmerPauseMs,
}: ShimmerProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    // The last step takes no time and returns the band to the left for the next pause. The jump is
    // not seen, as the band lies outside the clipped area at both ends.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.delay(pauseMs),
        Animated.timing(progress, {
          toValue: 1,
          duration: sweepMs,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(progress, {
          toValue: 0,
          duration: 0,
          useNativeDriver: true,
        }),
      ]),
    );
    loop.start();
    // Also runs when the timings change, so two loops never drive the same value.
    return () => loop.stop();
  }, [progress, sweepMs, pauseMs]);

  // For a child 200 wide the band is 160 wide and travels from -160 to 200.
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
          <ShimmerBand width={bandWidth} height={size.height} />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', borderRadius: 24 },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
