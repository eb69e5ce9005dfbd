import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SwipeToDeleteProps } from '@/platform/swipeable_rows';
import { useGestureKit } from '@/platform/use_gesture_kit';

/** Wraps a screen whose rows swipe, so that the gestures reach them. */
export function GestureRoot({ children }: { children: ReactNode }) {
  const kit = useGestureKit();
  if (kit === null) return <View style={styles.root}>{children}</View>;
  return <kit.GestureRootView>{children}</kit.GestureRootView>;
}

/**
 * A row that, swiped from the end edge towards the start edge, uncovers a red delete background
 * and reports the deletion once it is swiped fully open; the other direction does nothing. Until
 * the gesture code has loaded, the row answers taps only.
 */
export function SwipeToDelete(props: SwipeToDeleteProps) {
  const kit = useGestureKit();
  if (kit !== null) return <kit.SwipeRow {...props} />;
  const { onPress, children, style, testID, pressTestID } = props;
  return (
    <View testID={testID}>
      <Pressable testID={pressTestID} accessibilityRole="button" onPress={onPress} style={style}>
        {children}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
