/*
 * Checks how requests are split into two lanes on their way to the HTTP client, so a flood of
 * lookups from the Nearby list cannot hold up a sign-in or a save. The first group builds requests
 * with the service functions and asks which lane their fetch options select. The second sends them
 * through createLaneFetch over a stub that answers only on command, and shows the limits: three at
 * a time for bulk requests, eight for the others.
 */
import type { HardwareRecord } from '../../core/records';
import {
  addModuleRequest,
  authCheckRequest,
  deviceInfoRequest,
  endRentalRequest,
  setBatteryPercentRequest,
  signInRequest,
  stationsRequest,
  systemSettingsRequest,
  updateBatteryStatusRequest,
  updateLockRequest,
} from '../../service/requests';
import { fetchInit, type ServiceRequest } from '../../service/types';
import { createLaneFetch, isNearbyBulkRequest } from '../requestLanes';

const BASE = 'http://127.0.0.1:4100/management/v1';
const CREDENTIALS = { email: 'staff@havrelund.test', token: 'tok-1' };
const MAC = 'C0:FF:EE:00:00:01';
const HARDWARE = {
  id: 501,
  number: 'HB-12',
  system: 7,
  systemId: 7,
  systemName: 'Harbour Docks',
  type: 22,
  state: 1,
  current_rental: 57,
} as HardwareRecord;
const SYSTEM = { system: 7, systemName: 'Harbour Docks' };

describe('which requests go in the Nearby list lane', () => {
  // The lane must not depend on text inside a MAC. One containing ?, # or / is still a lookup, and
  // a battery report whose MAC spells the lookup path is still not bulk.
  it.each([
    ['a lookup', deviceInfoRequest(BASE, CREDENTIALS, MAC), true],
    ['a lookup of an odd MAC', deviceInfoRequest(BASE, CREDENTIALS, 'a?b#c/d'), true],
    ['a battery-status report', updateBatteryStatusRequest(BASE, CREDENTIALS, SYSTEM, MAC), true],
    ['the sign-in', signInRequest(BASE, 'staff@havrelund.test', 'pw'), false],
    ['the start-up check', authCheckRequest(BASE, CREDENTIALS, null), false],
    ['the system settings', systemSettingsRequest(BASE, CREDENTIALS, SYSTEM), false],
    ['a save', updateLockRequest(BASE, CREDENTIALS, HARDWARE), false],
    ['the stations', stationsRequest(BASE, CREDENTIALS, HARDWARE), false],
    [
      "an unlock's battery report",
      setBatteryPercentRequest(BASE, CREDENTIALS, HARDWARE, MAC, 80),
      false,
    ],
    [
      "an unlock's battery report of a MAC that spells the lookup path",
      setBatteryPercentRequest(BASE, CREDENTIALS, HARDWARE, 'x/hardware/formaintenance/y', 80),
      false,
    ],
    ['a rental end', endRentalRequest(BASE, CREDENTIALS, HARDWARE, '57'), false],
    ['a new module', addModuleRequest(BASE, CREDENTIALS, SYSTEM, MAC), false],
  ])('%s: %s', (_what, request: ServiceRequest, bulk) => {
    // No address is passed, so the options made by fetchInit must carry the mark that tells the
    // lanes apart.
    expect(isNearbyBulkRequest(fetchInit(request))).toBe(bulk);
  });
});

describe('the lanes of the fetch', () => {
  // Gives a fetch that answers only on command: sent lists the addresses in the order they go out,
  // and settle[i] answers the request at index i, which frees its place in the lane.
  function held() {
    const sent: string[] = [];
    const settle: (() => void)[] = [];
    const fetchFn = ((input: RequestInfo | URL) =>
      new Promise<Response>((resolve) => {
        sent.push(String(input));
        settle.push(() => resolve(new Response('{}')));
      })) as typeof fetch;
    return { sent, settle, fetchWeb: createLaneFetch(fetchFn) };
  }

  it('while every lookup hangs, the sign-in, a save and an unlock battery report still go out', () => {
    const { sent, fetchWeb } = held();
    const lookups = Array.from({ length: 50 }, (_, i) =>
      deviceInfoRequest(BASE, CREDENTIALS, `AA:00:${String(i).padStart(2, '0')}`),
    );
    // The promises are not awaited, since none of them settles in this test and an await would
    // hang.
    for (const lookup of lookups) void fetchWeb(lookup.url, fetchInit(lookup));
    // Three lookups with the HTTP client, the rest held back behind them.
    expect(sent).toEqual(lookups.slice(0, 3).map((l) => l.url));

    const others = [
      signInRequest(BASE, 'staff@havrelund.test', 'pw'),
      updateLockRequest(BASE, CREDENTIALS, HARDWARE),
      setBatteryPercentRequest(BASE, CREDENTIALS, HARDWARE, MAC, 80),
    ];
    for (const other of others) void fetchWeb(other.url, fetchInit(other));
    // All three go out at once although 47 of the 50 lookups are still waiting.
    expect(sent.slice(3)).toEqual(others.map((o) => o.url));
  });

  it('battery-status reports queue behind the lookups, not beside the sign-in', async () => {
    const { sent, settle, fetchWeb } = held();
    const lookupRequests = ['AA:01', 'AA:02', 'AA:03', 'AA:04'].map((mac) =>
      deviceInfoRequest(BASE, CREDENTIALS, mac),
    );
    const lookups = lookupRequests.map((lookup) => lookup.url);
    for (const lookup of lookupRequests) void fetchWeb(lookup.url, fetchInit(lookup));
    const batteryRequest = updateBatteryStatusRequest(BASE, CREDENTIALS, SYSTEM, 'AA:01');
    const battery = batteryRequest.url;
    // Fifth in the bulk lane: three lookups are out, and the fourth is ahead of it.
    void fetchWeb(battery, fetchInit(batteryRequest));
    expect(sent).toEqual(lookups.slice(0, 3));

    settle[0]();
    // The freed place is passed on in promise steps, and setImmediate fires after those have run.
    await new Promise((resolve) => setImmediate(resolve));
    // One answer lets exactly one request through, the one that has waited longest, so the battery
    // report needs the second answer.
    expect(sent).toEqual([...lookups]);
    settle[1]();
    await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([...lookups, battery]);
  });

  it('keeps other requests to eight with the browser at a time', () => {
    const { sent, fetchWeb } = held();
    const saves = Array.from({ length: 10 }, () => updateLockRequest(BASE, CREDENTIALS, HARDWARE));
    // Plain options without the lane mark count as an ordinary request.
    for (const save of saves) void fetchWeb(save.url, { method: 'PUT' });
    // No request is answered, so the last two of the ten stay queued.
    expect(sent).toHaveLength(8);
  });

  it('hands the HTTP client the method, headers and body, without the lane mark', () => {
    const inits: (RequestInit | undefined)[] = [];
    const fetchFn = ((_input: RequestInfo | URL, init?: RequestInit) => {
      inits.push(init);
      // Never settles, as only the options handed over matter here.
      return new Promise<Response>(() => {});
    }) as typeof fetch;
    const lookup = deviceInfoRequest(BASE, CREDENTIALS, MAC);
    void createLaneFetch(fetchFn)(lookup.url, fetchInit(lookup));
    // An additional defined property would fail this comparison, so the mark has to be removed
    // before the options are passed on.
    expect(inits).toEqual([
      { method: 'GET', headers: { Authorization: lookup.headers.Authorization }, body: undefined },
    ]);
  });
});
