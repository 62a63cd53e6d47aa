/** What a lock's new reading does to its record and which parts of its row it redraws. */
import { applyReading, LockScan, type LockReading } from '../../../core/records';
import { applyReadingToRow, readingRedraws } from '../nearby/rowModel';

const MAC = 'C0:FF:EE:00:00:01';
/**
 * The baseline for the tests below: each later reading is a spread of it with some fields
 * replaced, so -75 in a case means a drop of 5 from -70.
 */
const HEARD: LockReading = {
  macAddress: MAC,
  rssi: -70,
  voltage: 3900,
  pinInserted: false,
  vendor: 'kestrun',
};

describe('a reading', () => {
  it('makes the record of a lock first heard, every field of it', () => {
    const entry = LockScan.heard(HEARD);
    expect(entry).toBeInstanceOf(LockScan);
    // Both sides are spread so that their own fields are compared as plain objects; the instance
    // check above covers the class.
    expect({ ...entry }).toEqual({ ...new LockScan(MAC, -70, 3900, false, 'kestrun') });
  });

  it('is taken over by the record whole, a field the record has not met included', () => {
    const entry = LockScan.heard(HEARD);
    // `voltage` is present but undefined, so the record has to give up its 3900 rather than keep
    // the last known value.
    const later = { ...HEARD, rssi: -91, voltage: undefined, pinInserted: true, vendor: 'noke' };
    applyReading(entry, { ...later, lockTemperature: 21 } as LockReading);
    expect(entry).toMatchObject({ ...later, lockTemperature: 21 });
  });

  it.each<[string, Partial<LockReading>, { bars: boolean; lines: boolean }]>([
    ['the same again', {}, { bars: false, lines: false }],
    ['a little weaker, the same bars', { rssi: -75 }, { bars: false, lines: false }],
    ['below -80: one bar fewer', { rssi: -85 }, { bars: true, lines: false }],
    ['no signal strength: one red bar', { rssi: undefined }, { bars: true, lines: false }],
    ['another vendor tag', { vendor: 'noke' }, { bars: false, lines: true }],
    ['both', { rssi: -95, vendor: 'axa' }, { bars: true, lines: true }],
    [
      'the voltage and the pin, which the list does not draw',
      { voltage: 3500, pinInserted: true },
      { bars: false, lines: false },
    ],
  ])('%s: redraws %p', (_case, change, redraws) => {
    const entry = LockScan.heard(HEARD);
    // Has to run before the reading is applied: it compares the reading with what the record still
    // holds, and the next line checks that asking left the strength at -70.
    expect(readingRedraws(entry, { ...HEARD, ...change })).toEqual(redraws);
    expect(entry.rssi).toBe(-70);
    expect(applyReadingToRow(entry, { ...HEARD, ...change })).toEqual(redraws);
    // Fields that redraw nothing must still land: with 3500 and the pin in, both flags are false
    // yet the record changes.
    expect(entry).toMatchObject({ ...HEARD, ...change });
  });

  it('redraws the lines of a known lock when its vendor tag changes', () => {
    // A known lock draws "Hardware: …" first; the vendor line still follows the reading.
    const entry = LockScan.heard(HEARD);
    entry.inDatabase = true;
    entry.hardwareInfo = { number: 'HB-12', systemName: 'Harbour Docks' };
    // The strength stays at -70, so only the vendor's move from kestrun to omni counts.
    expect(applyReadingToRow(entry, { ...HEARD, vendor: 'omni' })).toEqual({
      bars: false,
      lines: true,
    });
  });
});
