import type { ImageModelName, TextModelName } from '@shared/chat_protocol';

// Other modules store positions in these lists as preferences: never reorder them.

/** A text model; a truth-valued key an entry lacks counts as false. */
export type TextModel = {
  /** Label in the model picker. */
  readonly title: string;
  /** Identifier sent to the chat server, and matched against its "setModel" event. */
  readonly name: TextModelName;
  readonly default?: boolean;
  readonly new?: boolean;
};

export type ImageModel = {
  readonly name: ImageModelName;
  readonly default?: boolean;
};

export const supportedTextModels: readonly TextModel[] = [
  { title: 'ChatGPT-3.5', name: 'gpt-3.5-turbo', default: true },
  { title: 'ChatGPT-4', name: 'gpt-4-turbo', default: false },
  { title: 'ChatGPT-4o', name: 'gpt-4o', default: false, new: true },
];

export const supportedImageModels: readonly ImageModel[] = [
  { name: 'dall-e-3', default: true },
  { name: 'dall-e-2', default: false },
];
