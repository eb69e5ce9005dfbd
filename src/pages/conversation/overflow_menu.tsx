import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { IconButton } from '@/widgets/app_bar';
import { Icon } from '@/platform/icon';
import { AppText } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { APP_BAR_HEIGHT, colors } from '@/widgets/theme';

/** The app bar's three-dot menu with its one item, "delete". */
export function OverflowMenu({ onDelete }: { onDelete: () => void }) {
  const l10n = useAppLocalizations();
  const [open, setOpen] = useState(false);
  return (
    <>
      <IconButton
        icon="more-vert"
        label={l10n.moreOptionsButtonLabel}
        testID="overflow-menu-button"
        onPress={() => setOpen(true)}
      />
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.layer} onPress={() => setOpen(false)}>
          <View style={styles.menu}>
            <Pressable
              testID="menu-delete"
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                onDelete();
              }}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Icon name="delete-forever" />
              <AppText style={styles.label}>{l10n.deleteConversationMenuItem}</AppText>
            </Pressable>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  menu: {
    position: 'absolute',
    top: APP_BAR_HEIGHT - 8,
    right: 8,
    backgroundColor: colors.menu,
    borderRadius: 8,
    paddingVertical: 4,
    minWidth: 200,
    elevation: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, height: 48 },
  pressed: { backgroundColor: '#555555' },
  label: { fontSize: 16 },
});
