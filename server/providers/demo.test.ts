/*
 * Checks the demo provider at two levels: by iterating its `stream` generator directly, and
 * through a chat server with a real socket client. Streamed text is joined and compared with what
 * `composeTextAnswer` gives for the same model and messages, so wording is checked apart from
 * delivery. Pictures are taken out of their Markdown data URL and decoded by the small PNG reader
 * at the end. The socket tests record events in arrival order and judge an answer by its pieces
 * and its closing event.
 */
import zlib from 'node:zlib';

import { composeTextAnswer, detectLanguage } from './demo_answer';
import { createDemoProvider, splitIntoPieces } from './demo';
import {
  closeAllSockets,
  connect,
  delay,
  recordEvents,
  startChatServer,
  waitForEnd,
  waitUntil,
} from '../testing/socket_harness';
import type { ChatItem, ProviderRequest } from './types';

const text = (role: ChatItem['role'], value: string): ChatItem => ({
  role,
  content: [{ type: 'text', text: value }],
});

/**
 * Runs one request to its end with no delay between pieces. The default signal belongs to a
 * controller nobody keeps, so it never aborts.
 */
async function collect(request: ProviderRequest, signal = new AbortController().signal) {
  const pieces: string[] = [];
  for await (const output of createDemoProvider({ pieceDelayMs: 0 }).stream(request, signal)) {
    if (typeof output === 'string') pieces.push(output);
  }
  return pieces;
}

const textRequest = (messages: ChatItem[]): ProviderRequest => ({
  kind: 'text',
  model: 'gpt-4o',
  messages,
  requestText: JSON.stringify(messages),
});

describe('demo text answers', () => {
  test('a labelled Markdown answer that quotes the last question and describes the request', async () => {
    const messages: ChatItem[] = [
      text('system', 'You are a travel guide'),
      text('user', 'Where should I go in spring?'),
      text('assistant', 'Somewhere warm.'),
      {
        role: 'user',
        content: [
          { type: 'text', text: 'What about *Lisbon*?' },
          { type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } },
        ],
      },
    ];

    const answer = (await collect(textRequest(messages))).join('');

    expect(answer).toBe(composeTextAnswer('gpt-4o', messages));
    expect(answer).toContain('**Demonstration:**');
    // The asterisks typed by the user come back escaped, so they show as characters and do not end
    // the emphasis around the quote.
    expect(answer).toContain('You asked: *“What about \\*Lisbon\\*?”*');
    expect(answer).toContain('- Model asked for: `gpt-4o`');
    // Four items go in, but the system one counts as instructions and not as history.
    expect(answer).toContain('- Messages in the history: 3');
    expect(answer).toContain('- Pictures attached: 1');
    expect(answer).toMatch(/^## /);
    expect(answer).toMatch(/\n1\. .+\n2\. /);
    expect(answer).toContain('```ts\n');
    expect(answer).toContain('| --- | --- |');
    expect(answer).toMatch(/\[[^\]]+\]\(https:\/\/[^)]+\)/);
    expect(answer).not.toContain('data:image/png');
  });

  test('a Turkish conversation gets a Turkish answer', async () => {
    const answer = (
      await collect(textRequest([text('user', 'Bana İstanbul hakkında bilgi ver')]))
    ).join('');

    expect(answer).toContain('**Gösterim:**');
    expect(answer).toContain('Sorduğunuz: *“Bana İstanbul hakkında bilgi ver”*');
  });

  test('a Turkish prompt with a short neutral message is answered in Turkish', async () => {
    const answer = (
      await collect(
        textRequest([text('system', 'Sen bir şef olarak yardım et'), text('user', '42?')]),
      )
    ).join('');

    expect(answer).toContain('**Gösterim:**');
  });

  test.each([
    [['Merhaba, nasılsın?'], 'tr'],
    [['Şu kodu düzelt'], 'tr'],
    [['What is the capital of France?'], 'en'],
    [['Bir şiir yaz', '???'], 'tr'],
    [['Bir şiir yaz', 'Now write it in English please'], 'en'],
    [[], 'en'],
  ])('the language of %j is %s', (texts, language) => {
    // In the row that ends in English, the last text scores -4 and the first 5. A plain sum would
    // be 1, meaning Turkish, so the row proves that the latest text wins.
    expect(detectLanguage(texts)).toBe(language);
  });

  test('the same request always streams the same pieces, many small non-empty ones', async () => {
    const request = textRequest([text('user', 'Explain streams')]);
    const first = await collect(request);
    const second = await collect(request);

    expect(second).toEqual(first);
    expect(first.length).toBeGreaterThan(50);
    // A piece may start with whitespace but has to hold a word, because the splitter attaches
    // whitespace to the word after it.
    expect(first.every((piece) => piece.trim() !== '' && piece.length < 80)).toBe(true);
  });

  test('splitting keeps every character, line breaks and trailing space included', () => {
    // The text ends in a line break with no word after it, the one case the splitter's word
    // pattern misses and has to add to the last piece.
    const text = '## Başlık\n\n- şeker\n- ğ ı\n\n```ts\nx\n```\n';
    expect(splitIntoPieces(text).join('')).toBe(text);
  });

  test('it stops at the abort signal', async () => {
    const controller = new AbortController();
    const pieces: string[] = [];
    // The delay must be above zero: with 0 the provider skips its pause, which is the only place
    // where it looks at the signal.
    const provider = createDemoProvider({ pieceDelayMs: 5 });
    const reading = (async () => {
      for await (const output of provider.stream(
        textRequest([text('user', 'Q')]),
        controller.signal,
      )) {
        pieces.push(output as string);
        // Aborts while the generator is suspended at its third yield. The pause before the fourth
        // piece then finds the signal already aborted and rejects, so exactly three pieces arrive.
        if (pieces.length === 3) controller.abort();
      }
    })();

    await expect(reading).rejects.toThrow('Aborted');
    expect(pieces).toHaveLength(3);
  });
});

describe('demo pictures', () => {
  const imageRequest = (prompt: string): ProviderRequest => ({
    kind: 'image',
    model: 'dall-e-3',
    prompt,
    requestText: prompt,
  });

  test('a Markdown image of a PNG drawn from the prompt, with a demonstration caption', async () => {
    const [image, caption] = await collect(imageRequest('A lighthouse <at> night & "fog"'));

    // Anchored at both ends: the first piece is the image alone, and the blank line before the
    // caption travels with the second piece.
    const match = image.match(/^!\[Image\]\(data:image\/png;base64,([A-Za-z0-9+/=]+)\)$/);
    expect(match).not.toBeNull();
    const png = readPng(Buffer.from(match![1], 'base64'));
    // Bit depth 8 with colour type 2 means RGB without alpha, three bytes per pixel, which the
    // size check below relies on.
    expect(png).toMatchObject({ width: 256, height: 256, bitDepth: 8, colourType: 2 });
    // Every row is its filter byte and 256 RGB pixels.
    expect(png.pixelBytes).toBe(256 * (1 + 256 * 3));
    expect(caption).toContain('Demonstration picture');
  });

  test('the picture depends on the prompt and only on it', async () => {
    const [fox] = await collect(imageRequest('a fox'));
    const [foxAgain] = await collect(imageRequest('a fox'));
    const [owl] = await collect(imageRequest('an owl'));

    expect(foxAgain).toBe(fox);
    expect(owl).not.toBe(fox);
  });

  test('a Turkish prompt gets a Turkish caption', async () => {
    const [, caption] = await collect(imageRequest('Karlı dağlarda bir kulübe'));
    expect(caption).toContain('Gösterim resmi');
  });
});

describe('the demo provider behind the chat server', () => {
  // Runs after a failed test too, so no client socket is carried into the next one.
  afterEach(() => closeAllSockets());

  test('a Turkish conversation streams the whole labelled answer, then completes', async () => {
    const server = await startChatServer(createDemoProvider({ pieceDelayMs: 0 }));
    try {
      const socket = await connect(server.url);
      const events = recordEvents(socket);
      const conversation = [
        text('system', 'Yardımcı ol'),
        text('user', 'Türkiye’nin başkenti neresi?'),
      ];

      // Sent ahead of the message, as the expected answer names this model.
      socket.emit('setModel', 'gpt-4-turbo');
      socket.emit('message', JSON.stringify(conversation));
      await waitForEnd(events);

      const pieces = events.filter(([name]) => name === 'messageStream').map(([, piece]) => piece);
      expect(pieces.join('')).toBe(composeTextAnswer('gpt-4-turbo', conversation));
      expect(pieces.join('')).toContain('Sorduğunuz: *“Türkiye’nin başkenti neresi?”*');
      // The flag is false for an answer that ran to its end; the stop test below expects true.
      expect(events[events.length - 1]).toEqual(['generateCompleted', false]);
    } finally {
      await server.close();
    }
  });

  test('a paced answer stops at stopGenerate', async () => {
    const server = await startChatServer(createDemoProvider({ pieceDelayMs: 10 }));
    try {
      const socket = await connect(server.url);
      const events = recordEvents(socket);
      socket.emit('setModel', 'gpt-4o');
      socket.emit('message', JSON.stringify([text('user', 'Tell me a story')]));
      // Stops only after some events have arrived, so the answer is cut in the middle and not
      // before it starts.
      await waitUntil(() => events.length >= 3);

      socket.emit('stopGenerate');
      await waitForEnd(events);
      const count = events.length;
      // Ten times the piece delay, long enough for a timer that survived the stop to show itself
      // as an extra event.
      await delay(100);

      expect(events[count - 1]).toEqual(['generateCompleted', true]);
      expect(events).toHaveLength(count);
      // The server must also have let go of the answer, not just gone quiet.
      expect(server.chat.runningAnswers()).toBe(0);
    } finally {
      await server.close();
    }
  });
});

/** Reads a PNG's chunks, checking each checksum, and inflates its pixel data. */
function readPng(file: Buffer) {
  // The fixed eight-byte signature that opens every PNG; the chunks start right after it.
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks = new Map<string, Buffer[]>();
  for (let offset = 8; offset < file.length;) {
    const length = file.readUInt32BE(offset);
    // Covers the four-byte type and the data, because a PNG checksum is taken over both but not
    // over the length field.
    const body = file.subarray(offset + 4, offset + 8 + length);
    expect(file.readUInt32BE(offset + 8 + length)).toBe(zlib.crc32(body));
    const type = body.subarray(0, 4).toString('latin1');
    // Chunks of one type are kept in file order, since pixel data may be split over several IDAT
    // chunks that form a single zlib stream.
    chunks.set(type, [...(chunks.get(type) ?? []), body.subarray(4)]);
    // Besides its data, a chunk has 12 bytes: length, type and checksum, four each.
    offset += 12 + length;
  }
  expect(chunks.has('IEND')).toBe(true);
  const [header] = chunks.get('IHDR')!;
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    bitDepth: header[8],
    colourType: header[9],
    pixelBytes: zlib.inflateSync(Buffer.concat(chunks.get('IDAT')!)).length,
  };
}
