/**
 * How each number of a JSON text was written. JSON.parse turns 2.0 into 2, so a check that a
 * value was written as a JSON integer (no fraction, no exponent) needs the text itself.
 */
export type NumberForms =
  | { kind: 'object'; members: Map<string, NumberForms> }
  | { kind: 'array'; items: NumberForms[] }
  | { kind: 'integer' }
  | { kind: 'fraction' }
  | { kind: 'other' };

const numberLexeme = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
// A whole JSON string at once: the catalogue is read on the first screen, where a scan by single
// characters cost it tens of milliseconds on a phone.
const stringToken = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const space = /[ \t\n\r]*/y;
const other: NumberForms = { kind: 'other' };

/** Scans a JSON text; throws a SyntaxError where it is not JSON. Later duplicate keys win. */
export function scanNumberForms(text: string): NumberForms {
  let position = 0;

  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON text at position ${position}`);
  };
  const skipSpace = () => {
    space.lastIndex = position;
    space.exec(text);
    position = space.lastIndex;
  };
  const expect = (char: string) => {
    skipSpace();
    if (text.charAt(position) !== char) fail();
    position += 1;
  };
  const peek = (): string => {
    skipSpace();
    return text.charAt(position);
  };

  const stringLexeme = (): string => {
    skipSpace();
    stringToken.lastIndex = position;
    const match = stringToken.exec(text);
    if (match === null) return fail();
    position = stringToken.lastIndex;
    return match[0];
  };

  const literal = (word: string): NumberForms => {
    if (!text.startsWith(word, position)) fail();
    position += word.length;
    return other;
  };

  const value = (): NumberForms => {
    const char = peek();
    if (char === '{') {
      position += 1;
      const members = new Map<string, NumberForms>();
      if (peek() === '}') {
        position += 1;
        return { kind: 'object', members };
      }
      for (;;) {
        skipSpace();
        // The lexeme, escapes and all, is itself valid JSON; decoding it gives the key's text.
        const lexeme = stringLexeme();
        const key = lexeme.includes('\\') ? (JSON.parse(lexeme) as string) : lexeme.slice(1, -1);
        expect(':');
        members.set(key, value());
        if (peek() === ',') {
          position += 1;
          continue;
        }
        expect('}');
        return { kind: 'object', members };
      }
    }
    if (char === '[') {
      position += 1;
      const items: NumberForms[] = [];
      if (peek() === ']') {
        position += 1;
        return { kind: 'array', items };
      }
      for (;;) {
        items.push(value());
        if (peek() === ',') {
          position += 1;
          continue;
        }
        expect(']');
        return { kind: 'array', items };
      }
    }
    if (char === '"') {
      stringLexeme();
      return other;
    }
    if (char === 't') return literal('true');
    if (char === 'f') return literal('false');
    if (char === 'n') return literal('null');
    numberLexeme.lastIndex = position;
    const match = numberLexeme.exec(text);
    if (match === null) return fail();
    position = numberLexeme.lastIndex;
    return match[1] !== undefined || match[2] !== undefined
      ? { kind: 'fraction' }
      : { kind: 'integer' };
  };

  const result = value();
  if (peek() !== '') fail();
  return result;
}
