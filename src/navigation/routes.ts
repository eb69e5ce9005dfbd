import type { PromptMap } from '@/models/prompt';

/** The screens of the one navigation stack and the inputs each is opened with. */
export type RootStackParamList = {
  Home: undefined;
  Conversation: { conversationId: number; prompt: PromptMap };
  Condition: { prompt: PromptMap };
  History: undefined;
  RenderBench: undefined;
};

export type RouteName = keyof RootStackParamList;
