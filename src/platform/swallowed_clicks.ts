import type { RefObject } from 'react';
import type { View } from 'react-native';

// A touch that the responder system hands to a swipe never ends as a press here.
export function useSwallowedClicks(_view: RefObject<View | null>, _swallow: () => boolean): void {}
