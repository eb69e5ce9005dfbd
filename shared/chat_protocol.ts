// The chat protocol between the app and the chat server, one Socket.IO connection per
// conversation. Both ends import this module, so the compiler checks each side against it; the
// wire format is Socket.IO's own. Payloads come from a peer: receivers still check them.

/** The model names the app sends with "setModel"; the app's registries give each a title. */
export const textModelNames = ['gpt-3.5-turbo', 'gpt-4-turbo', 'gpt-4o'] as const;
export const imageModelNames = ['dall-e-3', 'dall-e-2'] as const;

export type TextModelName = (typeof textModelNames)[number];
export type ImageModelName = (typeof imageModelNames)[number];
export type ModelName = TextModelName | ImageModelName;

export function isTextModelName(name: string): name is TextModelName {
  return (textModelNames as readonly string[]).includes(name);
}

export function isImageModelName(name: string): name is ImageModelName {
  return (imageModelNames as readonly string[]).includes(name);
}

export function isModelName(name: string): name is ModelName {
  return isTextModelName(name) || isImageModelName(name);
}

/** One part of a chat item: a text, or a picture by its address (often a data URL). */
export type ChatPart =
  { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } };

/** One entry of a text model's request; the request text is a JSON array of these. */
export type ChatItem = { role: 'system' | 'user' | 'assistant'; content: ChatPart[] };

/** What the app sends. */
export type ClientEvents = {
  /** The model of the next "message"; always sent right before it. */
  setModel: (name: ModelName) => void;
  /** A text model's request as JSON text of `ChatItem`s, or an image model's bare prompt. */
  message: (requestText: string) => void;
  /** Ends the answer in progress; the server confirms with "generateCompleted" true. */
  stopGenerate: () => void;
};

/** What the server sends. */
export type ServerEvents = {
  /** The next piece of the answer, never empty. */
  messageStream: (piece: string) => void;
  /** The answer is over: `stopped` when the app asked for it to end. */
  generateCompleted: (stopped: boolean) => void;
  /** The text model that actually answered, when it is not the one asked for. */
  setModel: (name: TextModelName) => void;
  /** The request failed or was refused, with a reason that can be shown. */
  error: (reason: string) => void;
};
