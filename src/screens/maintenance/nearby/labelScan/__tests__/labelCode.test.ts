/*
 * Pins down which label texts name a lock and in what form. A table of exact cases fixes the
 * accepted spellings and the order of precedence, then generated texts check that whatever comes
 * back is well formed. A last group covers `codeText`, which turns a code back into the text staff
 * see.
 */
import fc from 'fast-check';

import { codeText, readLabelCode, type LabelCode } from '../labelCode';

const none: LabelCode = { kind: 'none' };
const num = (number: string): LabelCode => ({ kind: 'number', number });
const mac = (hex: string): LabelCode => ({ kind: 'mac', mac: hex });

describe('readLabelCode', () => {
  // Each row holds a test name, the raw text and the expected code. Twelve digits fit both
  // patterns and come out as a number because that test runs first. In a link, a non-empty
  // `number` or `mac` value settles the result: `?number=abc` gives none even though the path ends
  // in 7777, while an empty `?number=` falls through to the path's 55. The 4 KB link is 21 + 4080
  // + 4 = 4105 characters, so the 2048 limit rejects it before its closing 7777 is looked at.
  it.each<[string, string, LabelCode]>([
    // digits: 1 to 12, kept as text
    ['one digit', '7', num('7')],
    ['twelve digits', '123456789012', num('123456789012')],
    ['leading zeros stay', '0042', num('0042')],
    ['thirteen digits', '1234567890123', none],
    ['trimmed', '  7777\n', num('7777')],
    ['a sign is no number', '-7777', none],
    ['a space inside', '77 77', none],
    ['other digits than ASCII', '٧٧٧٧', none],
    // a MAC address in four spellings
    ['MAC with colons', 'C0:FF:EE:00:00:01', mac('C0FFEE000001')],
    ['MAC with dashes', 'c0-ff-ee-00-00-01', mac('C0FFEE000001')],
    ['MAC without separators', 'c0ffee000001', mac('C0FFEE000001')],
    ['MAC in mixed case', 'C0:fF:eE:00:00:01', mac('C0FFEE000001')],
    ['MAC with mixed separators', 'C0:FF-EE:00:00:01', none],
    ['MAC one pair short', 'C0:FF:EE:00:00', none],
    ['MAC with a non-hex digit', 'C0:FF:EE:00:00:0G', none],
    ['twelve digits read as a number, not a MAC', '001122334455', num('001122334455')],
    // links: a query value first, else the last non-empty path segment
    ['link with number query', 'https://ride.example/rent?number=7777', num('7777')],
    ['link with mac query', 'http://ride.example/r?mac=c0-ff-ee-00-00-01', mac('C0FFEE000001')],
    ['number query before the path', 'https://ride.example/bike/99?number=12', num('12')],
    [
      'mac query when there is no number',
      'https://ride.example/bike/99?mac=c0ffee000001',
      mac('C0FFEE000001'),
    ],
    ['link with path', 'https://ride.example/bike/7777', num('7777')],
    ['link with path and a trailing slash', 'HTTPS://ride.example/bike/7777/', num('7777')],
    [
      'link with a MAC in its path',
      'https://ride.example/lock/C0:FF:EE:00:00:01',
      mac('C0FFEE000001'),
    ],
    [
      'escaped path segment',
      'https://ride.example/lock/C0%3AFF%3AEE%3A00%3A00%3A01',
      mac('C0FFEE000001'),
    ],
    ['broken escape', 'https://ride.example/lock/%E0%A4%A', none],
    ['number query that is no number', 'https://ride.example/bike/7777?number=abc', none],
    ['mac query that holds a number', 'https://ride.example/bike/7777?mac=7777', none],
    ['empty query value falls back to the path', 'https://ride.example/bike/55?number=', num('55')],
    ['link without a path', 'https://ride.example', none],
    ['link whose last segment is a word', 'https://ride.example/bike/7777/rent', none],
    ['not http', 'ftp://ride.example/bike/7777', none],
    ['javascript link', 'javascript:alert(7777)', none],
    ['link that does not parse', 'http://', none],
    // junk, the empty text, long text, control characters
    ['junk', 'WIFI:S:dock;T:WPA;P:secret;;', none],
    ['a word', 'hello', none],
    ['empty', '', none],
    ['only blanks', ' \t\n ', none],
    ['4 KB of text', 'x'.repeat(4096), none],
    ['4 KB of digits', '7'.repeat(4096), none],
    ['4 KB link', `https://ride.example/${'a/'.repeat(2040)}7777`, none],
    ['a NUL inside digits', '77\u000077', none],
    ['control characters around digits', '\u0001\u00027777\u0003', none],
    ['escape sequence', '\u001b[31m7777', none],
    ['a NUL in a link path', 'https://ride.example/bike/77%0077', none],
  ])('%s', (_name, text, expected) => {
    expect(readLabelCode(text)).toEqual(expected);
  });

  it('never throws, and names a lock only by a number or 12 hex digits, whatever the text', () => {
    // Three sources, since random strings would hardly ever form a link: arbitrary text,
    // well-formed web addresses, and short links built from hex digits, separators and stray "%"
    // signs, which reach the path, query and broken-escape branches.
    const texts = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.stringMatching(
        /^https?:\/\/[a-z.]{1,12}\/[0-9a-fA-F:%/-]{0,40}(\?(number|mac)=[0-9a-fA-F:-]{0,20})?$/,
      ),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // The call sits inside the property, so a throw fails the run too. A result of kind "none"
        // needs no further check.
        const code = readLabelCode(text);
        if (code.kind === 'number') expect(code.number).toMatch(/^[0-9]{1,12}$/);
        if (code.kind === 'mac') expect(code.mac).toMatch(/^[0-9A-F]{12}$/);
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws on text no decoder should hand over', () => {
    // A lone surrogate, two links with malformed hosts, a run of NULs, and a link whose path ends
    // in an incomplete escape. The last one parses as a URL but makes `decodeURIComponent` throw,
    // which has to end as "none".
    for (const text of ['\ud800', 'http://[', 'https://%', '\u0000'.repeat(100), 'https://x/%']) {
      expect(() => readLabelCode(text)).not.toThrow();
    }
  });
});

describe('codeText', () => {
  // The intersection type leaves out "none", which `codeText` does not accept. The number keeps
  // its leading zeros, and the MAC address gets back the colons that reading removed.
  it.each<[LabelCode & { kind: 'number' | 'mac' }, string]>([
    [{ kind: 'number', number: '0042' }, '0042'],
    [{ kind: 'mac', mac: 'C0FFEE000001' }, 'C0:FF:EE:00:00:01'],
  ])('%j reads %s', (code, text) => {
    expect(codeText(code)).toBe(text);
  });
});
