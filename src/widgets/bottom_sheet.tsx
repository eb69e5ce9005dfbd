import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/widgets/theme';

type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  /** What a screen reader announces for the sheet. */
  label: string;
  testID?: string;
  /** Overrides of the sheet's own box, such as a fixed height. */
  style?: StyleProp<ViewStyle>;
};

/** A modal sheet from the bottom edge; tapping outside it or the system back closes it. */
export function BottomSheet({
  visible,
  onClose,
  children,
  label,
  testID,
  style,
}: BottomSheetProps) {
  // A sheet sliding out still covers the screen and holds the keyboard focus until it is gone,
  // then hands the focus back to whatever opened it: a tap or keys meant for the screen meanwhile
  // would be lost. So it slides in but leaves at once.
  return (
    <Modal
      transparent
      animationType={visible ? 'slide' : 'none'}
      visible={visible}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.layer}>
        <Pressable testID="sheet-backdrop" style={styles.backdrop} onPress={onClose} />
        <View testID={testID} style={[styles.sheet, style]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: colors.bar,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 16,
    maxHeight: '70%',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
});
