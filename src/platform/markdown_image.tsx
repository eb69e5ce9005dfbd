import { memo, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { fontFamilies } from '@/platform/typeface';

/** Images come from web addresses or from data URLs whose MIME type is an image type. */
export function isShowableImageUrl(uri: string): boolean {
  return /^https?:\/\//i.test(uri) || /^data:image\/[^,]*,/i.test(uri);
}

type MarkdownImageProps = { uri: string; alt: string };

type Size = { width: number; height: number };

// Phones report the picture's size on the load event's source; browsers hand over the DOM event,
// whose target is the loaded picture.
function loadedSize(nativeEvent: unknown): Size | null {
  const event = nativeEvent as {
    source?: Partial<Size>;
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = event?.source?.width ?? event?.target?.naturalWidth ?? 0;
  const height = event?.source?.height ?? event?.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? { width, height } : null;
}

/** An image in place, sized to the width it is given; an address that fails shows its alt text. */
export const MarkdownImage = memo(function MarkdownImage({ uri, alt }: MarkdownImageProps) {
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(!isShowableImageUrl(uri));

  if (failed) {
    return (
      <View testID="markdown-image-failed" style={styles.failed}>
        <Text allowFontScaling={false} maxFontSizeMultiplier={1} style={styles.failedText}>
          {alt}
        </Text>
      </View>
    );
  }
  return (
    <Image
      testID="markdown-image"
      accessibilityLabel={alt}
      source={{ uri }}
      resizeMode="contain"
      onLoad={(event) => {
        const size = loadedSize(event.nativeEvent);
        if (size) setAspectRatio(size.width / size.height);
      }}
      onError={() => setFailed(true)}
      style={[styles.image, { aspectRatio: aspectRatio ?? 1 }]}
    />
  );
});

const styles = StyleSheet.create({
  image: { width: '100%', maxWidth: 360, marginVertical: 4, borderRadius: 8 },
  failed: {
    borderWidth: 1,
    borderColor: '#616161',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginVertical: 4,
    alignSelf: 'flex-start',
  },
  failedText: { color: '#9e9e9e', fontSize: 14, fontFamily: fontFamilies.regular },
});
