/*
 * Checks how prompt files are loaded and how prompts are chosen for a page. The asset reader is
 * mocked, so each loading test first serves its files as text and then calls loadPromptCatalogue
 * with a language code. One bad prompt must fail the whole load with an error naming the file and
 * index. The page filter is tested on Prompt objects built directly, without files.
 */
import { filterPromptsByPage, loadPromptCatalogue } from '@/helpers/prompt_catalogue';
import { Prompt, type PromptMap } from '@/models/prompt';
import { assets } from '@/platform/assets';

jest.mock('@/platform/assets', () => ({ assets: { readText: jest.fn() } }));

const readText = assets.readText as jest.MockedFunction<typeof assets.readText>;

/**
 * Builds a complete, valid prompt, so a test states only what it changes. The changes are spread
 * last and win over the defaults.
 */
function promptMap(id: number, changes: Partial<PromptMap> = {}): PromptMap {
  return {
    id,
    title: `Prompt ${id}`,
    description: 'A prompt',
    message: '',
    systemMessage: 'Help.',
    type: 'chat',
    order: id,
    enabled: true,
    group: 'General',
    page: ['explore', 'chat'],
    conditions: [],
    modelType: 'text',
    ...changes,
  };
}

function serveFiles(files: Record<string, string>) {
  // The function is async, so a missing path gives a rejected promise, not an immediate throw. The
  // served files stay in place until the next call replaces them.
  readText.mockImplementation(async (path) => {
    if (!(path in files)) throw new Error(`Asset ${path} does not exist`);
    return files[path];
  });
}

describe('loadPromptCatalogue', () => {
  test('reads the language file and keeps the file order', async () => {
    // Order follows the id here, so sorting by either would give 1, 2, 3 and be noticed. The null
    // conditions must load as an empty list.
    const maps = [promptMap(3), promptMap(1, { conditions: null as never }), promptMap(2)];
    serveFiles({ 'assets/prompts/tr.json': JSON.stringify(maps, null, 2) });

    const prompts = await loadPromptCatalogue('tr');

    expect(readText).toHaveBeenCalledWith('assets/prompts/tr.json');
    expect(prompts.map((p) => p.id)).toEqual([3, 1, 2]);
    expect(prompts[1].conditions).toEqual([]);
    expect(prompts[0]).toEqual(new Prompt(maps[0]));
  });

  test('loads an empty catalogue as an empty list', async () => {
    serveFiles({ 'assets/prompts/en.json': '[]' });
    expect(await loadPromptCatalogue('en')).toEqual([]);
  });

  // Kept as compact JSON text so that cases can edit the spelling of a number in it.
  const good = JSON.stringify(promptMap(1));
  // Indexes count from 0, so a good prompt in front puts the bad one at index 1. JSON.stringify
  // drops an undefined group, which makes the key missing. JSON.parse reads 2.0 as 2 and 1e0 as 1,
  // so those two cases can only be told from integers by the text itself.
  test.each([
    ['the file is missing', {}, /assets\/prompts\/en\.json cannot be read.*does not exist/],
    ['the text is not JSON', { 'assets/prompts/en.json': '[{"id": 1,' }, /en\.json is not JSON/],
    [
      'the top level is an object',
      { 'assets/prompts/en.json': good },
      /en\.json is not a JSON array/,
    ],
    [
      'an element is not an object',
      { 'assets/prompts/en.json': `[${good}, "prompt"]` },
      /en\.json, prompt at index 1: Prompt must be/,
    ],
    [
      'one prompt lacks a required key',
      {
        'assets/prompts/en.json': JSON.stringify([
          promptMap(1),
          { ...promptMap(2), group: undefined },
        ]),
      },
      /en\.json, prompt at index 1: .*"group"/,
    ],
    [
      'one prompt has a key of the wrong type',
      { 'assets/prompts/en.json': JSON.stringify([{ ...promptMap(1), page: 'explore' }]) },
      /en\.json, prompt at index 0: .*"page"/,
    ],
    [
      'an order is written as 2.0',
      { 'assets/prompts/en.json': `[${good}, ${good.replace('"order":1', '"order":2.0')}]` },
      /en\.json, prompt at index 1: .*"order" must be written as an integer/,
    ],
    [
      'an id is written with an exponent',
      { 'assets/prompts/en.json': `[${good.replace('"id":1', '"id":1e0')}]` },
      /en\.json, prompt at index 0: .*"id" must be written as an integer/,
    ],
  ])('fails as a whole when %s', async (_name, files, error) => {
    serveFiles(files);
    await expect(loadPromptCatalogue('en')).rejects.toThrow(error);
  });

  test('accepts fractions in keys that are not integers, such as a condition value', async () => {
    const map = promptMap(1, {
      conditions: [{ placeholder: 'n', type: 'textfield', maxLines: 2.0 }],
    });
    // JavaScript writes 2.0 as 2, so the fraction has to be put back into the text. The integer
    // spelling rule must not reach this nested key.
    serveFiles({
      'assets/prompts/en.json': JSON.stringify([map]).replace('"maxLines":2', '"maxLines":2.0'),
    });
    expect((await loadPromptCatalogue('en'))[0].conditions).toEqual([
      { placeholder: 'n', type: 'textfield', maxLines: 2 },
    ]);
  });
});

describe('filterPromptsByPage', () => {
  const prompts = [
    promptMap(1, { page: ['explore'] }),
    promptMap(2, { page: ['chat'] }),
    promptMap(3, { page: ['explore', 'chat'], enabled: false }),
    promptMap(4, { page: ['Explore'] }),
    promptMap(5, { page: ['explore ', 'button'] }),
    promptMap(6, { page: ['chat', 'explore'] }),
    promptMap(7, { page: [] }),
  ].map((map) => new Prompt(map));

  // Prompt 3 is disabled, 4 differs in case and 5 has a trailing space, so "explore" keeps only 1
  // and 6. An empty page name matches none of them, including the prompt with an empty list.
  test.each([
    ['explore', [1, 6]],
    ['chat', [2, 6]],
    ['button', [5]],
    ['', []],
  ])('%p keeps enabled prompts whose page list holds it exactly, in order', (page, ids) => {
    expect(filterPromptsByPage(prompts, page).map((p) => p.id)).toEqual(ids);
  });

  test('tests enabled first, so a disabled prompt is never shown, whatever its page list', () => {
    // With page set to null, looking at the page list first would throw, so an empty result proves
    // that enabled is tested before it.
    const disabled = new Prompt(promptMap(8, { enabled: false })).copyWith({
      page: null as unknown as string[],
    });
    expect(filterPromptsByPage([disabled], 'explore')).toEqual([]);
  });
});
