/**
 * What a bike's label may hold, read from its QR code's text: the lock's number, its MAC address,
 * or a link that carries one of the two (the riders' rental link).
 */

/** A lock's number: 1 to 12 digits, compared as text (so "0042" is not "42"). */
export interface NumberCode {
  kind: 'number';
  number: string;
}

/** A MAC address, as 12 upper-case hex digits without separators. */
export interface MacCode {
  kind: 'mac';
  mac: string;
}

/** The label names no lock. */
export interface NoLockCode {
  kind: 'none';
}

export type LabelCode = NumberCode | MacCode | NoLockCode;

const NUMBER = /^[0-9]{1,12}$/;
const MAC_PLAIN = /^[0-9a-f]{12}$/i;
const MAC_COLONS = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;
const MAC_DASHES = /^[0-9a-f]{2}(?:-[0-9a-f]{2}){5}$/i;
const LINK = /^https?:\/\//i;

/**
 * A label's text is never longer than this; a longer one is no rider's link and is not looked
 * into (a QR code holds up to about 3 KB, a broken decoder may hand over anything).
 */
export const LABEL_TEXT_MAX = 2048;

/** The lock a number or MAC text names, or none. `text` is already trimmed. */
function bareCode(text: string): LabelCode {
  if (NUMBER.test(text)) return { kind: 'number', number: text };
  if (MAC_PLAIN.test(text) || MAC_COLONS.test(text) || MAC_DASHES.test(text)) {
    return { kind: 'mac', mac: text.replace(/[:-]/g, '').toUpperCase() };
  }
  return { kind: 'none' };
}

/** A query value or path segment, percent-decoded; none where the escapes are broken. */
function decoded(part: string): string | undefined {
  try {
    return decodeURIComponent(part).trim();
  } catch {
    return undefined;
  }
}

/** The lock a link names: its `number` or `mac` query value, else its last non-empty path segment. */
function linkCode(text: string): LabelCode {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'none' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' };
  for (const name of ['number', 'mac']) {
    const value = url.searchParams.get(name);
    if (value !== null && value.trim() !== '') {
      const code = bareCode(value.trim());
      return code.kind === (name === 'number' ? 'number' : 'mac') ? code : { kind: 'none' };
    }
  }
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const last = segments.length > 0 ? decoded(segments[segments.length - 1]) : undefined;
  return last === undefined ? { kind: 'none' } : bareCode(last);
}

/** Reads a label's text. Never throws, whatever the text. */
export function readLabelCode(raw: string): LabelCode {
  if (typeof raw !== 'string' || raw.length > LABEL_TEXT_MAX) return { kind: 'none' };
  const text = raw.trim();
  if (text === '') return { kind: 'none' };
  if (LINK.test(text)) return linkCode(text);
  return bareCode(text);
}

/**
 * The code as the staff member sees it, in the messages, the search field and the shift log: the
 * number as read, a MAC address in pairs with ":" between them.
 */
export function codeText(code: NumberCode | MacCode): string {
  return code.kind === 'number' ? code.number : (code.mac.match(/../g) ?? []).join(':');
}
