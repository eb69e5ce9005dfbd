/*
 * Checks the two scrolling decisions of the message list as pure functions: when a new newest
 * message pulls the list to the bottom, and when an offset counts as scrolled up.
 */
import {
  isNewSentMessage,
  isScrolledUp,
  scrolledUpOffset,
} from '@/pages/conversation/message_list_scroll';

const question = { ai: 0 };
const answer = { ai: 1 };

describe('scrolling the message list', () => {
  // Messages are compared by identity, so the first row's fresh `{ ai: 0 }` counts as new although
  // it equals `question`.
  test.each([
    ['a message just sent', question, { ai: 0 }, true],
    ['the first piece of an answer', question, answer, false],
    ['an answer that grew', answer, { ai: 1 }, false],
    ['the same message drawn again', question, question, false],
    ['the list first shown', undefined, question, false],
    ['the list emptied', question, undefined, false],
  ])('%s brings the newest to the bottom: %s', (_case, previous, next, scrolls) => {
    expect(isNewSentMessage(previous, next)).toBe(scrolls);
  });

  // The limit itself is not scrolled up: 120 gives false, 121 gives true.
  test.each([
    [0, false],
    [scrolledUpOffset, false],
    [scrolledUpOffset + 1, true],
  ])('an offset of %d from the newest counts as scrolled up: %s', (offset, up) => {
    expect(isScrolledUp(offset)).toBe(up);
  });
});
