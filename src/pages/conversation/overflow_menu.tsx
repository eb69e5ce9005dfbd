/*
 * Shows an app bar button that opens a small menu in a transparent modal, and passes the chosen
 * action to the parent. Whether the menu is open is the only state here. It is cleared by choosing
 * an item, by pressing elsewhere on the layer, and by the platform's close request, such as
 * Android's back button.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { IconButton } from '@/widgets/app_bar';
import { Icon, type IconName } from '@/platform/icon';
import { AppText } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { APP_BAR_HEIGHT, colors } from '@/widgets/theme';

type MenuItemProps = { testID: string; icon: IconName; label: string; onPress: () => void };

/**
 * Knows nothing of the menu's open state: closing is already part of the `onPress` it is given.
 */
function MenuItem({ testID, icon, label, onPress }: MenuItemProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="menuitem"
      onPress={onPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Icon name={icon} />
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

/** The app bar's three-dot menu: export the conversation, or delete it. */
export function OverflowMenu({
  onExport,
  onDelete,
}: {
  onExport: () => void;
  onDelete: () => void;
}) {
  const l10n = useAppLocalizations();
  const [open, setOpen] = useState(false);
  // Builds a press handler instead of acting at once, so `choose(onExport)` can be evaluated
  // during a render without exporting anything. The handler closes the menu before it runs the
  // action, so whatever the action opens does not have to share the screen with a menu still
  // marked open.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    <>
      <IconButton
        icon="more-vert"
        label={l10n.moreOptionsButtonLabel}
        testID="overflow-menu-button"
        onPress={() => setOpen(true)}
      />
      {/* Like a bottom sheet, the menu leaves at once: fading out, it would still take the next
          tap and keys meant for the screen. */}
      <Modal
        transparent
        visible={open}
        animationType={open ? 'fade' : 'none'}
        onRequestClose={() => setOpen(false)}
        aria-label={l10n.moreOptionsButtonLabel}
      >
        <Pressable style={styles.layer} onPress={() => setOpen(false)}>
          <View style={styles.menu} accessibilityRole="menu">
            <MenuItem
              testID="menu-export"
              icon="ios-share"
              label={l10n.exportConversationMenuItem}
              onPress={choose(onExport)}
            />
            <MenuItem
              testID="menu-delete"
              icon="delete-forever"
              label={l10n.deleteConversationMenuItem}
              onPress={choose(onDelete)}
            />
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * `layer` fills the modal so that a press outside the menu reaches it. `menu` is positioned
 * against that layer, and its top edge overlaps the app bar by 8.
 */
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
