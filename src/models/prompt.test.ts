/*
 * Checks how a prompt is read from a decoded map, written back and copied with changes. The cases
 * are built around `full`, a map whose twelve keys are all valid, and usually alter a single key,
 * so that a failure points at that key. Results are mostly compared in map form, which also
 * exercises `toMap`.
 */
import { Prompt, type PromptMap } from '@/models/prompt';

const full: PromptMap = {
  id: 7,
  title: 'Essay',
  description: 'Writes an essay',
  message: 'Write about {topic}',
  systemMessage: 'You write essays in a {tone} tone.',
  type: 'conditional',
  order: 2,
  enabled: true,
  group: 'Writing',
  page: ['explore', 'chat'],
  conditions: [
    { placeholder: 'topic', type: 'textfield', title: 'Topic', hintText: '', required: true },
    { placeholder: 'tone', type: 'dropdown', title: 'Tone', items: ['calm'], defaultItem: 'calm' },
  ],
  modelType: 'image',
};

/**
 * Gives a copy that lacks the key altogether, which is a different case from a key set to null;
 * `full` stays intact for the other tests.
 */
function without(key: keyof PromptMap): Record<string, unknown> {
  const map: Record<string, unknown> = { ...full };
  delete map[key];
  return map;
}

describe('Prompt.fromMap', () => {
  test('reads every field of a complete map', () => {
    // `conditions` and `modelType` hold values other than their defaults here, so a reader that
    // fell back to the defaults would fail.
    expect(Prompt.fromMap(full).toMap()).toEqual(full);
  });

  // The last column lists only the differences from `full`. It is empty for the unknown key, so
  // `extra` must not reappear in `toMap`.
  test.each([
    ['conditions absent', without('conditions'), { conditions: [] }],
    ['conditions null', { ...full, conditions: null }, { conditions: [] }],
    ['modelType absent', without('modelType'), { modelType: 'text' }],
    ['modelType null', { ...full, modelType: null }, { modelType: 'text' }],
    ['unknown keys ignored', { ...full, extra: 1 }, {}],
    ['negative id and zero order', { ...full, id: -3, order: 0 }, { id: -3, order: 0 }],
  ])('%s', (_name, map, expected) => {
    expect(Prompt.fromMap(map).toMap()).toEqual({ ...full, ...expected });
  });

  // `conditions` and `modelType` are missing from this list because they have defaults. `as const`
  // keeps the entries as literal types, which `without` needs for its key parameter.
  const required = [
    'id',
    'title',
    'description',
    'message',
    'systemMessage',
    'type',
    'order',
    'enabled',
    'group',
    'page',
  ] as const;

  test.each(required)('fails naming "%s" when it is absent or null', (key) => {
    expect(() => Prompt.fromMap(without(key))).toThrow(`"${key}"`);
    expect(() => Prompt.fromMap({ ...full, [key]: null })).toThrow(`"${key}"`);
  });

  // 2 ** 53 is a whole number but one past the largest safe integer, so it is refused just like
  // 2.5. A null `conditions` is accepted, yet a list that contains null is not.
  test.each([
    ['id', '7'],
    ['id', 2.5],
    ['id', 2 ** 53],
    ['title', 3],
    ['message', ['a']],
    ['type', false],
    ['order', '1'],
    ['order', 1.5],
    ['enabled', 1],
    ['enabled', 'true'],
    ['group', {}],
    ['page', 'explore'],
    ['page', ['explore', 1]],
    ['conditions', {}],
    ['conditions', ['textfield']],
    ['conditions', [null]],
    ['modelType', 0],
  ])('fails naming "%s" when it holds %p', (key, value) => {
    expect(() => Prompt.fromMap({ ...full, [key]: value })).toThrow(`"${key}"`);
  });

  test.each([null, [], 'prompt', 3])('fails on a non-object %p', (value) => {
    expect(() => Prompt.fromMap(value)).toThrow(Error);
  });

  test('keeps condition values exactly as decoded', () => {
    // Zero lines and a nested object would be odd for a form field, but reading the prompt must
    // neither correct nor drop them.
    const odd = { placeholder: 'x', type: 'other', maxLines: 0, nested: { a: [1] } };
    expect(Prompt.fromMap({ ...full, conditions: [odd] }).conditions).toEqual([odd]);
  });
});

describe('Prompt.toMap', () => {
  test('lists the twelve keys in order', () => {
    // `toEqual` ignores key order when it compares objects, so the order is checked through the
    // array of keys.
    expect(Object.keys(new Prompt(full).toMap())).toEqual([
      'id',
      'title',
      'description',
      'message',
      'systemMessage',
      'type',
      'order',
      'enabled',
      'group',
      'page',
      'conditions',
      'modelType',
    ]);
  });

  test.each([
    ['with conditions', full],
    ['with an empty condition list', { ...full, conditions: [] }],
  ])('round-trips through fromMap and JSON %s', (_name, map) => {
    const prompt = new Prompt(map);
    // Going through real JSON text shows that the map form holds nothing that JSON would drop or
    // alter.
    const back = Prompt.fromMap(JSON.parse(JSON.stringify(prompt.toMap())));
    expect(back).toEqual(prompt);
  });
});

describe('Prompt.copyWith', () => {
  test('replaces the given fields and leaves the original untouched', () => {
    const original = new Prompt(full);
    const filled = original.copyWith({ message: 'Write about cats', systemMessage: 'Calm.' });
    expect(filled).toBeInstanceOf(Prompt);
    expect(filled.toMap()).toEqual({
      ...full,
      message: 'Write about cats',
      systemMessage: 'Calm.',
    });
    // `full.message` still has its {topic} placeholder, so a change made in place would show here.
    expect(original.message).toBe(full.message);
  });
});
