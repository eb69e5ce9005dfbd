import { StyleSheet, View } from 'react-native';

import type { CarouselViewProps } from '@/platform/carousel_strip';
import { useGestureKit } from '@/platform/use_gesture_kit';

export type { CarouselController } from '@/platform/carousel_strip';

/** A horizontally swiping strip of pages that wraps around endlessly. */
export function CarouselView<T>(props: CarouselViewProps<T>) {
  // The swiping strip comes with the gesture kit; until then the pages are drawn at rest.
  const kit = useGestureKit();
  if (kit === null) return <StripAtRest {...props} />;
  return <kit.CarouselStrip {...props} />;
}

/** The strip as it first appears: the first page centred, its neighbours at the sides. */
function StripAtRest<T>({
  data,
  keyOf,
  renderPage,
  width,
  pageWidth,
  height,
  testID,
}: CarouselViewProps<T>) {
  const wraps = data.length > 1;
  const shown = wraps
    ? [data.length - 1, 0, 1 % data.length].map((index) => ({ item: data[index], index }))
    : data.slice(0, 1).map((item, index) => ({ item, index }));
  const firstLeft = (width - pageWidth) / 2 - (wraps ? pageWidth : 0);
  return (
    <View testID={testID} style={[styles.strip, { width, height }]}>
      <View style={[styles.row, { marginLeft: firstLeft }]}>
        {shown.map(({ item, index }, position) => (
          <View key={`${position}-${keyOf(item)}`} style={{ width: pageWidth, height }}>
            {renderPage(item, index)}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
});
