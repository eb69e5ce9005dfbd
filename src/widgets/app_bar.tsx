/*
 * Draws a row of fixed height in which only the title stretches, so whatever is passed as actions
 * is pushed to the far end. The back arrow is the same exported icon button that callers can place
 * among the actions, which gives both one size and press tint. No state is kept here: presses go
 * straight to the callbacks passed in.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/platform/icon';
import { APP_BAR_HEIGHT, colors } from '@/widgets/theme';

type AppBarProps = {
  /** The back arrow's action; the arrow is absent without it. */
  onBack?: () => void;
  backLabel: string;
  /**
   * Lands directly inside a `View`, so pass a text element: React Native rejects a bare string
   * there.
   */
  title: ReactNode;
  actions?: ReactNode;
};

/** A screen's top bar: back arrow, the title at the start, then the actions at the end. */
export function AppBar({ onBack, backLabel, title, actions }: AppBarProps) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <IconButton icon="arrow-back" label={backLabel} onPress={onBack} testID="app-bar-back" />
      ) : null}
      <View style={styles.title}>{title}</View>
      {actions}
    </View>
  );
}

type IconButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
};

/**
 * The hit slop adds 8 on every side, so the 48-unit circle answers touches over 64 by 64.
 */
export function IconButton({ icon, label, onPress, testID, color }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <Icon name={icon} color={color ?? colors.accent} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: APP_BAR_HEIGHT,
    backgroundColor: colors.bar,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
});
