/*
 * Checks the map forms of a conversation and of a chat message, the shapes their table rows take.
 * Both groups build a model from plain fields, turn it into a map and read it back, then spoil one
 * key at a time to see the read fail. The conversation cases share one `prompt`, which sits in the
 * row as JSON text.
 */
import { Conversation } from '@/models/conversation';
import { ConversationMessage } from '@/models/conversation_message';
import { Prompt } from '@/models/prompt';

const prompt = new Prompt({
  id: 1,
  title: 'Chat',
  description: '',
  message: '',
  systemMessage: 'Be brief.',
  type: 'chat',
  order: 0,
  enabled: true,
  group: 'General',
  page: ['button'],
  conditions: [],
  modelType: 'text',
});

describe('Conversation map form', () => {
  test('toMap holds the column keys in order with the prompt as compact JSON', () => {
    const map = new Conversation({
      id: null,
      prompt,
      timestamp: 1716400000000,
      language: 'tr',
    }).toMap();
    expect(Object.keys(map)).toEqual(['id', 'prompt', 'timestamp', 'language']);
    expect(map.prompt).toBe(JSON.stringify(prompt.toMap()));
    // Pins the key order and the lack of spaces as literal text; the comparison above cannot,
    // since both its sides come from the same `toMap`.
    expect(map.prompt.startsWith('{"id":1,"title":"Chat","description":"","message":""')).toBe(
      true,
    );
  });

  test('fromMap reads a row back', () => {
    const row = { ...new Conversation({ id: null, prompt, timestamp: 5, language: 'en' }).toMap() };
    // The later `id: 9` overrides the null that `toMap` gave, as in a row that already has its id.
    const back = Conversation.fromMap({ ...row, id: 9 });
    expect(back).toEqual(new Conversation({ id: 9, prompt, timestamp: 5, language: 'en' }));
  });

  // The prompt cases fail at different depths: '{"id":1}' parses but lacks the title, while 'not
  // json' stops in JSON.parse. Hence the check asks only for an Error, not for a key name.
  test.each([
    ['prompt', null],
    ['prompt', '{"id":1}'],
    ['prompt', 'not json'],
    ['timestamp', '5'],
    ['timestamp', null],
    ['language', 1],
    ['id', 'x'],
  ])('fromMap fails when "%s" is %p', (key, value) => {
    const row = { id: 1, prompt: JSON.stringify(prompt.toMap()), timestamp: 5, language: 'en' };
    expect(() => Conversation.fromMap({ ...row, [key]: value })).toThrow(Error);
  });
});

describe('ConversationMessage map form', () => {
  const fields = {
    id: 3,
    conversationId: 1,
    message: 'Hello',
    ai: 0,
    timestamp: 7,
    completed: 1,
    hide: 0,
    imageUrlList: '[]',
  };

  test('toMap holds the eight column keys in order and fromMap reads them back', () => {
    const message = new ConversationMessage(fields);
    expect(Object.keys(message.toMap())).toEqual([
      'id',
      'conversationId',
      'message',
      'ai',
      'timestamp',
      'completed',
      'hide',
      'imageUrlList',
    ]);
    expect(ConversationMessage.fromMap(message.toMap())).toEqual(message);
  });

  // This column is converted, not type-checked: 12 becomes '12', and null becomes '' instead of
  // 'null'.
  test.each([
    ['', ''],
    ['["data:image/png;base64,AA=="]', '["data:image/png;base64,AA=="]'],
    [12, '12'],
    [null, ''],
  ])('imageUrlList %p reads as %p', (stored, expected) => {
    expect(ConversationMessage.fromMap({ ...fields, imageUrlList: stored }).imageUrlList).toBe(
      expected,
    );
  });

  test.each(['conversationId', 'message', 'ai', 'timestamp', 'completed', 'hide'])(
    'fromMap fails naming "%s" when it is absent',
    (key) => {
      // A copy, so that deleting a key leaves the shared `fields` whole for the next case.
      const row: Record<string, unknown> = { ...fields };
      delete row[key];
      expect(() => ConversationMessage.fromMap(row)).toThrow(`"${key}"`);
    },
  );
});
