import { useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

export interface CarouselController {
  /** Moves to the page, animated. */
  scrollTo(index: number): void;
}

export type CarouselViewProps<T> = {
  data: readonly T[];
  keyOf: (item: T) => string;
  renderPage: (item: T, index: number) => ReactElement;
  /** Width of the whole strip; pages are `pageWidth` wide and centred, so the neighbours show at the sides. */
  width: number;
  pageWidth: number;
  height: number;
  autoPlay: boolean;
  autoPlayIntervalMs: number;
  animationMs: number;
  onPageChange: (index: number) => void;
  controllerRef?: Ref<CarouselController>;
  testID?: string;
};

/**
 * A horizontally swiping strip of pages that wraps around endlessly; its own gesture root, since
 * the app has none above its screens.
 */
export function CarouselStrip<T>({
  data,
  keyOf,
  renderPage,
  width,
  pageWidth,
  height,
  autoPlay,
  autoPlayIntervalMs,
  animationMs,
  onPageChange,
  controllerRef,
  testID,
}: CarouselViewProps<T>) {
  const carousel = useRef<CarouselRef>(null);
  useImperativeHandle(controllerRef, () => ({
    scrollTo: (index: number) => carousel.current?.scrollTo({ index, animated: true }),
  }));
  return (
    <GestureHandlerRootView testID={testID} style={[styles.strip, { width, height }]}>
      <Carousel
        ref={carousel}
        data={[...data]}
        keyExtractor={keyOf}
        style={{
          width: pageWidth,
          height,
          marginLeft: (width - pageWidth) / 2,
          overflow: 'visible',
        }}
        loop={data.length > 1}
        autoplay={autoPlay && data.length > 1}
        autoplayInterval={autoPlayIntervalMs}
        animation={{ type: 'timing', duration: animationMs }}
        contentContainerStyle={styles.visibleNeighbours}
        onSnapToItem={onPageChange}
        renderItem={({ item, index }) => renderPage(item, index)}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  // The strip clips; inside it the neighbouring pages stay visible beside the centred one.
  visibleNeighbours: { overflow: 'visible' },
});
