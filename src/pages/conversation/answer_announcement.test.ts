/*
 * Checks when an answer is announced and how its Markdown is reduced to spoken words. The first
 * table gives the generating flag before and after a change, then the messages, newest first; text
 * is expected only when the flag falls from true to false with a readable answer in front.
 */
import {
  finishedAnswerAnnouncement,
  plainAnswerText,
} from '@/pages/conversation/answer_announcement';

/**
 * An ai of 1 marks an answer; with any other value in front nothing is announced.
 */
const answer = (message: string) => ({ ai: 1, message });
const question = (message: string) => ({ ai: 0, message });

describe('finishedAnswerAnnouncement', () => {
  test.each([
    ['an answer that has just finished', true, false, [answer('Done.'), question('Hi')], 'Done.'],
    ['a piece while the answer still grows', true, true, [answer('Do'), question('Hi')], null],
    ['a redraw while nothing is generated', false, false, [answer('Done.')], null],
    ['the start of an answer', false, true, [question('Hi')], null],
    ['a request that ended without an answer', true, false, [question('Hi')], null],
    [
      'an answer of a picture only',
      true,
      false,
      [answer('![Image](data:image/png;base64,AAA)')],
      null,
    ],
  ])('%s', (_case, wasGenerating, isGenerating, messages, expected) => {
    // Both states can share the messages, because only the flag of the previous one is read.
    expect(
      finishedAnswerAnnouncement(
        { isGenerating: wasGenerating, messages },
        { isGenerating, messages },
      ),
    ).toBe(expected);
  });
});

test.each([
  ['# Plan\n\nFirst **bold** point.', 'Plan First bold point.'],
  ['- one\n- two\n1. three', 'one two three'],
  ['```ts\nconst x = 1;\n```\nDone.', 'const x = 1; Done.'],
  ['See [the docs](https://example.com) and `code`.', 'See the docs and code.'],
  ['| a | b |\n|---|---|\n| 1 | 2 |', 'a b 1 2'],
  ['Şu *eğik* ve ~~silik~~ yazı.', 'Şu eğik ve silik yazı.'],
])('plainAnswerText of %j', (markdown, plain) => {
  expect(plainAnswerText(markdown)).toBe(plain);
});
