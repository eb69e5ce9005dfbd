import { scanNumberForms, type NumberForms } from '@/models/json_number_forms';
import { Prompt } from '@/models/prompt';
import { assets } from '@/platform/assets';

// Keys whose values must be written as JSON integers; the decoded number cannot tell 2.0 from 2.
const integerKeys = ['id', 'order'] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkIntegerForms(forms: NumberForms | undefined): void {
  if (forms?.kind !== 'object') return;
  for (const key of integerKeys) {
    if (forms.members.get(key)?.kind === 'fraction') {
      throw new Error(`Prompt key "${key}" must be written as an integer`);
    }
  }
}

function decodeCatalogue(text: string, path: string): Prompt[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new Error(`Prompt catalogue ${path} is not JSON: ${errorText(error)}`);
  }
  if (!Array.isArray(decoded)) throw new Error(`Prompt catalogue ${path} is not a JSON array`);
  const forms = scanNumberForms(text);
  const items = forms.kind === 'array' ? forms.items : [];
  return decoded.map((element: unknown, index) => {
    try {
      checkIntegerForms(items[index]);
      return Prompt.fromMap(element);
    } catch (error) {
      throw new Error(`Prompt catalogue ${path}, prompt at index ${index}: ${errorText(error)}`);
    }
  });
}

/** Reads the catalogue of one (canonical) language code, in file order; fails as a whole. */
export async function loadPromptCatalogue(languageCode: string): Promise<Prompt[]> {
  const path = `assets/prompts/${languageCode}.json`;
  let text: string;
  try {
    text = await assets.readText(path);
  } catch (error) {
    throw new Error(`Prompt catalogue ${path} cannot be read: ${errorText(error)}`);
  }
  return decodeCatalogue(text, path);
}

/** The enabled prompts offered on `page` ("explore", "chat"), in catalogue order. */
export function filterPromptsByPage(prompts: readonly Prompt[], page: string): Prompt[] {
  return prompts.filter((prompt) => prompt.enabled && prompt.page.includes(page));
}
