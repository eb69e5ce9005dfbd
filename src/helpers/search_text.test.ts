/*
 * Checks how typed words are folded, where they match in a message and how a message is shortened
 * to one line. searchWords turns a query into folded words, and matchSnippet expects words already
 * in that form, so the snippet cases pass them folded by hand. previewLine is tested apart, as it
 * takes no words.
 */
import { matchSnippet, previewLine, searchWords } from '@/helpers/search_text';

/**
 * Writes the parts as one string with the matches in brackets, so "[cat]s" means only "cat" was
 * marked; null, for no match, passes through.
 */
function marked(parts: ReturnType<typeof matchSnippet>): string | null {
  return parts && parts.map((part) => (part.match ? `[${part.text}]` : part.text)).join('');
}

describe('searchWords', () => {
  // Both spellings in the second row fold to "cagri", so the set keeps one word.
  test.each([
    ['  Istanbul, İzmir!  ', ['istanbul', 'izmir']],
    ['ÇAĞRI çağrı', ['cagri']],
    ["what's up?", ['what', 's', 'up']],
    ['!!!', []],
  ])('%p gives %p', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });
});

describe('matchSnippet', () => {
  test.each([
    [
      'marks the typed words in the original letters',
      'Gezi: İstanbul ve İzmir',
      ['istanbul', 'izmir'],
      'Gezi: [İstanbul] ve [İzmir]',
    ],
    [
      'matches at the start of a word only',
      'categories of cats',
      ['cat'],
      '[cat]egories of [cat]s',
    ],
    ['no word inside another word', 'concatenate', ['cat'], null],
    ['leaves pictures out', '![Image](data:image/png;base64,Y2F0cw==)\n\ncats', ['cats'], '[cats]'],
    ['shows Markdown as it reads', 'On the **Bosphorus**', ['bosph'], 'On the [Bosph]orus'],
  ])('%s', (_name, message, words, expected) => {
    expect(marked(matchSnippet(message, words))).toBe(expected);
  });

  test('a match deep in a long message is shown with a little text before it, cut both ways', () => {
    // The needle starts at 500, so the passage runs from 470 to 590: 120 characters, which two
    // ellipses and two brackets bring to 124, under the limit below.
    const message = `${'word '.repeat(100)}needle ${'tail '.repeat(100)}`;
    const text = marked(matchSnippet(message, ['needle']))!;
    expect(text.startsWith('…')).toBe(true);
    expect(text.endsWith('…')).toBe(true);
    expect(text).toContain('[needle]');
    expect(text.length).toBeLessThan(140);
  });
});

describe('previewLine', () => {
  test.each([
    ['the first line with words', '\n\nHello there\nsecond', 'Hello there'],
    ['without heading, list and emphasis marks', '## **Bold** _title_', 'Bold title'],
    ['links give their text', 'See [the docs](https://example.com) now', 'See the docs now'],
    ['pictures are left out', '![Image](data:image/png;base64,AAAA)\n\nWhat is it?', 'What is it?'],
    ['a cut picture reference too', '![Image](data:image/png;base64,AAAA', ''],
    ['a list item', '- first point\n- second', 'first point'],
  ])('%s', (_name, message, expected) => {
    expect(previewLine(message)).toBe(expected);
  });

  test('a long line is cut with an ellipsis', () => {
    // Only 89 letters are kept, which leaves the ellipsis as the 90th character.
    const line = previewLine('ş'.repeat(200));
    expect([...line]).toHaveLength(90);
    expect(line.endsWith('…')).toBe(true);
  });
});
