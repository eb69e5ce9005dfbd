// The model names the app sends with "setModel"; the app's own registries list the same names.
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
