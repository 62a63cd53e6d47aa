/*
 * Pins down how the stored systems list is read, using a fake store whose `read` resolves to one
 * fixed text. A missing list gives null and a list gives its object entries. Text that is not a
 * JSON list, a name that cannot become text and a failed read all reject.
 */
import { readStoredSystems } from '../storedSystems';

/**
 * Answers alike for whichever key is asked, so only the `toHaveBeenCalledWith('systems')` check
 * ties the reader to its key.
 */
const storeHolding = (text: string | null) => ({ read: jest.fn(async () => text) });

describe('readStoredSystems', () => {
  it('reads the systems key and gives its object entries in order, skipping anything else', async () => {
    const store = storeHolding('[{"id":7,"name":"Harbour"},null,3,"x",[1],{"id":8}]');
    await expect(readStoredSystems(store)).resolves.toEqual([
      { id: 7, name: 'Harbour' },
      { id: 8 },
    ]);
    expect(store.read).toHaveBeenCalledWith('systems');
  });

  it('gives null when no list is stored', async () => {
    await expect(readStoredSystems(storeHolding(null))).resolves.toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['a record, not a list', '{"id":1}'],
    ['a bare number', '3'],
    ['JSON null', 'null'],
  ])('throws when the stored text is %s', async (_name, text) => {
    await expect(readStoredSystems(storeHolding(text))).rejects.toThrow();
  });

  // `String({ toString: 1 })` throws, and a list converts by joining its elements, so a bad object
  // inside one fails too.
  it.each([
    ['a name whose toString is no function', '[{"id":7,"name":{"toString":1}}]'],
    [
      'a systemName whose toString is no function',
      '[{"id":7,"name":"H","systemName":{"toString":{}}}]',
    ],
    ['a name that is a list holding such an object', '[{"id":7,"name":[{"toString":1}]}]'],
  ])('throws when a stored system has %s', async (_name, text) => {
    await expect(readStoredSystems(storeHolding(text))).rejects.toThrow(
      'A stored system name cannot become text',
    );
  });

  it('takes names of other kinds that still become text', async () => {
    // `{"a":1}` counts as convertible because it becomes "[object Object]".
    const text = '[{"id":7,"name":7},{"id":8,"name":{"a":1}},{"id":9,"name":null}]';
    await expect(readStoredSystems(storeHolding(text))).resolves.toHaveLength(3);
  });

  it('passes on a failed store read', async () => {
    const store = { read: jest.fn(async () => Promise.reject(new Error('disk gone'))) };
    await expect(readStoredSystems(store)).rejects.toThrow('disk gone');
  });
});
