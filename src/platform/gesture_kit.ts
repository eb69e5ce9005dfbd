// Everything built on the gesture and animation libraries, the largest part of the app's script,
// behind one import, so the web build keeps them in one piece that loads after the first screen.
export { CarouselStrip } from '@/platform/carousel_strip';
export { GestureRootView, SwipeRow } from '@/platform/swipeable_rows';
