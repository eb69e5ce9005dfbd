import { contentKey } from '@/lib/content_key';
import type { ConversationMap } from '@/models/conversation';
import type { ConversationMessageMap } from '@/models/conversation_message';

// Apart from the archive's schema checks, so the database, which needs only this, loads without them.
/**
 * What makes two stored conversations the same one, whatever ids two installations gave them:
 * the prompt, time and language, and each message's stored fields in order.
 */
export function conversationContentKey(
  conversation: ConversationMap & { readonly messages: readonly ConversationMessageMap[] },
): string {
  return contentKey(
    JSON.stringify([
      conversation.prompt,
      conversation.timestamp,
      conversation.language,
      conversation.messages.map((message) => [
        message.message,
        message.ai,
        message.timestamp,
        message.completed,
        message.hide,
        message.imageUrlList,
      ]),
    ]),
  );
}
