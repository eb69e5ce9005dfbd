/*
 * Draws a row of equally wide tabs and reports taps by position. It keeps no state: the parent
 * passes selectedIndex and decides in onTap whether a tap changes it, so a tab can act without
 * becoming selected.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '@/platform/icon';
import { AppText } from '@/widgets/app_text';
import { colors } from '@/widgets/theme';

/**
 * testID also serves as the React key, so it must be unique within the bar.
 */
export type HomeTab = { icon: IconName; label: string; testID: string };

type HomeTabBarProps = {
  tabs: readonly HomeTab[];
  /**
   * An index outside tabs highlights nothing.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
};

/** The bottom bar; the selected tab is orange with a line along its top edge. */
export function HomeTabBar({ tabs, selectedIndex, onTap }: HomeTabBarProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((tab, index) => {
        const selected = index === selectedIndex;
        const color = selected ? colors.accent : colors.text;
        return (
          <Pressable
            key={tab.testID}
            testID={tab.testID}
            accessibilityRole="tab"
            aria-selected={selected}
            style={[styles.tab, selected && styles.selected]}
            onPress={() => onTap(index)}
          >
            <Icon name={tab.icon} color={color} />
            <AppText style={[styles.label, { color }]}>{tab.label}</AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tab reserves the 2-unit top border in transparent; selecting one only recolours it, so
 * icons and labels do not shift.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.bar },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    borderTopWidth: 2,
    borderTopColor: 'transparent',
  },
  selected: { borderTopColor: colors.accent },
  label: { fontSize: 12, marginTop: 2 },
});
