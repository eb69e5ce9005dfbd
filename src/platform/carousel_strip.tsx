import { useEffect, useImperativeHandle, useRef, type ReactElement, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

export interface CarouselController {
  /** Moves to the page, animated. */
  scrollTo(index: number): void;
}

/** A move of the strip to a page. */
export type CarouselMove = { to: number };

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

type CarouselStripProps<T> = CarouselViewProps<T> & {
  /** Made once the strip is on screen: the move that the strip at rest was asked for. */
  firstMove?: CarouselMove;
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
  firstMove,
}: CarouselStripProps<T>) {
  const carousel = useRef<CarouselRef>(null);
  useImperativeHandle(controllerRef, () => ({
    scrollTo: (index: number) => carousel.current?.scrollTo({ index, animated: true }),
  }));
  const pendingMove = useRef(firstMove);
  useEffect(() => {
    const move = pendingMove.current;
    pendingMove.current = undefined;
    if (move === undefined) return;
    // The strip places itself at its first page on its first animation frame; a move asked for
    // before then would be undone by it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() =>
        carousel.current?.scrollTo({ index: move.to, animated: true }),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <GestureHandlerRootView testID={testID} style={[styles.strip, { width, height }]}>
      <Carousel
        ref={carousel}
        data={[...data]}
        keyExtractor={keyOf}
        itemSize={pageWidth}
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
