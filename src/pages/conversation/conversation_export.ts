import { conversationMarkdown, exportFileName } from '@/helpers/conversation_markdown';
import type { AppLocalizations } from '@/l10n/app_localizations_en';
import type { ConversationMessageMap } from '@/models/conversation_message';
import type { FileExport } from '@/platform/file_export.types';

/** Hands the conversation on screen to the user as a Markdown file. */
export async function exportConversationMarkdown(
  conversation: {
    readonly title: string;
    /** Newest first, as the screen holds them. */
    readonly messages: readonly ConversationMessageMap[];
  },
  l10n: AppLocalizations,
  fileExport: FileExport,
): Promise<void> {
  const oldestFirst = [...conversation.messages].reverse();
  // A conversation is stored together with its first message, so that message's time is its own.
  const timestamp = oldestFirst[0]?.timestamp ?? Date.now();
  const markdown = conversationMarkdown({ title: conversation.title, timestamp }, oldestFirst, {
    userRole: l10n.exportUserRole,
    assistantRole: l10n.exportAssistantRole,
    pictureOmitted: l10n.exportPictureOmitted,
  });
  await fileExport.saveTextFile(
    exportFileName(conversation.title, timestamp, 'md'),
    'text/markdown',
    markdown,
  );
}
