import type { ConversationMessageMap } from '@/models/conversation_message';

export type MarkdownExportTexts = {
  readonly userRole: string;
  readonly assistantRole: string;
  /** Stands where a picture that travels inside the message (a data URL) was. */
  readonly pictureOmitted: string;
};

const imageReference = /!\[([^\]\n]*)\]\(([^)\s]*)\)/g;

function withoutEmbeddedPictures(text: string, texts: MarkdownExportTexts): string {
  // Pictures on the web stay as links; pictures carried in the text itself would make the file
  // megabytes of base64 that no Markdown reader shows, so a note stands in for each.
  return text
    .replace(imageReference, (_whole, alt: string, url: string) =>
      /^https?:\/\//i.test(url) ? `[${alt || 'Image'}](${url})` : `_${texts.pictureOmitted}_`,
    )
    .trim();
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local date and time as "2026-12-21 14:05". */
export function formatExportTime(timestamp: number): string {
  const date = new Date(timestamp);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`
  );
}

/**
 * One conversation as a Markdown document: its title and time, then each shown message, oldest
 * first, under its role.
 */
export function conversationMarkdown(
  conversation: { readonly title: string; readonly timestamp: number },
  messagesOldestFirst: readonly Pick<ConversationMessageMap, 'message' | 'ai' | 'hide'>[],
  texts: MarkdownExportTexts,
): string {
  const sections = messagesOldestFirst
    .filter((message) => message.hide === 0)
    .map((message) => {
      const role = message.ai === 1 ? texts.assistantRole : texts.userRole;
      return `### ${role}\n\n${withoutEmbeddedPictures(message.message, texts)}\n`;
    });
  return [
    `# ${conversation.title}\n`,
    `_${formatExportTime(conversation.timestamp)}_\n`,
    ...sections,
  ].join('\n');
}

/** A file name from a title: letters, digits and dashes only, never empty. */
export function exportFileName(title: string, timestamp: number, extension: string): string {
  const stem =
    title
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/ı/g, 'i')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 40) || 'conversation';
  return `${stem}-${formatExportTime(timestamp).slice(0, 10)}.${extension}`;
}
