/*
 * Table tests for the two text filters used for speech: one removes pictures and data URLs, the
 * other holds back an image reference that is still arriving.
 */
import { speakableText, splitUnfinishedImage } from '@/pages/conversation/speech_text';

/**
 * Eleven characters repeated 300 times and a closing `=` give a payload of 3,301 characters, so
 * the patterns run against a long address.
 */
const png = `data:image/png;base64,${'iVBORw0KGgo'.repeat(300)}=`;

// Blank lines left after removing pictures collapse to "", but as soon as words remain their
// surrounding whitespace is kept, hence the leading newlines and the double spaces.
test.each([
  ['plain text stays as it is', ' Hello there. How are you?', ' Hello there. How are you?'],
  ['a picture answer alone', `![Image](${png})`, ''],
  ['several pictures and blank lines', `![Image](${png})\n![Image](${png})\n\n`, ''],
  ['a user message with a picture', `![Image](${png})\n\nWhat is this?`, '\n\nWhat is this?'],
  [
    'a picture among words',
    `Here it is: ![a fox](https://x.test/fox.png) Nice!`,
    'Here it is:  Nice!',
  ],
  ['a bare data URL', `See ${png} here.`, 'See  here.'],
  ['a data URL without a type', 'Look: data:,Hello%20World done', 'Look:  done'],
  ['"data:" as a word', 'The data: three rows.', 'The data: three rows.'],
  [
    'Markdown that is not a picture',
    '**Bold** and [a link](https://x.test).',
    '**Bold** and [a link](https://x.test).',
  ],
])('%s', (_name, text, spoken) => {
  expect(speakableText(text)).toBe(spoken);
});

// Joining the two expected parts gives the input back.
test.each([
  ['no reference', 'One. Two.', ['One. Two.', '']],
  ['a whole reference', `A ![Image](${png}) B.`, [`A ![Image](${png}) B.`, '']],
  ['an opening only', 'Look: ![', ['Look: ', '![']],
  ['alt text still arriving', 'Look: ![Ima', ['Look: ', '![Ima']],
  [
    'the address still arriving',
    'Look: ![Image](data:image/png;',
    ['Look: ', '![Image](data:image/png;'],
  ],
  [
    'a finished one, then another arriving',
    `![Image](${png}) and ![Image](data:`,
    [`![Image](${png}) and `, '![Image](data:'],
  ],
])('splitting streamed text: %s', (_name, text, parts) => {
  expect(splitUnfinishedImage(text)).toEqual(parts);
});
