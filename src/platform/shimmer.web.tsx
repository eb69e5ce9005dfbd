import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  ShimmerBand,
  shimmerPauseMs,
  shimmerSweepMs,
  type ShimmerProps,
} from '@/platform/shimmer_band';

export { shimmerPauseMs, shimmerSweepMs } from '@/platform/shimmer_band';

// The band is four fifths of the child's width: it starts just left of the child and ends just
// right of it, 5/4 of its own width further on.
const bandShare = 0.8;
const bandEnd = `${(100 / bandShare).toFixed(0)}%`;

const sweeps = new Map<string, ViewStyle>();

// A CSS animation of the transform alone, which the browser runs off the main thread: a
// script-driven one would restyle and repaint the page on every frame of the sweep.
function sweepStyle(sweepMs: number, pauseMs: number): ViewStyle {
  const key = `${sweepMs}/${pauseMs}`;
  let style = sweeps.get(key);
  if (style === undefined) {
    const resting = `${((pauseMs / (pauseMs + sweepMs)) * 100).toFixed(2)}%`;
    style = StyleSheet.create({
      sweep: {
        animationDuration: `${pauseMs + sweepMs}ms`,
        animationIterationCount: 'infinite',
        animationKeyframes: {
          '0%': { transform: 'translateX(-100%)' },
          [resting]: {
            transform: 'translateX(-100%)',
            animationTimingFunction: 'ease-in-out',
          },
          '100%': { transform: `translateX(${bandEnd})` },
        },
      } as ViewStyle,
    }).sweep;
    sweeps.set(key, style);
  }
  return style;
}

/** A soft light that sweeps across its child (2 seconds after every 2-second pause unless told). */
export function Shimmer({
  children,
  sweepMs = shimmerSweepMs,
  pauseMs = shimmerPauseMs,
}: ShimmerProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const bandWidth = size.width * bandShare;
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
        <View
          pointerEvents="none"
          style={[styles.band, { width: bandWidth }, sweepStyle(sweepMs, pauseMs)]}
        >
          <ShimmerBand width={bandWidth} height={size.height} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', borderRadius: 24 },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, transform: 'translateX(-100%)' },
});
