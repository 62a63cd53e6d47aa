/*
 * Checks the JSON record readers and the UTF-16 test against tables of good and malformed text.
 * The readers differ in how they fail: optionalRecord turns a failure into undefined, while
 * parseRecord and parseRecordList let it throw.
 */
import { isWellFormedText, optionalRecord, parseRecord, parseRecordList } from '../json';

describe('records out of JSON text', () => {
  // The text 'null' parses and is then refused as a non-object; the bare null stands for absent
  // text and is never parsed.
  it.each([
    ['{"id":1,"name":"A"}', { id: 1, name: 'A' }],
    ['[]', undefined],
    ['null', undefined],
    ['42', undefined],
    ['"text"', undefined],
    ['{not json', undefined],
    [null, undefined],
  ])('optionalRecord(%j) gives %j', (text, expected) => {
    expect(optionalRecord(text)).toEqual(expected);
  });

  it.each(['[]', 'null', '7', '{nope'])('parseRecord throws on %j', (text) => {
    expect(() => parseRecord(text)).toThrow();
  });

  it('keeps only the object entries of a list and refuses anything that is not a list', () => {
    // null and [1] also have typeof 'object', so the filter must exclude both explicitly; the
    // survivors keep their order.
    expect(parseRecordList('[{"id":1},null,3,"x",[1],{"id":2}]')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(() => parseRecordList('{"id":1}')).toThrow();
    expect(() => parseRecordList('{oops')).toThrow();
  });
});

describe('isWellFormedText', () => {
  it.each<[string, string, boolean]>([
    ['plain text', 'hunter#2&x', true],
    ['the empty text', '', true],
    ['a surrogate pair', 'a\uD83D\uDE00b', true],
    ['two pairs in a row', '\uD83D\uDE00\uD83D\uDE01', true],
    ['a lone high surrogate', 'a\uD83Db', false],
    ['a high surrogate at the end', 'ab\uD83D', false],
    ['a lone low surrogate', '\uDE00ab', false],
    ['a pair in the wrong order', '\uDE00\uD83D', false],
    // The ends of the surrogate ranges, where a bound written one off shows.
    ['the highest pair', '\uDBFF\uDFFF', true],
    ['the lowest pair', '\uD800\uDC00', true],
    ['the units just outside the surrogates', '\uD7FF\uE000', true],
    ['the highest high surrogate alone', '\uDBFF', false],
    ['the lowest low surrogate alone', '\uDC00', false],
    ['the highest low surrogate alone', '\uDFFF', false],
  ])('%s', (_name, text, wellFormed) => {
    expect(isWellFormedText(text)).toBe(wellFormed);
    // The one rule that matters: encodable exactly when well-formed.
    let encodable = true;
    // encodeURIComponent throws URIError on a lone surrogate, which gives an independent check on
    // the hand-written ranges.
    try {
      encodeURIComponent(text);
    } catch {
      encodable = false;
    }
    expect(encodable).toBe(wellFormed);
  });
});
