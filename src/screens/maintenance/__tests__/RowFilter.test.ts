/**
 * Which nearby locks are listed: the system filter and the typed search, the set of entries that
 * pass as locks are heard and looked up, and the rows built once per revision.
 */
import { LockScan, type HardwareRecord } from '../../../core/records';
import { LockIndex } from '../nearby/LockIndex';
import { ALL_SYSTEMS, isAllSystems, RowFilter } from '../nearby/RowFilter';

// The app's id and name of a system differ from the service's systemId and systemName, so a
// filter that read the wrong one of a pair would fail here.
const HARBOUR = { id: 7, name: 'Harbour Docks' };

/**
 * Without a number the lock stays as heard, with no database record. With one, system 7 gets
 * systemId 71, so matching HARBOUR's id against the wrong field finds nothing.
 */
function lock(mac: string, number?: unknown, system = 7): LockScan {
  const entry = new LockScan(mac, -70, 3900, false, 'kestrun');
  if (number !== undefined) {
    entry.inDatabase = true;
    entry.hardwareInfo = {
      id: 1,
      number,
      system,
      systemId: system * 10 + 1,
      systemName: 'Harbour Docks AS',
    } as HardwareRecord;
  }
  return entry;
}

function filterOf(devices: LockScan[]) {
  const filter = new RowFilter(devices, new LockIndex(devices));
  let revision = 0;
  // Each call passes a new revision, because the filter hands back the rows it has built for a
  // revision already seen. With a fixed number the checks after a change would read old rows.
  const macs = () => filter.rows(++revision, () => devices).map((entry) => entry.macAddress);
  return { filter, macs };
}

describe('the search', () => {
  // Addresses written with colons, dashes and spaces, in both cases, with the number once as text,
  // once as a number and twice missing.
  const FIELD = [
    lock('C0:FF:EE:00:00:01', 'HB-101'),
    lock('d4-6e-0e-10-20-31', 3344),
    lock('E8 4A 11 22 33 44'),
    lock('00:1B:44:11:3A:B7'),
  ];
  const MACS = FIELD.map((entry) => entry.macAddress);

  // Case and separators do not matter in an address: "c0:ff-ee 00" finds C0:FF:EE:00:00:01. The
  // number is searched as well, so "3344" lets through the second lock by its number and the third
  // by the end of its address.
  it.each<[string, string[]]>([
    ['', MACS],
    ['eE00', [MACS[0]]],
    ['c0:ff-ee 00', [MACS[0]]],
    ['6E0E', [MACS[1]]],
    ['4a:11', [MACS[2]]],
    ['hb-1', [MACS[0]]],
    ['3344', [MACS[1], MACS[2]]],
    ['B7', [MACS[3]]],
    ['zz', []],
  ])('"%s" lets through %j, in the order given', (text, expected) => {
    const { filter, macs } = filterOf(FIELD);
    filter.setFilter(ALL_SYSTEMS);
    filter.setSearch(text);
    expect(macs()).toEqual(expected);
  });

  it('typed before the filter is loaded, applies once it is', () => {
    const { filter, macs } = filterOf(FIELD);
    filter.setSearch('b7');
    // With no filter set nothing is listed, whatever the search; the typed text is kept and
    // applies when the filter arrives.
    expect(macs()).toEqual([]);
    filter.setFilter(ALL_SYSTEMS);
    expect(macs()).toEqual([MACS[3]]);
  });
});

describe('the system filter', () => {
  it('absent, lists nothing; "All Systems" lists every lock; a stored system its own only', () => {
    // One lock in system 7, one in system 3 and one without a record, which a stored system leaves
    // out and "All Systems" keeps.
    const devices = [lock('A:01', 'N1'), lock('A:02', 'N2', 3), lock('A:03')];
    const { filter, macs } = filterOf(devices);
    expect(macs()).toEqual([]);
    filter.setFilter(ALL_SYSTEMS);
    expect(macs()).toEqual(['A:01', 'A:02', 'A:03']);
    filter.setFilter(HARBOUR);
    expect(macs()).toEqual(['A:01']);
  });

  it('knows the pseudo-system by its name', () => {
    // The name decides and the id does not: id 42 with the name passes, id -1 with another name
    // does not.
    expect(isAllSystems(ALL_SYSTEMS)).toBe(true);
    expect(isAllSystems({ id: 42, name: 'All Systems' })).toBe(true);
    expect(isAllSystems({ id: -1, name: 'Harbour Docks' })).toBe(false);
  });
});

describe('locks heard and looked up', () => {
  it('a new lock joins when it passes; a lookup moves a lock in or out, once', () => {
    const devices: LockScan[] = [];
    const { filter, macs } = filterOf(devices);
    filter.setFilter(HARBOUR);
    const unknown = lock('A:01');
    // Into the list first, then added(), as for a lock just heard. The answer tells whether the
    // rows changed: without a record it does not pass for system 7.
    devices.push(unknown);
    expect(filter.added(unknown)).toBe(false);
    const known = lock('A:02', 'N2');
    devices.push(known);
    expect(filter.added(known)).toBe(true);
    expect(macs()).toEqual(['A:02']);

    // The record is borrowed from a throwaway lock and inDatabase is not touched, so it is
    // hardwareInfo that lets the lock in. The second call finds it already in and answers false.
    // It is drawn ahead of A:02, following the list and not the time of joining.
    unknown.hardwareInfo = lock('x', 'N1').hardwareInfo;
    expect(filter.recordChanged(unknown)).toBe(true);
    expect(filter.recordChanged(unknown)).toBe(false);
    expect(macs()).toEqual(['A:01', 'A:02']);

    known.hardwareInfo = lock('x', 'N2', 3).hardwareInfo;
    expect(filter.recordChanged(known)).toBe(true);
    expect(macs()).toEqual(['A:01']);
  });

  it('under "All Systems" and no search, a lookup changes no rows', () => {
    const devices = [lock('A:01')];
    const { filter } = filterOf(devices);
    filter.setFilter(ALL_SYSTEMS);
    devices[0].hardwareInfo = lock('x', 'N1').hardwareInfo;
    // The lock was listed before its record came and still is, so no redraw is called for.
    expect(filter.recordChanged(devices[0])).toBe(false);
  });
});

describe('the rows', () => {
  it('are built once per revision, in the order given, and only when asked for', () => {
    const devices = [lock('A:01', 'N1'), lock('A:02'), lock('A:03', 'N3')];
    const filter = new RowFilter(devices, new LockIndex(devices));
    filter.setFilter(HARBOUR);
    // A mock, to count how often the order is asked for. Reversed it gives A:03, A:02, A:01, and
    // the filter drops A:02, which has no record.
    const order = jest.fn(() => devices.slice().reverse());
    const rows = filter.rows(1, order);
    expect(rows.map((entry) => entry.macAddress)).toEqual(['A:03', 'A:01']);
    // The very same array, not an equal one, and the order is not asked again. A new revision
    // builds a new array even though the locks in it are the same.
    expect(filter.rows(1, order)).toBe(rows);
    expect(order).toHaveBeenCalledTimes(1);
    expect(filter.rows(2, order)).not.toBe(rows);
    expect(order).toHaveBeenCalledTimes(2);
  });
});
