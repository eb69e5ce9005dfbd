/*
 * Animates three dots from one looping sequence that starts on mount and stops on unmount. Each
 * dot has its own value running from 0 to 1 and back, which the render maps to a vertical shift.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import {
  bounceDownMs,
  bouncePauseMs,
  bounceStaggerMs,
  bounceUpMs,
  type BouncingDotsProps,
} from '@/platform/bouncing_dots.types';

export type { BouncingDotsProps } from '@/platform/bouncing_dots.types';

/** Three dots bouncing one after another, driven on the native side. */
export function BouncingDots({ size, color }: BouncingDotsProps) {
  // The lazy initialiser keeps the same values across renders; new ones would restart the effect
  // and the loop.
  const [values] = useState(() => [0, 1, 2].map(() => new Animated.Value(0)));

  useEffect(() => {
    const bounce = (value: Animated.Value) =>
      Animated.sequence([
        Animated.timing(value, {
          toValue: 1,
          duration: bounceUpMs,
          easing: Easing.out(Easing.quad),
          useNativeDriver: true,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: bounceDownMs,
          easing: Easing.in(Easing.quad),
          useNativeDriver: true,
        }),
      ]);
    // The dots start at 0, 150 and 300 ms and each takes 500 ms, so the last lands at 800; the 200
    // ms rest makes a round of 1000.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.stagger(bounceStaggerMs, values.map(bounce)),
        Animated.delay(bouncePauseMs),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [values]);

  return (
    <>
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
    </>
  );
}
