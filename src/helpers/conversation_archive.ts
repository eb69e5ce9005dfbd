import { z } from '@/lib/schema';
import { Conversation, type ConversationMap } from '@/models/conversation';
import type { ConversationMessageMap } from '@/models/conversation_message';

export { conversationContentKey } from '@/helpers/conversation_content_key';

/**
 * The file that carries conversations from one installation to another: every stored field of
 * every conversation and message, as the database holds them. The format is described in
 * `docs/conversation_archive.md`; a reader refuses versions it does not know.
 */
export const archiveFormat = 'lumexo.conversations';
export const archiveVersion = 1;

export type ArchivedConversation = ConversationMap & {
  readonly messages: readonly ConversationMessageMap[];
};

export type ConversationArchive = {
  readonly format: typeof archiveFormat;
  readonly version: typeof archiveVersion;
  readonly exportedAt: number;
  readonly conversations: readonly ArchivedConversation[];
};

/** A file that cannot be imported; `message` says what is wrong and where. */
export class ArchiveError extends Error {}

const integer = z.number().int().refine(Number.isSafeInteger, 'must be an exact integer');
const flag = z.union([z.literal(0), z.literal(1)]);

const messageSchema = z.object({
  id: integer.nullable(),
  conversationId: integer,
  message: z.string(),
  ai: flag,
  timestamp: integer,
  completed: flag,
  hide: flag,
  imageUrlList: z.string(),
});

const conversationSchema = z.object({
  id: integer.nullable(),
  prompt: z.string(),
  timestamp: integer,
  language: z.string().min(1),
  messages: z.array(messageSchema),
});

const archiveSchema = z.object({
  format: z.literal(archiveFormat),
  version: z.literal(archiveVersion),
  exportedAt: integer,
  conversations: z.array(conversationSchema),
});

export function buildArchive(
  conversations: readonly ArchivedConversation[],
  exportedAt: number,
): ConversationArchive {
  return { format: archiveFormat, version: archiveVersion, exportedAt, conversations };
}

function issuePath(path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (text, key) =>
      typeof key === 'number' ? `${text}[${key}]` : text ? `${text}.${String(key)}` : String(key),
    '',
  );
}

/** Reads an archive file's text; throws `ArchiveError` naming the first fault found. */
export function parseArchive(text: string): ArchivedConversation[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new ArchiveError(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const parsed = archiveSchema.safeParse(decoded);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issuePath(issue.path);
    throw new ArchiveError(where ? `${where}: ${issue.message}` : issue.message);
  }
  parsed.data.conversations.forEach((conversation, index) => {
    try {
      Conversation.fromMap(conversation);
    } catch (error) {
      throw new ArchiveError(
        `conversations[${index}].prompt: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  });
  return parsed.data.conversations;
}
