/*
 * Draws the attached pictures as a horizontal row of thumbnails with a close button on each. It
 * keeps no state: a press reports the picture's position, and the picture goes once the caller
 * passes a shorter list.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '@/platform/icon';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';

/**
 * Removal goes by position in images, not by uri, as the same picture may be attached twice.
 */
type AttachmentStripProps = {
  images: readonly string[];
  onRemove: (index: number) => void;
};

/** The pictures that go with the next message, each with its own remove control. */
export function AttachmentStrip({ images, onRemove }: AttachmentStripProps) {
  const l10n = useAppLocalizations();
  // Taps set to "always" leave the keyboard open while a picture is removed. Keys join position
  // and uri length: with lengths 900 and 1200, removing the first turns "1-1200" into "0-1200", so
  // the picture mounts anew.
  return (
    <ScrollView
      horizontal
      testID="attachment-strip"
      keyboardShouldPersistTaps="always"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
    >
      {images.map((uri, index) => (
        // Two equal pictures are two attachments: the position tells them apart.
        <View key={`${index}-${uri.length}`} style={styles.thumbnail} testID="attached-image">
          <Image source={{ uri }} style={styles.picture} accessibilityIgnoresInvertColors />
          <Pressable
            testID="remove-attached-image"
            accessibilityRole="button"
            accessibilityLabel={l10n.removeImageButtonLabel}
            hitSlop={8}
            onPress={() => onRemove(index)}
            style={styles.remove}
          >
            <Icon name="close" size={14} color={colors.text} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The button sticks out 6 beyond the corner; the strip's top padding of 8 leaves room for it, and
 * the gap of 10 keeps it off the next picture. With a hitSlop of 8 its 22 become a touch width of
 * 38.
 */
const styles = StyleSheet.create({
  strip: { gap: 10, paddingHorizontal: 14, paddingTop: 8 },
  thumbnail: { width: 60, height: 60 },
  picture: { width: 60, height: 60, borderRadius: 10, backgroundColor: colors.card },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#000000cc',
    borderWidth: 1,
    borderColor: colors.menu,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
