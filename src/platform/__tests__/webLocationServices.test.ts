/*
 * Checks how the web build learns whether location is on: one fetch of `LOCATION_SERVICES_PATH`,
 * whose answer can only switch it off by saying so. `answering` puts the services on a scripted
 * fetch and a fake log, so each case can see the result, the addresses asked for and whether
 * anything was logged.
 */
import { FakeLog } from '../../testing/fakes';
import { createWebLocationServices, LOCATION_SERVICES_PATH } from '../locationServices.web';

function answering(answer: () => Promise<Partial<Response>>) {
  const calls: string[] = [];
  const fetchFn = (async (url: string) => {
    calls.push(url);
    return answer();
  }) as unknown as typeof fetch;
  const log = new FakeLog();
  return { services: createWebLocationServices({ fetch: fetchFn, log }), calls, log };
}

const json =
  (body: unknown, status = 200) =>
  async () =>
    ({ ok: status < 300, status, json: async () => body }) as Partial<Response>;

describe("the web build's location services: the simulator's switch", () => {
  // Location counts as on unless the body says `enabled: false`, and `isEnabled` resolves even
  // when the fetch rejects. A refusal or a failed fetch is logged; a `null` body is not.
  test.each([
    ['switched off', json({ enabled: false }), false, false],
    ['switched on', json({ enabled: true }), true, false],
    ['refused', json({}, 404), true, true],
    ['a body without the switch', json(null), true, false],
    [
      'no answer',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      true,
      true,
    ],
  ])('%s: enabled %s', async (_n, answer, expected, logged) => {
    const { services, calls, log } = answering(answer);
    await expect(services.isEnabled()).resolves.toBe(expected);
    expect(calls).toEqual([LOCATION_SERVICES_PATH]);
    expect(log.lines.length > 0).toBe(logged);
  });

  test('"Open Location Settings" has nothing to open in a page and says so in the log', async () => {
    const { services, calls, log } = answering(json({ enabled: true }));
    await expect(services.openSettings()).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect(log.lines).toHaveLength(1);
  });
});
