/**
 * Header values through the fetch a phone build runs: Expo's, which hands the request to its native
 * module and on Android to OkHttp. The module is stood in for with OkHttp's rule for a header value
 * (printable ASCII or a tab; anything else fails the request before it goes out).
 */
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';
import { pendingUsersRequest } from '../requests';
import { send } from '../send';
import type { ServiceReply } from '../types';

type NativeHeaders = [string, string][];

// Loaded without its types: they widen the environment's globals for every file in the program.
const phoneFetch = jest.requireActual<{ fetch: typeof fetch }>('expo/fetch').fetch;

interface FetchModuleStandIn {
  NativeRequest: { prototype: { start(url: string, init: { headers: NativeHeaders }): unknown } };
  NativeResponse: { prototype: { text(): Promise<string> } };
}

const fetchModule = (globalThis as unknown as { expo: { modules: { ExpoFetchModule: unknown } } })
  .expo.modules.ExpoFetchModule as FetchModuleStandIn;

const started: { url: string; headers: NativeHeaders }[] = [];

beforeEach(() => {
  started.length = 0;
  jest
    .spyOn(fetchModule.NativeRequest.prototype, 'start')
    .mockImplementation(async (url: string, init: { headers: NativeHeaders }) => {
      for (const [name, value] of init.headers) {
        const bad = [...value].findIndex((c) => c !== '\t' && (c < ' ' || c > '~'));
        if (bad >= 0) throw new Error(`Unexpected char at ${bad} in ${name} value: ${value}`);
      }
      started.push({ url, headers: init.headers });
    });
  jest
    .spyOn(fetchModule.NativeResponse.prototype, 'text')
    .mockResolvedValue('{"status":200,"message":"Pending users","event":[]}');
});

afterEach(() => {
  jest.restoreAllMocks();
});

async function listFor(name: string) {
  const ports = createFakePorts(SIGNED_IN);
  ports.fetch = phoneFetch;
  const replies: ServiceReply[] = [];
  const failures: unknown[] = [];
  await send(
    ports,
    (base, credentials) =>
      pendingUsersRequest(base, credentials, { id: 4, name, systemId: 4, systemName: name }),
    { onReply: (reply) => replies.push(reply), onFailure: (error) => failures.push(error) },
  );
  await flush();
  return { replies, failures };
}

describe('header values through the phone`s fetch', () => {
  it.each([
    ['Køge Havn', "UTF-8''K%C3%B8ge%20Havn"],
    ['Łódź', "UTF-8''%C5%81%C3%B3d%C5%BA"],
    ['Harbour Docks', 'Harbour Docks'],
    ['100% Bikes', '100% Bikes'],
  ])('a request for "%s" goes out with systemName %s', async (name, onWire) => {
    const { replies, failures } = await listFor(name);

    expect(failures).toEqual([]);
    expect(replies).toEqual([{ status: 200, message: 'Pending users', event: [] }]);
    expect(started).toHaveLength(1);
    expect(started[0].url).toBe('https://prod.test/management/v1/user/pendingUser');
    expect(Object.fromEntries(started[0].headers)).toMatchObject({
      system: '4',
      systemName: onWire,
    });
  });
});
