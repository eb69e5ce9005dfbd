import { z } from 'zod';

import { isImageModelName, isTextModelName, type ModelName } from '../shared/chat_protocol';
import type { ChatItem, ProviderRequest } from './providers/types';

const partSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('text'), text: z.string() }),
  z.object({ type: z.literal('image_url'), image_url: z.object({ url: z.string() }) }),
]);

const historySchema = z.array(
  z.object({
    role: z.enum(['system', 'user', 'assistant']),
    content: z.array(partSchema),
  }),
);

export type ParseResult = { ok: true; request: ProviderRequest } | { ok: false; reason: string };

/** Turns the text of one "message" into what a provider is asked, or a reason it cannot be. */
export function parseRequestText(model: ModelName, requestText: string): ParseResult {
  if (isTextModelName(model)) {
    const history = parseHistory(requestText);
    if (!history.ok) return history;
    const messages = dropAnswerBeingRegenerated(history.items);
    if (!messages.some((item) => item.role === 'user')) {
      return { ok: false, reason: 'The conversation holds no user message' };
    }
    return { ok: true, request: { kind: 'text', model, messages, requestText } };
  }
  if (isImageModelName(model)) {
    const prompt = imagePrompt(requestText).trim();
    if (prompt === '') return { ok: false, reason: 'The picture description is empty' };
    return { ok: true, request: { kind: 'image', model, prompt, requestText } };
  }
  return { ok: false, reason: 'Unknown model' };
}

function parseHistory(
  text: string,
): { ok: true; items: ChatItem[] } | { ok: false; reason: string } {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'The conversation history is not valid JSON' };
  }
  const parsed = historySchema.safeParse(decoded);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue.path.length > 0 ? ` at ${issue.path.join('.')}` : '';
    return { ok: false, reason: `The conversation history is malformed${where}: ${issue.message}` };
  }
  return { ok: true, items: parsed.data };
}

// A regenerate request ends with the answer being replaced; the model must not see it.
function dropAnswerBeingRegenerated(items: ChatItem[]): ChatItem[] {
  return items.length > 0 && items[items.length - 1].role === 'assistant'
    ? items.slice(0, -1)
    : items;
}

// A regenerate request for a picture arrives as a history; its last user text is the prompt.
function imagePrompt(text: string): string {
  if (!text.trimStart().startsWith('[')) return text;
  const history = parseHistory(text);
  if (!history.ok) return text;
  const lastUser = history.items.filter((item) => item.role === 'user').pop();
  if (lastUser === undefined) return '';
  return lastUser.content.flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('\n');
}

/** The plain text of one history item, for providers that do not take image parts. */
export function itemText(item: ChatItem): string {
  return item.content.flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('\n');
}
