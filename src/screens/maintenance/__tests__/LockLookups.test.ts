/**
 * The lookup of a newly heard lock and the battery-status report that follows it: what each reply
 * sets on the record, what is sent, and what a failure leaves.
 */
import { LockScan } from '../../../core/records';
import { SIGN_OUT_KEYS } from '../../../store/KeyValueStore';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { NEARBY_HARDWARE } from '../../../testing/records';
import { LockIndex } from '../nearby/LockIndex';
import { LockLookups } from '../nearby/LockLookups';

const LOOKUP_PATH = '/hardware/formaintenance/';
const BATTERY_PATH = '/module/updatebatterystatus';

const HARDWARE = NEARBY_HARDWARE;

/** One lock heard and indexed, its lookup sent. */
async function lookedUp(mac = 'C0:FF:EE:00:00:01') {
  // The record listener is attached before the lookup starts, so changed holds every announcement.
  // The flush lets the request go out; it is still unanswered when this returns, and each test
  // decides on the reply.
  const ports = createFakePorts(SIGNED_IN);
  const entry = new LockScan(mac, -70, 3900, false, 'kestrun');
  const locks = new LockIndex([entry]);
  const changed: LockScan[] = [];
  locks.onRecordChange((e) => changed.push(e));
  new LockLookups(ports, locks).getDeviceInfo(entry);
  await flush();
  return { ports, entry, locks, changed };
}

describe('the lookup of a new lock', () => {
  // An optional flag that is undefined means the reply did not set it, which differs from false:
  // toEqual tells the two apart.
  type Expected = {
    inDatabase: boolean;
    noHardware?: boolean;
    multipleHardware?: boolean;
    hardwareInfo: unknown;
    battery: boolean;
  };
  // With status 200, event 31 leaves the lock out of the database, while the other replies tested
  // put it in, and 127 also sets noHardware. The message is kept only if it is a record. With
  // another status only 127 and 128 set flags, and the message is not kept even when it is a
  // record. The battery report goes out exactly in the rows where hardwareInfo is kept.
  it.each<[string, unknown, Expected]>([
    [
      'status 200, event 31',
      { status: 200, event: 31, message: HARDWARE },
      {
        inDatabase: false,
        noHardware: false,
        multipleHardware: false,
        hardwareInfo: HARDWARE,
        battery: true,
      },
    ],
    [
      'status 200, event 127',
      { status: 200, event: 127, message: HARDWARE },
      {
        inDatabase: true,
        noHardware: true,
        multipleHardware: false,
        hardwareInfo: HARDWARE,
        battery: true,
      },
    ],
    [
      'status 200, another event',
      { status: 200, event: 0, message: HARDWARE },
      {
        inDatabase: true,
        noHardware: false,
        multipleHardware: false,
        hardwareInfo: HARDWARE,
        battery: true,
      },
    ],
    [
      'status 200 with a message that is not a record',
      { status: 200, message: ['not', 'a', 'record'] },
      {
        inDatabase: true,
        noHardware: false,
        multipleHardware: false,
        hardwareInfo: undefined,
        battery: false,
      },
    ],
    [
      'status 200 with a text message',
      { status: 200, event: 31, message: 'Not found' },
      {
        inDatabase: false,
        noHardware: false,
        multipleHardware: false,
        hardwareInfo: undefined,
        battery: false,
      },
    ],
    [
      'another status, event 127',
      { status: 404, event: 127, message: HARDWARE },
      {
        inDatabase: true,
        noHardware: true,
        multipleHardware: false,
        hardwareInfo: undefined,
        battery: false,
      },
    ],
    [
      'another status, event 128',
      { status: 409, event: 128, message: 'several' },
      {
        inDatabase: true,
        noHardware: false,
        multipleHardware: true,
        hardwareInfo: undefined,
        battery: false,
      },
    ],
    [
      'another status, another event',
      { status: 500, event: 31, message: HARDWARE },
      {
        inDatabase: false,
        noHardware: undefined,
        multipleHardware: undefined,
        hardwareInfo: undefined,
        battery: false,
      },
    ],
    [
      'an empty object',
      {},
      {
        inDatabase: false,
        noHardware: undefined,
        multipleHardware: undefined,
        hardwareInfo: undefined,
        battery: false,
      },
    ],
  ])('%s', async (_case, reply, expected) => {
    const { ports, entry, locks, changed } = await lookedUp();
    // The battery report is sent as a consequence of this reply, so the flush has to come before
    // requests are counted.
    await ports.http.last(LOOKUP_PATH).respond(reply);
    await flush();
    // Only inDatabase is reduced to true or not true, because a record without an answer may leave
    // it unset. The other flags are compared as they are.
    expect({
      inDatabase: entry.inDatabase === true,
      noHardware: entry.noHardware,
      multipleHardware: entry.multipleHardware,
      hardwareInfo: entry.hardwareInfo,
    }).toEqual({
      inDatabase: expected.inDatabase,
      noHardware: expected.noHardware,
      multipleHardware: expected.multipleHardware,
      hardwareInfo: expected.hardwareInfo,
    });
    expect(ports.http.to(BATTERY_PATH)).toHaveLength(expected.battery ? 1 : 0);
    // Whatever the outcome, its row redraws and the lists re-filter.
    expect(locks.revision(entry, 'lines')).toBe(1);
    // One reply gives one announcement, however many fields it set; even the empty object, which
    // sets none, gives one.
    expect(changed).toEqual([entry]);
  });

  it('reports the battery status with the record system and the MAC, and ignores its reply', async () => {
    const { ports, entry } = await lookedUp('C0:FF:EE:00:00:02');
    // The record carries two different numbers, 99 in system and 71 in systemId, so the header
    // check below shows which one is sent: systemId, as the text '71'.
    await ports.http
      .last(LOOKUP_PATH)
      .respond({ status: 200, message: { ...HARDWARE, system: 99, systemId: 71 } });
    await flush();
    const battery = ports.http.last(BATTERY_PATH);
    expect(battery.method).toBe('PUT');
    // toMatchObject leaves room for further headers; only the ones listed are fixed here.
    expect(battery.headers).toMatchObject({
      system: '71',
      systemName: 'Harbour Docks AS',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // The body is compared as text, so the order of the keys and the boolean without quotes are
    // part of what is checked.
    expect(battery.body).toBe('{"macAddress":"C0:FF:EE:00:00:02","batteryStatus":true}');
    // A reply that cannot be parsed is only logged, and the record keeps what the lookup found.
    await battery.respondText('not json');
    expect(ports.log.lines.some((l) => l.includes('battery status'))).toBe(true);
    expect(entry.inDatabase).toBe(true);
  });

  // The first case gets no reply at all, the second gets status 502 with plain text. Both must end
  // in the same log line, which names the MAC.
  it.each<[string, (p: FakePorts) => Promise<void>]>([
    ['transport failure', (p) => p.http.last(LOOKUP_PATH).fail()],
    ['a body that is not JSON', (p) => p.http.last(LOOKUP_PATH).respondText('Bad gateway', 502)],
  ])('on %s: logged, the lock stays unknown and nothing follows', async (_c, answer) => {
    const { ports, entry } = await lookedUp('DE:AD:00:00:00:01');
    await answer(ports);
    await flush();
    expect(ports.log.lines.some((l) => l.includes('lookup of DE:AD:00:00:00:01 failed'))).toBe(
      true,
    );
    // Either undefined or false will do here; what matters is that a failed lookup does not mark
    // the lock as found.
    expect(entry.inDatabase).not.toBe(true);
    expect(ports.http.to(BATTERY_PATH)).toHaveLength(0);
  });

  it('answered after sign-out, sends no battery-status report and logs why', async () => {
    const { ports } = await lookedUp('LA:TE:00:00:00:02');
    // The keys are overwritten after the lookup went out and before its reply. The battery report
    // therefore has to read the sign-in anew at its own start and cannot reuse the one the lookup
    // was sent with.
    for (const key of SIGN_OUT_KEYS) void ports.store.write(key, '');
    // The same kind of reply leads to a battery report while signed in, so the sign-out is the
    // only reason that none is sent.
    await ports.http.last(LOOKUP_PATH).respond({ status: 200, message: HARDWARE });
    await flush();
    expect(ports.http.to(BATTERY_PATH)).toHaveLength(0);
    // Both parts must stand in one log line, so that the reason can be matched to the lock it
    // concerns.
    expect(
      ports.log.lines.some(
        (l) => l.includes('battery status of LA:TE:00:00:00:02') && l.includes('No sign-in'),
      ),
    ).toBe(true);
  });
});

describe('the battery-status report', () => {
  it('sends nothing for a lock without a hardware record', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const entry = new LockScan('AA:01', -70, 3900, false, 'kestrun');
    // The report is called directly, without a lookup before it. The new record has no
    // hardwareInfo, and the call must end there without a request.
    new LockLookups(ports, new LockIndex([entry])).updateBatteryStatus(entry);
    await flush();
    // Checked after the flush, so a request sent a little later would be counted too.
    expect(ports.http.to(BATTERY_PATH)).toHaveLength(0);
  });
});
