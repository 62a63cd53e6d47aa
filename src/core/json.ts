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

/**
 * Whether a text is well-formed UTF-16: no lone surrogate, which has no UTF-8 form and so cannot go
 * into a URL or a request body (`encodeURIComponent` throws on it).
 */
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next < 0xdc00 || next > 0xdfff) return false;
      i += 1;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}
