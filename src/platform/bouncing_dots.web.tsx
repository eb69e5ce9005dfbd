import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  bounceCycleMs,
  bounceStaggerMs,
  bounceUpMs,
  type BouncingDotsProps,
} from '@/platform/bouncing_dots.types';

export type { BouncingDotsProps } from '@/platform/bouncing_dots.types';

const risen = (bounceUpMs / bounceCycleMs) * 100;
const landed = risen * 2;

// A CSS animation of the transform alone, which the browser runs off the main thread: a
// script-driven one would restyle and repaint the page on every frame while an answer streams.
function bounceStyle(index: number): ViewStyle {
  return {
    animationDuration: `${bounceCycleMs}ms`,
    animationDelay: `${index * bounceStaggerMs}ms`,
    animationIterationCount: 'infinite',
    animationKeyframes: {
      '0%': { transform: 'translateY(0%)', animationTimingFunction: 'ease-out' },
      [`${risen}%`]: { transform: 'translateY(-100%)', animationTimingFunction: 'ease-in' },
      [`${landed}%`]: { transform: 'translateY(0%)' },
      '100%': { transform: 'translateY(0%)' },
    },
  } as ViewStyle;
}

const styles = StyleSheet.create({
  first: bounceStyle(0),
  second: bounceStyle(1),
  third: bounceStyle(2),
});
const dotStyles = [styles.first, styles.second, styles.third];

/** Three dots bouncing one after another. */
export function BouncingDots({ size, color }: BouncingDotsProps) {
  const dot = {
    width: size,
    height: size,
    borderRadius: size / 2,
    marginHorizontal: size / 4,
    backgroundColor: color,
  };
  return (
    <>
      {dotStyles.map((bounce, index) => (
        <View key={index} style={[dot, bounce]} />
      ))}
    </>
  );
}
