/** Typed reads of a decoded map (a JSON object or a database row), failing with the key's name. */

export type FieldMap = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out explicitly.
 */
export function isFieldMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireFieldMap(value: unknown, record: string): FieldMap {
  if (!isFieldMap(value)) throw new Error(`${record} must be a key-to-value map`);
  return value;
}

/**
 * The `never` return type lets TypeScript treat `value` as narrowed after a failed check, so the
 * readers need no casts.
 */
function fail(record: string, key: string, expected: string): never {
  throw new Error(`${record} key "${key}" must be ${expected}`);
}

export function readInteger(map: FieldMap, key: string, record: string): number {
  const value = map[key];
  // Ids and times travel through JSON and SQLite; beyond 2^53 they would silently change value.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(record, key, 'an integer');
  return value;
}

/**
 * An absent key and a stored null both give null, but any other non-integer, such as 'x', still
 * throws.
 */
export function readOptionalInteger(map: FieldMap, key: string, record: string): number | null {
  return map[key] === undefined || map[key] === null ? null : readInteger(map, key, record);
}

/**
 * An empty text passes; an absent key fails like a value of the wrong type.
 */
export function readText(map: FieldMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(record, key, 'a text');
  return value;
}

/**
 * Nothing is converted: 0, 1 and 'true' all throw.
 */
export function readBoolean(map: FieldMap, key: string, record: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') fail(record, key, 'a truth value');
  return value;
}

/**
 * An empty list passes, since `every` holds when there are no items. The result is the map's own
 * array, not a copy, so changing it changes the map too.
 */
export function readTextList(map: FieldMap, key: string, record: string): string[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    fail(record, key, 'a list of texts');
  }
  return value;
}

/**
 * One null or nested array among the items fails the whole list; the error names the key, not the
 * item's position.
 */
export function readMapList(map: FieldMap, key: string, record: string): FieldMap[] {
  const value = map[key];
  if (!Array.isArray(value) || !value.every(isFieldMap)) fail(record, key, 'a list of objects');
  return value;
}
