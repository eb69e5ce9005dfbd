/*
 * Checks that a text is cut into chunks within a limit, at sentence ends where possible, then
 * between words, then at the limit itself.
 */
import { speechChunks } from '@/platform/speech_chunks';

describe('speechChunks', () => {
  // Lengths count UTF-16 units, so an emoji takes two. With a limit of 3 the first cut in the
  // emoji row would split a pair, so it moves back to 2 and gives `ab`.
  test.each([
    ['a text within the limit stays whole', 'One. Two. Three.', 16, ['One. Two. Three.']],
    [
      'whole sentences are gathered up to the limit',
      'One two. Three four! Five six? Seven.',
      21,
      ['One two. Three four! ', 'Five six? Seven.'],
    ],
    [
      'line breaks end sentences too',
      'First line\nSecond line\nThird',
      12,
      ['First line\n', 'Second line\n', 'Third'],
    ],
    [
      'a sentence over the limit is cut between words',
      'alpha beta gamma delta epsilon.',
      12,
      ['alpha beta ', 'gamma delta ', 'epsilon.'],
    ],
    ['a word over the limit is cut at the limit', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['no letter is cut in two', 'ab😀cd😀', 3, ['ab', '😀c', 'd😀']],
    [
      'Turkish sentences keep their letters',
      'Çok güzel. Şimdi ığdır? Evet.',
      13,
      ['Çok güzel. ', 'Şimdi ığdır? ', 'Evet.'],
    ],
  ])('%s', (_, text, limit, expected) => {
    expect(speechChunks(text, limit)).toEqual(expected);
  });

  test('a long answer comes back whole, every chunk within the limit and ending a sentence', () => {
    // The sentence has 52 characters, so 630 of them (32,760) fill the first chunk and the other
    // 370 go into a second.
    const sentence = 'This sentence is one of many in a very long answer. ';
    const text = sentence.repeat(1000);
    const chunks = speechChunks(text, 32_767);
    expect(chunks.join('')).toBe(text);
    expect(chunks.length).toBeGreaterThan(1);
    for (const chunk of chunks) {
      expect(chunk.length).toBeLessThanOrEqual(32_767);
      expect(chunk.endsWith('answer. ')).toBe(true);
    }
  });
});
