/*
 * Feeds event-stream text to a fresh reader piece by piece and then ends the body, to check that
 * the events do not depend on where the text is cut.
 */
import { ServerSentEventReader, type ServerSentEvent } from './server_sent_events';

function eventsOf(pieces: string[]): ServerSentEvent[] {
  const reader = new ServerSentEventReader();
  // The spreads run left to right, so `end` comes after the last piece. The CR case needs it: its
  // final CR is held back as a possible half of a CRLF, and only `end` turns it into the blank
  // line that completes `[DONE]`.
  return [...pieces.flatMap((piece) => reader.feed(piece)), ...reader.end()];
}

/** Every way of cutting `text` in two, and one piece per character. */
function cuts(text: string): string[][] {
  return [
    ...Array.from({ length: text.length + 1 }, (_, at) => [text.slice(0, at), text.slice(at)]),
    [...text],
  ];
}

describe('reading a server-sent event stream', () => {
  test.each([
    ['LF', 'data: {"a":1}\n\ndata: [DONE]\n\n'],
    ['CRLF', 'data: {"a":1}\r\n\r\ndata: [DONE]\r\n\r\n'],
    ['CR', 'data: {"a":1}\r\rdata: [DONE]\r\r'],
    [
      'no space after the colon, comments between',
      ': keep-alive\ndata:{"a":1}\n\n:\ndata:[DONE]\n\n',
    ],
  ])('lines ending in %s give the same events however the text is cut', (_, text) => {
    for (const pieces of cuts(text)) {
      expect(eventsOf(pieces)).toEqual([
        { event: null, data: '{"a":1}' },
        { event: null, data: '[DONE]' },
      ]);
    }
  });

  test('data lines of one event are joined; the event name is kept for that event only', () => {
    expect(eventsOf(['event: error\ndata: {"error":\ndata: "bad"}\n\n', 'data: next\n\n'])).toEqual(
      [
        { event: 'error', data: '{"error":\n"bad"}' },
        { event: null, data: 'next' },
      ],
    );
  });

  test('blank lines without data and an event the body cuts off yield nothing', () => {
    // `data: cut of` has no line end, so it stays buffered until `end` discards it.
    expect(eventsOf(['\n\nid: 3\n\ndata: whole\n\ndata: cut of'])).toEqual([
      { event: null, data: 'whole' },
    ]);
  });
});
