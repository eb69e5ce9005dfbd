import type { ChatItem, ChatPart } from '@shared/chat_protocol';

/** What a request needs of a stored message. */
export type HistoryMessage = {
  readonly message: string;
  readonly ai: number;
  readonly imageUrlList: string;
};

type TextPart = Extract<ChatPart, { type: 'text' }>;
type ImagePart = Extract<ChatPart, { type: 'image_url' }>;

/** The most history messages one request carries, the new or regenerated one included. */
export const historyWindow = 9;

/**
 * Image references in the encoded text, each with the line break after it, and the blank line
 * that parts the references at the start of a user message from its typed text: the pictures
 * travel as image parts, and the text keeps its own lines.
 */
const imageReferences = new RegExp(String.raw`(?:\!\[Image\]\((?:.+?)\)(?:\\n)?)+(?:\\n)?`, 'g');

/** The "message" text of a new request; `messages` is newest first and holds the new message. */
export function buildNewRequestText(
  systemMessage: string,
  messages: readonly HistoryMessage[],
  attachedImages: readonly string[],
): string {
  const count = Math.min(historyWindow, messages.length);
  const items: ChatItem[] = [];
  for (let i = 0; i < count; i++) {
    items.push(historyItem(messages[i], i === 0 ? attachedImages : []));
  }
  return encode(systemMessage, items);
}

/**
 * The "message" text of a regenerate request, or null when the newest answer has no user message
 * right before it. The answer being regenerated is the last item.
 */
export function buildRegenerateRequestText(
  systemMessage: string,
  messages: readonly HistoryMessage[],
): string | null {
  const withText = messages.filter((m) => m.message !== '' && m.message !== ' ');
  if (withText.length < 2 || withText[1].ai !== 0) return null;
  const count = Math.min(historyWindow, withText.length);
  const items: ChatItem[] = [];
  for (let i = 0; i < count; i++) {
    items.push(historyItem(withText[i], storedImageUrls(withText[i])));
  }
  return encode(systemMessage, items);
}

/**
 * The "message" text that asks again for an answer to the newest message, a user message already
 * sent whose request failed: as a new request, its pictures taken from its stored list.
 */
export function buildResendRequestText(
  systemMessage: string,
  messages: readonly HistoryMessage[],
): string {
  return buildNewRequestText(systemMessage, messages, storedImageUrls(messages[0]));
}

function historyItem(message: HistoryMessage, images: readonly string[]): ChatItem {
  const text: TextPart = { type: 'text', text: message.message };
  if (message.ai !== 0) return { role: 'assistant', content: [text] };
  return {
    role: 'user',
    content: [text, ...images.map((url): ImagePart => ({ type: 'image_url', image_url: { url } }))],
  };
}

function storedImageUrls(message: HistoryMessage): string[] {
  if (message.imageUrlList === '') return [];
  const decoded: unknown = JSON.parse(message.imageUrlList);
  if (!Array.isArray(decoded) || !decoded.every((url) => typeof url === 'string')) {
    throw new Error('imageUrlList must be the JSON text of a list of texts');
  }
  return decoded;
}

// Oldest first after the system item; only the image references are stripped from the encoded
// text, so a prompt's "**Length:**" line still reaches the model on a line of its own.
function encode(systemMessage: string, newestFirst: ChatItem[]): string {
  const items: ChatItem[] = [
    { role: 'system', content: [{ type: 'text', text: systemMessage }] },
    ...newestFirst.reverse(),
  ];
  return JSON.stringify(items).replace(imageReferences, '');
}
