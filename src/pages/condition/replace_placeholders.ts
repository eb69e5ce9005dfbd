/**
 * Fills every "{name}" of the text with its value, one entry after the other in the map's order, so a
 * value that itself contains a later placeholder is filled too. Values are inserted verbatim ("$&" stays).
 */
export function replacePlaceholders(text: string, values: ReadonlyMap<string, string>): string {
  let result = text;
  for (const [name, value] of values) {
    result = result.split(`{${name}}`).join(value);
  }
  return result;
}
