import type { SecretMasker } from './masking';

/**
 * Scrubbing of crash reports and their breadcrumbs before they leave the phone. The sign-in
 * request carries the password in its query, and authenticated requests carry an Authorization
 * header, so: no header named Authorization (in any case), no URL query or fragment, and no
 * registered secret anywhere in the text.
 */

const MAX_DEPTH = 24;
const URL_IN_TEXT = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;
const QUERY_KEYS = new Set(['query_string', 'querystring', 'query']);
/** Fields that hold one address, possibly relative (fetch and navigation breadcrumbs). */
const URL_KEYS = new Set(['url', 'from', 'to']);

/** The address without its query and fragment. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function scrubText(text: string, masker: SecretMasker): string {
  return masker.mask(text.replace(URL_IN_TEXT, '$1'));
}

function scrubValue(
  value: unknown,
  masker: SecretMasker,
  depth: number,
  seen: WeakSet<object>,
): unknown {
  if (typeof value === 'string') return scrubText(value, masker);
  if (value === null || typeof value !== 'object') return value;
  // Deeper than any report we send, or a cycle: drop it rather than send it unread.
  if (depth >= MAX_DEPTH || seen.has(value)) return '[dropped]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, masker, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    const lower = key.toLowerCase();
    if (lower === 'authorization' || lower === 'proxy-authorization') continue;
    if (QUERY_KEYS.has(lower)) continue;
    out[scrubText(key, masker)] =
      URL_KEYS.has(lower) && typeof inner === 'string'
        ? scrubText(stripQuery(inner), masker)
        : scrubValue(inner, masker, depth + 1, seen);
  }
  return out;
}

/** A copy of any report part with every header, query and secret scrubbed. */
export function scrubReport<T>(report: T, masker: SecretMasker): T {
  return scrubValue(report, masker, 0, new WeakSet()) as T;
}

/** `beforeBreadcrumb`: the breadcrumb, scrubbed. */
export function scrubBreadcrumb<T extends object>(breadcrumb: T, masker: SecretMasker): T | null {
  try {
    return scrubReport(breadcrumb, masker);
  } catch {
    // A breadcrumb we cannot read is dropped, never sent as it came.
    return null;
  }
}

/** `beforeSend`: the event, scrubbed. */
export function scrubEvent<T extends object>(event: T, masker: SecretMasker): T | null {
  try {
    return scrubReport(event, masker);
  } catch {
    return null;
  }
}
