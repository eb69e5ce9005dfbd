import { type ReactNode, useId } from 'react';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export const shimmerSweepMs = 2000;
export const shimmerPauseMs = 2000;

export type ShimmerProps = { children: ReactNode; sweepMs?: number; pauseMs?: number };

// A flat band reads as a grey disc on a round button; a band that fades in and out at both
// edges reads as light passing over it.
export function ShimmerBand({ width, height }: { width: number; height: number }) {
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
