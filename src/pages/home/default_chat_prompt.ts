import type { AppLocalizations } from '@/l10n/app_localizations';
import { Prompt } from '@/models/prompt';

/** The free-chat prompt of the Chat tab, built afresh in the language of the catalogue given. */
export function buildDefaultChatPrompt(l10n: AppLocalizations): Prompt {
  return new Prompt({
    id: 0,
    title: l10n.chatTab,
    description: '',
    message: '',
    systemMessage: l10n.defaultChatSystemMessage,
    type: 'chat',
    order: 1,
    enabled: true,
    group: 'Chat',
    page: ['button'],
    conditions: [],
    modelType: 'text',
  });
}
