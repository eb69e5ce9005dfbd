import { memo, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '@/root/app_text';

/** Images come from web addresses or from data URLs whose MIME type is an image type. */
export function isShowableImageUrl(uri: string): boolean {
  return /^https?:\/\//i.test(uri) || /^data:image\/[^,]*,/i.test(uri);
}

type MarkdownImageProps = { uri: string; alt: string };

/** An image in place, sized to the width it is given; an address that fails shows its alt text. */
export const MarkdownImage = memo(function MarkdownImage({ uri, alt }: MarkdownImageProps) {
  const [aspectRatio, setAspectRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(!isShowableImageUrl(uri));

  useEffect(() => {
    if (!isShowableImageUrl(uri)) return;
    let live = true;
    Image.getSize(
      uri,
      (width, height) => {
        if (live && width > 0 && height > 0) setAspectRatio(width / height);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);

  if (failed) {
    return (
      <View testID="markdown-image-failed" style={styles.failed}>
        <AppText style={styles.failedText}>{alt}</AppText>
      </View>
    );
  }
  return (
    <Image
      testID="markdown-image"
      accessibilityLabel={alt}
      source={{ uri }}
      resizeMode="contain"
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
  failedText: { color: '#9e9e9e', fontSize: 14 },
});
