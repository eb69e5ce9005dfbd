import { CommonActions, useFocusEffect, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { navigationRef } from '@/navigation/navigation_ref';

const backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);
// Screens that asked to close themselves: their own back action is let through.
const leaving = new Set<string>();

/** The identity of the screen a component is drawn in. */
export function useScreenKey(): string {
  return useRoute().key;
}

/** Closes the screen `screenKey`, back to the one beneath it. */
export function closeScreen(screenKey: string): void {
  if (!navigationRef.isReady()) return;
  leaving.add(screenKey);
  navigationRef.dispatch({ ...CommonActions.goBack(), source: screenKey });
}

/**
 * Changes the params of the screen `screenKey` in place: its address follows, and no history
 * entry is added.
 */
export function replaceScreenParams(screenKey: string, params: object): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch({ ...CommonActions.setParams(params), source: screenKey });
}

/**
 * Routes every back request of the screen (system back key or gesture, the app bar's arrow, the
 * browser's back button) to `onBack`, a stable function, instead of closing the screen. Only
 * `closeScreen` closes it; replacing the stack (`resetToHome`) is never held back.
 */
export function useBackRequests(onBack: () => void): void {
  const navigation = useNavigation();
  const screenKey = useScreenKey();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.has(screenKey) || !backActions.has(event.data.action.type)) return;
        event.preventDefault();
        onBack();
      }),
    [navigation, onBack, screenKey],
  );
  useEffect(() => () => void leaving.delete(screenKey), [screenKey]);
}

/** Runs `effect` (a stable function) when the screen is first shown and every time it is shown again. */
export function useScreenShown(effect: () => void): void {
  useFocusEffect(effect);
}
