import { type ReactNode, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView, Swipeable } from 'react-native-gesture-handler';

import { Icon } from '@/platform/icon';

/** Wraps the app once so that swipe gestures reach their rows. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

function DeleteBackground() {
  return (
    <View style={styles.background}>
      <Icon name="delete" color="#ffffff" />
    </View>
  );
}

type SwipeToDeleteProps = {
  /** Resolves false when the deletion failed: the row then slides back. */
  onDelete: () => Promise<boolean>;
  children: ReactNode;
  testID?: string;
};

/**
 * A row that, swiped from the end edge towards the start edge, uncovers a red delete background
 * and reports the deletion once it is swiped fully open; the other direction does nothing.
 */
export function SwipeToDelete({ onDelete, children, testID }: SwipeToDeleteProps) {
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
      {children}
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
