import { optionalRecord, parseRecord, parseRecordList } from '../json';

describe('records out of JSON text', () => {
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
    expect(parseRecordList('[{"id":1},null,3,"x",[1],{"id":2}]')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(() => parseRecordList('{"id":1}')).toThrow();
    expect(() => parseRecordList('{oops')).toThrow();
  });
});
