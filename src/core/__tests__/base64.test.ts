/*
 * Pins base64Utf8 to padded standard Base64 over UTF-8 bytes, with fixed pairs first and then
 * Node's Buffer as the reference for generated text.
 */
import fc from 'fast-check';

import { base64Utf8 } from '../base64';

describe('base64Utf8', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['ø€✓ token', 'w7jigqzinJMgdG9rZW4='],
  ])('encodes %p as %p', (text, expected) => {
    expect(base64Utf8(text)).toBe(expected);
  });

  it('is standard Base64 of the UTF-8 bytes for any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(base64Utf8(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
      }),
    );
  });
});
