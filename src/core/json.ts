/** Reading records out of stored or received JSON text, which may hold anything. */

/** A JSON object: not null, not a list. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record a JSON text holds; throws when the text is not JSON or not an object. */
export function parseRecord<T extends object>(text: string): T {
  const parsed: unknown = JSON.parse(text);
  if (!isPlainObject(parsed)) throw new TypeError('The stored text does not hold a record');
  return parsed as T;
}

/** The record a JSON text holds, or undefined when absent, not JSON or not an object. */
export function optionalRecord<T extends object>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return parseRecord<T>(text);
  } catch {
    return undefined;
  }
}

/** The object entries of a JSON list; throws when the text is not JSON or not a list. */
export function parseRecordList<T extends object>(text: string): T[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('The stored text does not hold a list');
  return parsed.filter(isPlainObject) as T[];
}
