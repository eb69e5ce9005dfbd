/*
 * Feeds hand-made histories, newest first, to the builders of new and regenerate requests and
 * checks the JSON text they return, where the order is oldest first after the system item. One
 * test pins the exact text; most others parse it and compare a short form of roles and parts.
 * Between them they cover the history limit, the source of the image parts, the stripping of image
 * references and the cases where no request can be built.
 */
import {
  buildNewRequestText,
  buildRegenerateRequestText,
  type HistoryMessage,
} from '@/helpers/request_text';

const user = (message: string, imageUrlList = '[]'): HistoryMessage => ({
  message,
  ai: 0,
  imageUrlList,
});
/**
 * The regenerate builder reads the stored list of answers too, so an empty string has to pass
 * without being parsed; JSON.parse would throw on it.
 */
const answer = (message: string): HistoryMessage => ({ message, ai: 1, imageUrlList: '' });

type Item = {
  role: string;
  content: ({ type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } })[];
};
const decode = (text: string) => JSON.parse(text) as Item[];
/**
 * Reduces each item to its role and a flat list of parts, with an image shown as its URL in angle
 * brackets, so an expected value shows both the kind and the order of the parts.
 */
const texts = (text: string) =>
  decode(text).map((item) => [
    item.role,
    item.content.map((part) => (part.type === 'text' ? part.text : `<${part.image_url.url}>`)),
  ]);

/**
 * The URLs hold "/", "+" and "=", which the pattern for image references must span up to the
 * closing bracket.
 */
const pngA = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
const jpgB = 'data:image/jpeg;base64,/9j/4AAQSkZJRg+/=';

describe('new request', () => {
  test('is the compact JSON of the system item and the history, oldest first', () => {
    const text = buildNewRequestText(
      'Be brief.',
      [user('Şu an?'), answer('Hello'), user('Hi')],
      [],
    );
    // Compared as raw text because parsing would hide added whitespace, a changed key order or an
    // escaped "Ş".
    expect(text).toBe(
      '[{"role":"system","content":[{"type":"text","text":"Be brief."}]},' +
        '{"role":"user","content":[{"type":"text","text":"Hi"}]},' +
        '{"role":"assistant","content":[{"type":"text","text":"Hello"}]},' +
        '{"role":"user","content":[{"type":"text","text":"Şu an?"}]}]',
    );
  });

  test('carries the system item and the 9 newest of 12 messages', () => {
    // Index 0 is u11, the newest, and index 11 is a0. The limit keeps indexes 0 to 8, so the
    // request runs from u3 to u11; the system item comes on top of the nine.
    const messages = Array.from({ length: 12 }, (_, i) =>
      i % 2 === 0 ? user(`u${11 - i}`) : answer(`a${11 - i}`),
    );
    const items = texts(buildNewRequestText('sys', messages, []));
    expect(items).toEqual([
      ['system', ['sys']],
      ...messages
        .slice(0, 9)
        .reverse()
        .map((m) => [m.ai ? 'assistant' : 'user', [m.message]]),
    ]);
  });

  test.each([
    ['one image', [pngA], `![Image](${pngA})\n\nWhat is this?`],
    ['two images', [pngA, jpgB], `![Image](${pngA})\n![Image](${jpgB})\n\nWhat is this?`],
  ])('with %s: image parts in attachment order on the new message only', (_, images, stored) => {
    // This message has a stored picture of its own, yet only its text may be sent: a new request
    // takes images from its third argument and gives them to the newest message alone.
    const older = user(`![Image](${jpgB})\n\nEarlier`, JSON.stringify([jpgB]));
    const text = buildNewRequestText(
      'sys',
      [user(stored, JSON.stringify(images)), answer('ok'), older],
      images,
    );
    expect(texts(text)).toEqual([
      ['system', ['sys']],
      ['user', ['Earlier']],
      ['assistant', ['ok']],
      ['user', ['What is this?', ...images.map((url) => `<${url}>`)]],
    ]);
  });

  test('the next request sends the same message as plain text', () => {
    // Each reference is removed with the line break after it, and the blank line goes with the
    // last one, which leaves just "Compare".
    const stored = `![Image](${pngA})\n![Image](${jpgB})\n\nCompare`;
    const text = buildNewRequestText(
      'sys',
      [user('And now?'), answer('A'), user(stored, JSON.stringify([pngA, jpgB]))],
      [],
    );
    expect(texts(text)).toEqual([
      ['system', ['sys']],
      ['user', ['Compare']],
      ['assistant', ['A']],
      ['user', ['And now?']],
    ]);
  });

  test('keeps the line breaks of every message, encoded as \\n', () => {
    const text = buildNewRequestText(
      'line one\nline two',
      [user('Write about the internet\n**Length:** Medium\n\nthird')],
      [],
    );
    // String.raw keeps the backslash and the "n" as two characters, which is how a line break
    // looks inside the encoded JSON.
    expect(text).toContain(
      String.raw`"text":"Write about the internet\n**Length:** Medium\n\nthird"`,
    );
    expect(texts(text)).toEqual([
      ['system', ['line one\nline two']],
      ['user', ['Write about the internet\n**Length:** Medium\n\nthird']],
    ]);
  });

  test.each([
    ['a typed backslash before "n"', 'Open C:\\new and print("\\n")\nplease'],
    ['an image reference typed inside the text', 'See ![Image](x) here\nand there'],
  ])('stays valid JSON with %s', (_, typed) => {
    const text = buildNewRequestText('sys', [user(typed)], []);
    // Only the reference itself disappears, so the spaces on both sides of it remain. The first
    // case has no reference and must come back unchanged, its backslashes included.
    expect(texts(text)[1][1]).toEqual([typed.replace('![Image](x)', '')]);
  });

  test('takes hidden messages and unfinished answers like any other', () => {
    // HistoryMessage has no hide field, hence the cast; the builder doesn't look at the flag, so
    // the hidden message is sent as well.
    const text = buildNewRequestText(
      'sys',
      [user('again'), answer('partial'), { ...user('filled template'), hide: 1 } as HistoryMessage],
      [],
    );
    expect(texts(text).map(([role]) => role)).toEqual(['system', 'user', 'assistant', 'user']);
  });
});

describe('regenerate request', () => {
  test('skips blank messages and ends with the answer being regenerated', () => {
    // The two blank answers are dropped before the check on the second newest message, which is
    // then "question". Without that filter the " " answer would stand there and the request would
    // be refused.
    const messages = [
      answer('old answer'),
      answer(' '),
      user('question', JSON.stringify([pngA])),
      answer(''),
      user('first'),
    ];
    expect(texts(buildRegenerateRequestText('sys', messages)!)).toEqual([
      ['system', ['sys']],
      ['user', ['first']],
      ['user', ['question', `<${pngA}>`]],
      ['assistant', ['old answer']],
    ]);
  });

  test('takes the images of each user message from its stored list', () => {
    const stored = `![Image](${pngA})\n![Image](${jpgB})\n\nCompare`;
    // Unlike a new request, this one takes no list of attachments.
    const text = buildRegenerateRequestText('sys', [
      answer('A'),
      user(stored, JSON.stringify([pngA, jpgB])),
    ])!;
    expect(texts(text)[1]).toEqual(['user', ['Compare', `<${pngA}>`, `<${jpgB}>`]]);
  });

  test.each([
    ['an empty stored list', '[]'],
    ['an empty text', ''],
  ])('gives no image part for %s', (_, imageUrlList) => {
    const text = buildRegenerateRequestText('sys', [answer('A'), user('Q', imageUrlList)])!;
    expect(texts(text)[1]).toEqual(['user', ['Q']]);
  });

  test('carries at most 9 messages', () => {
    // Even indexes are answers, so the newest message is an answer with a user message right
    // before it, as the builder requires.
    const messages = Array.from({ length: 12 }, (_, i) =>
      i % 2 === 0 ? answer(`a${i}`) : user(`u${i}`),
    );
    expect(texts(buildRegenerateRequestText('sys', messages)!)).toHaveLength(10);
  });

  // The last two cases leave fewer than two messages with text. The builder checks that count
  // first, so it never reads the role of a second message that doesn't exist.
  test.each([
    ['the message before the newest is an answer', [answer('B'), answer('A'), user('Q')]],
    ['only one message has text', [answer('A'), user(' '), user('')]],
    ['there are no messages', []],
  ])('is refused when %s', (_, messages) => {
    expect(buildRegenerateRequestText('sys', messages)).toBeNull();
  });
});
