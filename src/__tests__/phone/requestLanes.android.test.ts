/**
 * The phone's own ports over a network where every request hangs (five dead connections after a
 * cell handover). React Native hands each fetch to OkHttp, which runs at most five requests per
 * host and queues the rest until a running one ends; the stand-in below keeps that rule.
 */
import type { HardwareRecord } from '../../core/records';
import { createPorts } from '../../app/createPorts';
import {
  deviceInfoRequest,
  endRentalRequest,
  setBatteryPercentRequest,
  signInRequest,
  stationsRequest,
  updateBatteryStatusRequest,
  updateLockRequest,
} from '../../service/requests';
import { send, type BuildRequest } from '../../service/send';
import { flush } from '../../testing/fakes';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const OKHTTP_MAX_REQUESTS_PER_HOST = 5;

/** OkHttp's dispatcher, per host: five calls run, the rest wait in order; no call ever ends. */
function hangingOkHttp() {
  const running: string[] = [];
  const queued: string[] = [];
  const fetchFn = jest.fn((input: RequestInfo | URL) => {
    const url = String(input);
    const host = new URL(url).host;
    const onHost = running.filter((u) => new URL(u).host === host).length;
    (onHost < OKHTTP_MAX_REQUESTS_PER_HOST ? running : queued).push(url);
    return new Promise<Response>(() => {});
  });
  return { running, queued, fetchFn };
}

const HARDWARE: HardwareRecord = {
  id: 501,
  number: 'HB-12',
  system: 7,
  systemId: 70,
  systemName: 'Harbour Docks',
  type: 22,
  state: 1,
  current_station: 3,
  current_rental: 57,
};

const isBulk = (url: string) =>
  url.includes('/hardware/formaintenance/') || url.endsWith('/module/updatebatterystatus');

let okHttp: ReturnType<typeof hangingOkHttp>;

beforeEach(() => {
  process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL = 'https://service.example/management/v1';
  okHttp = hangingOkHttp();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  globalThis.fetch = okHttp.fetchFn as unknown as typeof fetch;
});

async function signedInPorts() {
  const ports = createPorts();
  await ports.store.write('emailAddress', 'staff@example.com');
  await ports.store.write('userToken', 'tok-phone-1');
  let built = 0;
  let sent = 0;
  const sendIt = (build: BuildRequest) => {
    sent += 1;
    void send(
      ports,
      (base, credentials) => {
        built += 1;
        return build(base, credentials);
      },
      { onReply: () => {}, onFailure: () => {} },
    );
  };
  /** Until every request sent so far has read the store and gone to the lanes. */
  const settled = async () => {
    for (let round = 0; round < 100 && built < sent; round += 1) await flush();
    expect(built).toBe(sent);
    await flush();
  };
  return { ports, sendIt, settled };
}

describe("the phone's requests over hanging connections", () => {
  it('a dock of lookups and battery-status reports holds at most three of OkHttp`s five', async () => {
    const { sendIt, settled } = await signedInPorts();
    for (let i = 0; i < 40; i += 1) {
      const mac = `AA:00:00:00:00:${i.toString(16).padStart(2, '0')}`;
      sendIt((base, credentials) => deviceInfoRequest(base, credentials, mac));
      sendIt((base, credentials) =>
        updateBatteryStatusRequest(base, credentials, { system: 70, systemName: 'H' }, mac),
      );
    }
    await settled();

    expect(okHttp.running).toHaveLength(3);
    expect(okHttp.running.every(isBulk)).toBe(true);
    // The rest wait in the app, not in OkHttp's queue where they would come before other work.
    expect(okHttp.queued).toEqual([]);
  });

  it('with other work already running, lookups take only what is left and never queue in OkHttp', async () => {
    const { sendIt, settled } = await signedInPorts();
    for (let i = 0; i < 4; i += 1) {
      sendIt((base, credentials) => stationsRequest(base, credentials, HARDWARE));
    }
    await settled();
    for (let i = 0; i < 20; i += 1) {
      sendIt((base, credentials) => deviceInfoRequest(base, credentials, `AC:00:${i}`));
    }
    await settled();
    // Four stations downloads and one lookup fill OkHttp's five; the other lookups wait in the app.
    expect(okHttp.running.filter(isBulk)).toHaveLength(1);
    expect(okHttp.queued).toEqual([]);

    // A save now waits in OkHttp's queue behind nothing but the running requests.
    sendIt((base, credentials) => updateLockRequest(base, credentials, HARDWARE));
    await settled();
    expect(okHttp.queued.map((url) => new URL(url).pathname)).toEqual([
      '/management/v1/hardware/update',
    ]);
  });

  it('a sign-in, the stations, a save, an unlock battery report and a rental end go out at once', async () => {
    const { sendIt, settled } = await signedInPorts();
    for (let i = 0; i < 20; i += 1) {
      sendIt((base, credentials) => deviceInfoRequest(base, credentials, `AB:00:${i}`));
    }
    await settled();

    const others: BuildRequest[] = [
      (base) => signInRequest(base, 'staff@example.com', 'pw'),
      (base, credentials) => stationsRequest(base, credentials, HARDWARE),
    ];
    for (const build of others) sendIt(build);
    await settled();
    // Two of them run beside the three hanging lookups; OkHttp's per-host limit is reached.
    expect(okHttp.running.filter((url) => !isBulk(url))).toEqual([
      'https://service.example/management/v1/adminuser/login?user=staff%40example.com&password=pw',
      'https://service.example/management/v1/station',
    ]);

    // More work while all five hang waits in OkHttp's queue behind requests of its own lane
    // only, and no lookup is queued ahead of it.
    sendIt((base, credentials) => updateLockRequest(base, credentials, HARDWARE));
    sendIt((base, credentials) => setBatteryPercentRequest(base, credentials, HARDWARE, 'M', 80));
    sendIt((base, credentials) => endRentalRequest(base, credentials, HARDWARE, '57'));
    await settled();
    expect(okHttp.queued.map((url) => new URL(url).pathname)).toEqual([
      '/management/v1/hardware/update',
      '/management/v1/module/battery/M',
      '/management/v1/rental/end/57',
    ]);
    expect(okHttp.running.filter(isBulk)).toHaveLength(3);
  });
});
