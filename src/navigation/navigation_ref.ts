import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import type { Prompt } from '@/models/prompt';
import type { RootStackParamList } from '@/navigation/routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function whenReady(run: () => void): void {
  if (navigationRef.isReady()) run();
}

/** Pushes a conversation screen; `conversationId` 0 opens a new conversation. */
export function openConversation(conversationId: number, prompt: Prompt): void {
  whenReady(() =>
    navigationRef.dispatch(
      StackActions.push('Conversation', { conversationId, prompt: prompt.toMap() }),
    ),
  );
}

/** Pushes the prompt form of a catalogue prompt. */
export function openCondition(prompt: Prompt): void {
  whenReady(() =>
    navigationRef.dispatch(StackActions.push('Condition', { prompt: prompt.toMap() })),
  );
}

/** Pushes the list of stored conversations. */
export function openHistory(): void {
  whenReady(() => navigationRef.dispatch(StackActions.push('History')));
}

/** Replaces the whole stack with a new home screen, which starts afresh. */
export function resetToHome(): void {
  whenReady(() =>
    navigationRef.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: 'Home', key: `home-${Date.now()}` }] }),
    ),
  );
}

/** Closes the top screen. */
export function goBack(): void {
  whenReady(() => {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  });
}
