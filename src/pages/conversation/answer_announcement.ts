import { speakableText } from '@/pages/conversation/speech_text';

type AnswerState = {
  isGenerating: boolean;
  /** Newest first. */
  messages: readonly { ai: number; message: string }[];
};

// Markdown marks that a screen reader would read out letter by letter.
const markdownMarks: [RegExp, string][] = [
  [/^```.*$/gm, ''],
  [/^\s{0,3}#{1,6}\s+/gm, ''],
  [/^\s*(?:[-*+]|\d+[.)])\s+/gm, ''],
  [/\[([^\]]*)\]\([^)]*\)/g, '$1'],
  [/[*_~`]+/g, ''],
  [/^\s*\|?(?:\s*:?-+:?\s*\|)+\s*$/gm, ''],
  [/\|/g, ' '],
];

/** The answer as a screen reader says it: the words, without Markdown marks or pictures. */
export function plainAnswerText(markdown: string): string {
  let text = speakableText(markdown);
  for (const [mark, replacement] of markdownMarks) text = text.replace(mark, replacement);
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * What to announce when the screen moves from `previous` to `next`: the newest answer once it has
 * stopped growing (finished or stopped), else nothing. Pieces are never announced one by one.
 */
export function finishedAnswerAnnouncement(
  previous: AnswerState,
  next: AnswerState,
): string | null {
  if (!previous.isGenerating || next.isGenerating) return null;
  const newest = next.messages[0];
  if (newest === undefined || newest.ai !== 1) return null;
  const text = plainAnswerText(newest.message);
  return text === '' ? null : text;
}
