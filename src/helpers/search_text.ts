// How message texts are matched against typed search words, the same for every index: image
// references and data URLs are left out, and letters are compared without case or accents, with
// the Turkish dotted and dotless i taken as one letter, so "istanbul", "İSTANBUL" and "Istanbul"
// find each other, and so do "ışık" and "isik".

const imageReference = /!\[[^\]\n]*\]\([^)\s]*(?:\)|$)/g;
const dataUrl = /data:[\w.+-]+\/[\w.+-]+;base64,[A-Za-z0-9+/=]*/g;
const combiningMarks = /[\u0300-\u036f]/g;
const wordPattern = /[\p{L}\p{N}]+/gu;
const letterOrDigit = /[\p{L}\p{N}]/u;

/** The part of a stored message that holds words: without pictures and data URLs. */
export function searchableText(message: string): string {
  return message.replace(imageReference, ' ').replace(dataUrl, ' ');
}

// Folding decomposes each letter; a text has few distinct letters, so each is folded once.
const foldedLetters = new Map<string, string>();

function foldChar(char: string): string {
  let folded = foldedLetters.get(char);
  if (folded === undefined) {
    folded =
      char === 'İ' || char === 'ı'
        ? 'i'
        : char.normalize('NFD').replace(combiningMarks, '').toLowerCase() || char;
    foldedLetters.set(char, folded);
  }
  return folded;
}

const nonAscii = /[^\x00-\x7f]/g;

/** Case- and accent-free form of a text, as the search index holds it. */
export function foldForSearch(text: string): string {
  // Only letters beyond ASCII need the decomposition; the rest is one lower-casing.
  return text.replace(nonAscii, foldChar).toLowerCase();
}

/**
 * The folded text and, for a position in it, the position in `text` it came from, so that a
 * match found in the folded text can be shown in the original one.
 */
export function foldWithOrigins(text: string): { folded: string; origin(at: number): number } {
  const quick = foldForSearch(text);
  // Nearly always each code unit folds to one: then every position is its own origin.
  if (quick.length === text.length) return { folded: quick, origin: (at) => at };
  let folded = '';
  const origins: number[] = [];
  let index = 0;
  for (const char of text) {
    const piece = foldChar(char).toLowerCase();
    for (let unit = 0; unit < piece.length; unit += 1) origins.push(index);
    folded += piece;
    index += char.length;
  }
  origins.push(index);
  return { folded, origin: (at) => origins[at] };
}

/** The distinct folded words of a typed query, in the order typed. */
export function searchWords(query: string): string[] {
  return [...new Set(foldForSearch(query).match(wordPattern) ?? [])];
}

/** The distinct folded words of a stored message, for an index of words. */
export function messageTerms(message: string): string[] {
  return [...new Set(foldForSearch(searchableText(message)).match(wordPattern) ?? [])];
}

export type SnippetPart = { readonly text: string; readonly match: boolean };

const snippetLead = 30;
const snippetLength = 120;

function isWordStart(folded: string, at: number): boolean {
  return at === 0 || !letterOrDigit.test(folded[at - 1]);
}

/**
 * A short passage of `message` around the first place where one of `words` begins a word, cut
 * into plain and matching parts; null when no word occurs. Words match at the start of a word,
 * as the index matches them ("ista" finds "İstanbul").
 */
export function matchSnippet(message: string, words: readonly string[]): SnippetPart[] | null {
  const text = plainText(message).replace(/\s+/g, ' ').trim();
  const { folded, origin } = foldWithOrigins(text);
  const matches: { start: number; end: number }[] = [];
  for (const word of words) {
    let at = folded.indexOf(word);
    while (at !== -1) {
      if (isWordStart(folded, at)) matches.push({ start: at, end: at + word.length });
      at = folded.indexOf(word, at + 1);
    }
  }
  if (matches.length === 0) return null;
  matches.sort((a, b) => a.start - b.start || b.end - a.end);

  const firstOrigin = origin(matches[0].start);
  const from = Math.max(0, firstOrigin - snippetLead);
  const to = Math.min(text.length, from + snippetLength);
  const parts: SnippetPart[] = [];
  const push = (part: string, match: boolean) => {
    if (part.length > 0) parts.push({ text: part, match });
  };
  let cursor = from;
  for (const match of matches) {
    const start = origin(match.start);
    const end = origin(match.end);
    if (start < cursor || start >= to) continue;
    push(text.slice(cursor, start), false);
    push(text.slice(start, Math.min(end, to)), true);
    cursor = Math.min(end, to);
  }
  push(text.slice(cursor, to), false);
  if (from > 0) parts.unshift({ text: '…', match: false });
  if (to < text.length) parts.push({ text: '…', match: false });
  return parts;
}

const markdownMarkers = /^\s{0,3}(?:#{1,6}\s+|>\s?|[-*+]\s+(?:\[[ xX]\]\s+)?|\d+[.)]\s+)|[*_~`]+/gm;
const markdownLink = /!?\[([^\]]*)\]\([^)]*\)/g;
const previewLength = 90;

/** A message as a person reads it: no pictures, link texts without their addresses, no marks. */
function plainText(message: string): string {
  return searchableText(message).replace(markdownLink, '$1').replace(markdownMarkers, '');
}

/** One line of a message for a list row: its first line with words, without Markdown marks. */
export function previewLine(message: string): string {
  const line =
    plainText(message)
      .split('\n')
      .map((part) => part.trim())
      .find((part) => letterOrDigit.test(part)) ?? '';
  const characters = [...line];
  return characters.length <= previewLength
    ? line
    : `${characters
        .slice(0, previewLength - 1)
        .join('')
        .trimEnd()}…`;
}
