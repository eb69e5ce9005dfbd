/*
 * Draws a drop-down: a bordered box with the current value and, while open, a modal list over a
 * dimmed backdrop. The component itself keeps only the open flag. The chosen value belongs to the
 * parent: a tap on an item reports it through `onChoose`, and the box shows it once the parent
 * passes it back as `value`.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/platform/icon';
import { AppText } from '@/widgets/app_text';
import { colors } from '@/widgets/theme';

type ConditionDropdownProps = {
  items: readonly string[];
  /**
   * Matched against the items by text: duplicates of the chosen item are all highlighted, and a
   * value outside the list highlights none.
   */
  value: string;
  onChoose: (item: string) => void;
  /**
   * Also the stem of the item ids: with 'tone', the first item is 'tone-item-0'.
   */
  testID: string;
};

/** A bordered box showing the chosen item; a tap opens the list of items to choose from. */
export function ConditionDropdown({ items, value, onChoose, testID }: ConditionDropdownProps) {
  // The modal is mounted only while this is true, so each opening builds the list anew.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="combobox"
        style={styles.box}
        onPress={() => setOpen(true)}
      >
        <AppText style={styles.value} numberOfLines={1}>
          {value}
        </AppText>
        <Icon name="arrow-drop-down" color={colors.text} />
      </Pressable>
      {open ? (
        <Modal transparent animationType="fade" visible onRequestClose={() => setOpen(false)}>
          <Pressable style={styles.backdrop} onPress={() => setOpen(false)}>
            <View style={styles.menu}>
              <ScrollView>
                {items.map((item, index) => (
                  <Pressable
                    key={`${index}-${item}`}
                    testID={`${testID}-item-${index}`}
                    accessibilityRole="menuitem"
                    style={[styles.item, item === value && styles.chosen]}
                    onPress={() => {
                      // The list closes and the choice is reported even when the tapped item is
                      // already the chosen one.
                      setOpen(false);
                      onChoose(item);
                    }}
                  >
                    <AppText>{item}</AppText>
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * The menu grows with its items up to 70% of the height available; a longer list scrolls inside
 * it.
 */
const styles = StyleSheet.create({
  box: {
    height: 60,
    borderWidth: 1,
    borderColor: colors.menu,
    borderRadius: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  value: { flex: 1, fontSize: 16 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 32 },
  menu: { backgroundColor: colors.menu, borderRadius: 8, maxHeight: '70%', paddingVertical: 8 },
  item: { paddingHorizontal: 16, paddingVertical: 14 },
  chosen: { backgroundColor: 'rgba(255,152,0,0.2)' },
});
