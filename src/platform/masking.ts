/**
 * Secret masking shared by the debug log and the crash reports: once a value is registered, no
 * line or report that leaves the app carries it, its Base64 form, its URL-encoded form, its
 * JSON-escaped form (once and twice) or, for an `Authorization` value, the bare credential after
 * the scheme.
 */

import { base64Utf8 } from '../core/base64';

export const MASK = '***';

function safeUriComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate cannot be encoded; the raw form is masked anyway.
    return text;
  }
}

/** A text as it stands between the quotes of a JSON string. */
function jsonEscaped(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

export class SecretMasker {
  /** Every form to replace, longest first so a longer form is never left half masked. */
  private forms: string[] = [];
  /** Secrets already registered: every request registers its token again. */
  private readonly known = new Set<string>();

  protect(secret: string): void {
    if (typeof secret !== 'string' || secret === '' || this.known.has(secret)) return;
    this.known.add(secret);
    const forms = new Set([secret, base64Utf8(secret), safeUriComponent(secret)]);
    const credential = /^(Basic|Bearer)\s+(.+)$/i.exec(secret);
    if (credential) forms.add(credential[2]);
    // A logged object is written as JSON, where '"', '\\' and control characters come escaped; a
    // JSON text inside it (a reply body kept as a string) comes escaped twice.
    const escaped = jsonEscaped(secret);
    forms.add(escaped);
    forms.add(jsonEscaped(escaped));
    let changed = false;
    for (const form of forms) {
      if (form !== '' && !this.forms.includes(form)) {
        this.forms.push(form);
        changed = true;
      }
    }
    if (changed) this.forms.sort((a, b) => b.length - a.length);
  }

  mask(text: string): string {
    let out = text;
    for (const form of this.forms) {
      if (out.includes(form)) out = out.split(form).join(MASK);
    }
    return out;
  }
}

/**
 * Any value as one line of text. Never throws: cyclic objects, throwing getters and odd values
 * still give something readable.
 */
export function describeDetail(detail: unknown): string {
  try {
    if (typeof detail === 'string') return detail;
    if (detail instanceof Error) return errorText(detail);
    if (detail === undefined || typeof detail === 'function' || typeof detail === 'symbol') {
      return String(detail);
    }
    if (typeof detail === 'bigint') return `${detail.toString()}n`;
    const seen = new WeakSet<object>();
    const json = JSON.stringify(detail, (_key, value: unknown) => {
      if (typeof value === 'bigint') return `${value.toString()}n`;
      if (typeof value === 'function' || typeof value === 'symbol') return String(value);
      if (value instanceof Error) return errorText(value);
      if (value !== null && typeof value === 'object') {
        if (seen.has(value)) return '[Circular]';
        seen.add(value);
      }
      return value;
    });
    return json ?? String(detail);
  } catch {
    try {
      return String(detail);
    } catch {
      return '[unprintable value]';
    }
  }
}

function errorText(error: Error): string {
  const name = typeof error.name === 'string' && error.name ? error.name : 'Error';
  return typeof error.message === 'string' && error.message ? `${name}: ${error.message}` : name;
}
