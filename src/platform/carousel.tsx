import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Dimensions, PanResponder, StyleSheet, View } from 'react-native';

import type { CarouselMove, CarouselViewProps } from '@/platform/carousel_strip';
import { useSwallowedClicks } from '@/platform/swallowed_clicks';
import { useGestureKit } from '@/platform/use_gesture_kit';

export type { CarouselController } from '@/platform/carousel_strip';

/**
 * A horizontally swiping strip of pages that wraps around endlessly. It is drawn at rest (its
 * first page centred) until it first has to move: its first automatic advance in sight, a swipe,
 * or a page asked for through the controller. Only then does the swiping strip, with the gesture
 * and animation code it needs, take its place and make that move; so the first screen neither
 * waits for nor spends its first seconds running that code.
 */
export function CarouselView<T>(props: CarouselViewProps<T>) {
  // null while at rest; then the move that woke the strip.
  const [firstMove, setFirstMove] = useState<CarouselMove | null>(null);
  const kit = useGestureKit({ wanted: firstMove !== null });
  const wake = useCallback((move: CarouselMove) => setFirstMove((current) => current ?? move), []);

  if (kit === null) return <StripAtRest {...props} onWake={wake} />;
  return <kit.CarouselStrip {...props} firstMove={firstMove ?? undefined} />;
}

/** The strip before its first move: the first page centred, its neighbours at the sides. */
function StripAtRest<T>({
  data,
  keyOf,
  renderPage,
  width,
  pageWidth,
  height,
  controllerRef,
  autoPlay,
  autoPlayIntervalMs,
  onWake,
  testID,
}: CarouselViewProps<T> & { onWake: (move: CarouselMove) => void }) {
  useImperativeHandle(controllerRef, () => ({
    scrollTo: (index: number) => onWake({ to: index }),
  }));
  const wraps = data.length > 1;
  const strip = useRef<View>(null);
  const [swiped, setSwiped] = useState(false);
  // Its first advance is to the second page. A strip out of sight stays at rest until an advance
  // falls due while it is in sight: waking every strip of a long page at once would hold the
  // page up for a moment, for moves no one sees.
  const advances = autoPlay && wraps;
  useEffect(() => {
    if (!advances) return;
    const timer = setInterval(
      () =>
        strip.current?.measureInWindow((x, y, stripWidth, stripHeight) => {
          const window = Dimensions.get('window');
          const inSight =
            x < window.width && x + stripWidth > 0 && y < window.height && y + stripHeight > 0;
          if (inSight) onWake({ to: 1 });
        }),
      autoPlayIntervalMs,
    );
    return () => clearInterval(timer);
  }, [advances, autoPlayIntervalMs, onWake]);
  useSwallowedClicks(
    strip,
    useCallback(() => swiped, [swiped]),
  );
  // A horizontal swipe is the strip's, not the page's under the finger: it moves the strip one
  // page that way instead of ending as a tap on the page.
  const swipes = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, { dx, dy }) =>
          wraps && Math.abs(dx) > swipeSlop && Math.abs(dx) > Math.abs(dy),
        onPanResponderGrant: () => setSwiped(true),
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_, { dx }) => onWake({ to: dx < 0 ? 1 : data.length - 1 }),
      }),
    [wraps, data.length, onWake],
  );
  // As many neighbours on each side as the strip's width shows, as the swiping strip draws them.
  const side = wraps ? Math.ceil((width - pageWidth) / 2 / pageWidth) : 0;
  const shown =
    data.length === 0
      ? []
      : Array.from({ length: 2 * side + 1 }, (_, position) => {
          const index = (((position - side) % data.length) + data.length) % data.length;
          return { item: data[index], index };
        });
  const firstLeft = (width - pageWidth) / 2 - side * pageWidth;
  return (
    <View
      ref={strip}
      testID={testID}
      style={[styles.strip, { width, height }]}
      {...swipes.panHandlers}
    >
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

// How far a finger travels before its touch counts as a swipe rather than a tap.
const swipeSlop = 10;

const styles = StyleSheet.create({
  strip: { overflow: 'hidden' },
  row: { flexDirection: 'row' },
});
