import { type ReactNode, useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView, RectButton, Swipeable } from 'react-native-gesture-handler';

import { Icon } from '@/platform/icon';

/** Wraps a screen whose rows swipe, so that the gestures reach them. */
export function GestureRootView({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

function DeleteBackground() {
  return (
    <View style={styles.background}>
      <Icon name="delete" color="#ffffff" />
    </View>
  );
}

export type SwipeToDeleteProps = {
  /** Resolves false when the deletion failed: the row then slides back. */
  onDelete: () => Promise<boolean>;
  /** A tap on the row; a drag in either direction is never taken for a tap. */
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  pressTestID?: string;
};

/**
 * A row that, swiped from the end edge towards the start edge, uncovers a red delete background
 * and reports the deletion once it is swiped fully open; the other direction does nothing.
 */
export function SwipeRow({
  onDelete,
  onPress,
  children,
  style,
  testID,
  pressTestID,
}: SwipeToDeleteProps) {
  const row = useRef<Swipeable>(null);
  return (
    <Swipeable
      ref={row}
      testID={testID}
      friction={1}
      rightThreshold={80}
      overshootRight={false}
      renderRightActions={() => <DeleteBackground />}
      onSwipeableOpen={(direction) => {
        if (direction !== 'right') return;
        void onDelete().then((deleted) => {
          if (!deleted) row.current?.close();
        });
      }}
    >
      <RectButton
        testID={pressTestID}
        accessibilityRole="button"
        onPress={onPress}
        style={style}
        rippleColor="rgba(255,255,255,0.08)"
      >
        {children}
      </RectButton>
    </Swipeable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  background: {
    flex: 1,
    backgroundColor: '#d32f2f',
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 12,
    marginVertical: 4,
  },
});
