/*
 * Checks how LockIndex finds locks by MAC address, wakes listeners and smooths signal readings.
 * Readings go in through report, and a changed record is announced through bump; both wake the
 * lock's row, but only bump reaches the record listeners. Between hold and release the row wakes
 * and the revisions wait, while the record listeners are still called at once. The tests use plain
 * callbacks and no rendering, so the order and number of wakes can be compared exactly.
 */
import { LockScan } from '../../../core/records';
import { LockIndex } from '../nearby/LockIndex';

const lock = (mac: string) => new LockScan(mac, -70, 3900, false, 'kestrun');
const reading = (macAddress: string, rssi: number) => ({
  macAddress,
  rssi,
  voltage: 3900,
  pinInserted: false,
  vendor: 'kestrun',
});

describe('the index shared by the visits of one list', () => {
  it('is one index per list, and picks up entries appended since it last saw the list', () => {
    const devices = [lock('A:01')];
    const index = LockIndex.of(devices, 0);
    expect(LockIndex.of(devices, 0)).toBe(index);
    // The index belongs to the array object, not to its contents: another array with an equal MAC
    // gets an index of its own.
    expect(LockIndex.of([lock('A:01')], 0)).not.toBe(index);

    devices.push(lock('A:02'));
    // The index does not watch the array, so the pushed lock stays unknown until LockIndex.of is
    // called with that list again.
    expect(index.get('A:02')).toBeUndefined();
    expect(LockIndex.of(devices, 0).get('A:02')).toBe(devices[1]);
  });

  it('a list emptied in place is indexed afresh: records it lost wake nothing', () => {
    const devices = [lock('E:01'), lock('E:02')];
    const index = LockIndex.of(devices, 0);
    // Kept because the refilled list holds a new record with the same MAC, E:01; only the object
    // tells the two apart.
    const old = devices[0];
    const heard: string[] = [];
    index.onRecordChange((entry) => heard.push(entry.macAddress));

    // Setting the length to 0 keeps the same array, so LockIndex.of must return the same index
    // with its entries replaced, and the listener added above stays in force.
    devices.length = 0;
    devices.push(lock('E:01'));
    expect(LockIndex.of(devices, 0)).toBe(index);
    expect(index.get('E:01')).toBe(devices[0]);
    expect(index.get('E:02')).toBeUndefined();

    index.bump(old);
    expect(heard).toEqual([]);
    index.bump(devices[0]);
    expect(heard).toEqual(['E:01']);
  });

  it('a lookup wakes the row and the record listeners; a report wakes only the row', () => {
    const devices = [lock('R:01')];
    const index = LockIndex.of(devices, 0);
    let rowWakes = 0;
    const records: LockScan[] = [];
    const unsubscribe = index.subscribe(devices[0], () => (rowWakes += 1));
    const stop = index.onRecordChange((entry) => records.push(entry));

    // The result tells whether the MAC is known: true here, and false for NO:NE at the end of the
    // test.
    expect(index.report(reading('R:01', -95), 0)).toBe(true);
    expect([rowWakes, records]).toEqual([1, []]);
    index.bump(devices[0]);
    expect([rowWakes, records]).toEqual([2, [devices[0]]]);

    unsubscribe();
    stop();
    index.bump(devices[0]);
    expect([rowWakes, records]).toEqual([2, [devices[0]]]);
    expect(index.report(reading('NO:NE', -60), 0)).toBe(false);
  });
});

describe('held redraws', () => {
  it('wait while held and then wake each changed row once; the record listeners do not wait', () => {
    const devices = [lock('H:01'), lock('H:02'), lock('H:03')];
    const index = new LockIndex(devices);
    const woken: string[] = [];
    for (const entry of devices) index.subscribe(entry, () => woken.push(entry.macAddress));
    const records: string[] = [];
    index.onRecordChange((entry) => records.push(entry.macAddress));

    index.hold();
    index.report(reading('H:01', -95), 0);
    // The second report for the same lock must not lead to a second wake on release.
    index.report(reading('H:01', -60), 0);
    index.bump(devices[2]);
    expect(woken).toEqual([]);
    expect(records).toEqual(['H:03']);
    // The revisions wait too: React checks them once it has drawn the rows in slices, and one
    // moved meanwhile would have it draw them all again, at once.
    expect(index.revision(devices[0], 'bars')).toBe(0);
    expect(index.revision(devices[2], 'lines')).toBe(0);

    index.release();
    expect(woken).toEqual(['H:01', 'H:03']);
    // They move on the release, once per changed part, so each row woken draws its latest readings.
    expect(index.revision(devices[0], 'bars')).toBe(1);
    // A bump moves both the bars and the lines of a lock, since the record behind either may have
    // changed.
    expect(index.revision(devices[2], 'bars')).toBe(1);
    expect(index.revision(devices[2], 'lines')).toBe(1);
    expect(index.revision(devices[1], 'bars')).toBe(0);
    // With nothing held any more, a second release wakes no row, and the next report wakes H:02 at
    // once.
    index.release();
    index.report(reading('H:02', -95), 0);
    expect(woken).toEqual(['H:01', 'H:03', 'H:02']);
  });
});

describe('the smoothed signal', () => {
  // The result is the middle of the last five usable readings in order of strength. For -60, -90,
  // -70, -80, -50 that is -70. Of eight readings ending in -90, -90, -90, -80, -80 only those five
  // count, which gives -90. With -60 and -80 there is no single middle, so the weaker, -80, is
  // taken.
  it.each<[string, (number | undefined)[], number]>([
    ['one reading', [-70], -70],
    ['the median of five', [-60, -90, -70, -80, -50], -70],
    ['one stray reading among five', [-70, -70, -20, -70, -70], -70],
    ['only the last five', [-20, -20, -20, -90, -90, -90, -80, -80], -90],
    ['the weaker middle of an even count', [-60, -80], -80],
    // A report without a signal strength is no reading: it neither counts as the weakest nor
    // pushes a good reading out of the last five.
    ['one good reading and one missing', [-60, undefined], -60],
    ['one good reading and one NaN', [-60, NaN], -60],
    ['NaN and infinities among good readings', [-60, NaN, -70, Infinity, -Infinity, -80], -70],
    ['a lock first heard without a signal', [undefined, -60], -60],
    ['five missing after three good', [-60, -70, -80, NaN, NaN, NaN, NaN, NaN], -70],
    ['only missing readings', [undefined, NaN], -Infinity],
  ])('takes %s', (_what, readings, expected) => {
    // The first reading enters through the record's constructor and the others through report, so
    // both ways in are held to the same rule.
    const [first, ...rest] = readings;
    const entry = new LockScan('S:01', first, 3900, false, 'kestrun');
    const index = new LockIndex([entry]);
    // The rssi written after the spread replaces the 0 from reading even when it is undefined, so
    // a missing signal does reach the index as missing.
    for (const rssi of rest) index.report({ ...reading('S:01', 0), rssi }, 0);
    expect(index.smoothedSignal(entry)).toBe(expected);
  });
});
