/*
 * Loads the English and Turkish catalogues once through loadPromptCatalogue and checks their
 * content, so a bad entry in the data fails here. The tests share the loaded lists and only read
 * them. Some look at one language at a time, one compares the two, and the last matches each
 * prompt's form fields with the placeholders in its texts.
 */
import { languageTable } from '@/l10n/languages';
import { filterPromptsByPage, loadPromptCatalogue } from '@/helpers/prompt_catalogue';
import type { Prompt, PromptCondition } from '@/models/prompt';

const languages = languageTable.map((row) => row.languageCode);

/** The catalogue's categories in order of first appearance, each as its prompt ids in order. */
function groupStructure(prompts: Prompt[]): number[][] {
  // A Map keeps a key where it was first set, so prompts 1, 2, 3 in groups A, B, A give [[1, 3],
  // [2]].
  const groups = new Map<string, number[]>();
  for (const prompt of prompts) {
    groups.set(prompt.group, [...(groups.get(prompt.group) ?? []), prompt.id]);
  }
  // The group names are dropped, so catalogues that name their groups differently can still
  // compare equal.
  return [...groups.values()];
}

/**
 * Braces around whitespace or nothing don't count: "{topic} and {two words}" gives only "topic".
 * Repeats stay in the result; the caller removes them with a Set.
 */
function placeholdersIn(text: string): string[] {
  return [...text.matchAll(/\{([^{}\s]+)\}/g)].map((match) => match[1]);
}

/** What is wrong with one condition object, or null. */
function conditionFault(condition: PromptCondition): string | null {
  const { placeholder, type, title } = condition;
  if (typeof placeholder !== 'string' || placeholder === '') return 'placeholder';
  if (typeof title !== 'string' || title === '') return 'title';
  if (type === 'textfield') {
    if (typeof condition.required !== 'boolean') return 'required';
    if (typeof condition.hintText !== 'string') return 'hintText';
    const maxLines = condition.maxLines;
    // maxLines may be left out and 0 passes, but null, -1 and 1.5 are faults.
    if (maxLines !== undefined && !(Number.isInteger(maxLines) && (maxLines as number) >= 0)) {
      return 'maxLines';
    }
    return null;
  }
  if (type === 'dropdown') {
    const { items, defaultItem } = condition;
    if (!Array.isArray(items) || items.length === 0 || !items.every((i) => typeof i === 'string')) {
      return 'items';
    }
    // All items are strings by now, so a missing defaultItem is never found among them and counts
    // as a fault.
    return items.includes(defaultItem as string) ? null : 'defaultItem';
  }
  return 'type';
}

describe('the shipped prompt catalogues', () => {
  let catalogues: Record<(typeof languages)[number], Prompt[]>;

  beforeAll(async () => {
    // A language in the table that isn't loaded here would leave its catalogue undefined and fail
    // the tests run for each language.
    catalogues = { en: await loadPromptCatalogue('en'), tr: await loadPromptCatalogue('tr') };
  });

  test.each(languages)(
    '%s has at least 40 prompts in at least 8 categories, ids unique',
    (code) => {
      const prompts = catalogues[code];
      expect(prompts.length).toBeGreaterThanOrEqual(40);
      expect(groupStructure(prompts).length).toBeGreaterThanOrEqual(8);
      expect(new Set(prompts.map((p) => p.id)).size).toBe(prompts.length);
    },
  );

  test.each(languages)('%s offers enough suggestions and image prompts', (code) => {
    const prompts = catalogues[code];
    expect(filterPromptsByPage(prompts, 'chat').length).toBeGreaterThanOrEqual(6);
    expect(prompts.filter((p) => p.modelType === 'image').length).toBeGreaterThanOrEqual(2);
    expect(prompts.filter((p) => !['text', 'image'].includes(p.modelType))).toEqual([]);
  });

  test('both languages hold the same prompts in the same categories and order', () => {
    expect(catalogues.tr.map((p) => p.id)).toEqual(catalogues.en.map((p) => p.id));
    // Equal id order alone would miss a prompt that changed category: [[1, 2], [3]] and [[1], [2,
    // 3]] hold the same ids in the same order.
    expect(groupStructure(catalogues.tr)).toEqual(groupStructure(catalogues.en));
    // Texts are left out because they differ by language; conditions are reduced to their types,
    // in order.
    const shape = (p: Prompt) => ({
      id: p.id,
      type: p.type,
      order: p.order,
      enabled: p.enabled,
      page: p.page,
      modelType: p.modelType,
      conditions: p.conditions.map((c) => c.type),
    });
    expect(catalogues.tr.map(shape)).toEqual(catalogues.en.map(shape));
  });

  test.each(languages)('%s: each form field is complete and matches its texts', (code) => {
    // Faults are collected rather than thrown, so one run reports every broken prompt.
    const faults: string[] = [];
    for (const prompt of catalogues[code]) {
      const where = `prompt ${prompt.id}`;
      const placeholders = prompt.conditions.map((c) => c.placeholder);
      for (const condition of prompt.conditions) {
        const fault = conditionFault(condition);
        if (fault) faults.push(`${where}: condition ${String(condition.placeholder)}: ${fault}`);
      }
      if (new Set(placeholders).size !== placeholders.length) faults.push(`${where}: duplicates`);
      const used = new Set([
        ...placeholdersIn(prompt.message),
        ...placeholdersIn(prompt.systemMessage),
      ]);
      if (prompt.type === 'conditional') {
        if (prompt.conditions.length === 0) faults.push(`${where}: no form fields`);
        if (prompt.message.trim() === '') faults.push(`${where}: empty first message`);
        // With fields topic and tone and the text "{topic} {length}", tone is unused and length is
        // unfilled.
        const unused = placeholders.filter((p) => !used.has(p as string));
        const unknown = [...used].filter((p) => !placeholders.includes(p));
        if (unused.length) faults.push(`${where}: unused ${unused.join(', ')}`);
        if (unknown.length) faults.push(`${where}: unfilled ${unknown.join(', ')}`);
      } else if (used.size > 0 || prompt.conditions.length > 0) {
        faults.push(`${where}: placeholders without a form`);
      }
    }
    expect(faults).toEqual([]);
  });
});
