import type { ConversationMessage } from '@/models/conversation_message';
import type { Prompt } from '@/models/prompt';
import type { PreferenceStore, RequestFailure } from '@/pages/conversation/conversation_types';

/** What one conversation screen holds between redraws; its parts read and change it in place. */
export class ConversationState {
  preferences: PreferenceStore | null = null;
  promptList: Prompt[] = [];
  currentConversationId = 0;
  currentPrompt: Prompt | null = null;
  /** Newest first. */
  messages: ConversationMessage[] = [];
  isGenerating = false;
  enableTts = true;
  isLoading = true;
  attachedImages: string[] = [];
  selectedLanguage = 0;
  selectedTextModel = 0;
  selectedImageModel = 0;
  text = '';
  failure: RequestFailure | null = null;
  isOffline = false;
  disposed = false;
}
