/*
 * Drives `send` against faked ports and checks what each outcome does to the shared connection
 * state. An answer from the service, even a refusal or an unreadable body, leaves it reachable; a
 * failure in transport makes it unreachable, and a request that never went out leaves it
 * untouched. `afterOne` carries one request from sending to settling, and calling it twice on the
 * same ports shows how one outcome changes the state left by the one before. The last suite tests
 * `ConnectionMonitor` by itself.
 */
import { ConnectionMonitor } from '../../platform/ConnectionMonitor';
import { createFakePorts, flush, SIGNED_IN, type RecordedRequest } from '../../testing/fakes';
import { deviceInfoRequest } from '../requests';
import { send, type BuildRequest } from '../send';

const lookup: BuildRequest = (base, credentials) =>
  deviceInfoRequest(base, credentials, 'AA:BB:CC:DD:EE:FF');

/** Sends one lookup, settles it with `answer`, and tells what the connection state became. */
async function afterOne(
  ports: ReturnType<typeof createFakePorts>,
  answer: (request: RecordedRequest) => Promise<void>,
) {
  const failures: unknown[] = [];
  const done = send(ports, lookup, {
    onReply: () => {},
    onFailure: (error) => failures.push(error),
  });
  // The request goes out only after asynchronous steps such as reading the stored sign-in, so
  // without this there may be no last request to answer.
  await flush();
  await answer(ports.http.last());
  await done;
  return { reachable: ports.connection.reachable, failures };
}

const transportFailure = (r: RecordedRequest) => r.fail(new TypeError('Network request failed'));

describe('the connection state each request leaves', () => {
  test.each([
    ['a JSON reply', (r: RecordedRequest) => r.respond({ status: 200 }), true],
    ['a refusal', (r: RecordedRequest) => r.respond({ status: 401, message: 'no' }, 401), true],
    ['a body that is not JSON', (r: RecordedRequest) => r.respondText('<html>', 502), true],
    ['no connection', transportFailure, false],
  ])('after a failure in transport, %s leaves it reachable: %s', async (_n, answer, expected) => {
    const ports = createFakePorts(SIGNED_IN);
    // A monitor starts reachable, so it is first made unreachable; otherwise the rows expecting
    // true would pass even if the second request reported nothing.
    expect((await afterOne(ports, transportFailure)).reachable).toBe(false);
    const { reachable } = await afterOne(ports, answer);
    expect(reachable).toBe(expected);
  });

  test('a body that is not JSON is no failure of the connection', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const { reachable, failures } = await afterOne(ports, (r) => r.respondText('oops'));
    expect(reachable).toBe(true);
    // The caller still gets the unreadable body as a failure; only the connection state ignores
    // it.
    expect(failures).toHaveLength(1);
  });

  test('a connection dropped while the body comes is a failure of the connection', async () => {
    const ports = createFakePorts(SIGNED_IN);
    // The status arrives but reading the body rejects, so a status of 200 alone must not settle
    // the state as reachable.
    ports.fetch = (async () => ({
      status: 200,
      text: async () => {
        throw new TypeError('network error');
      },
    })) as unknown as typeof fetch;
    await send(ports, lookup, { onReply: () => {}, onFailure: () => {} });
    expect(ports.connection.reachable).toBe(false);
  });

  // Nothing went on the way, so nothing is known of the connection: whatever it was, it stays,
  // and its listeners hear nothing.
  test.each([
    ['the stored sign-in cannot be read', 'userToken read fails'],
    ['the beta choice cannot be read', 'usingBeta read fails'],
    ['no sign-in is held', 'no sign-in'],
    ['the request cannot be built', 'build throws'],
  ])('a request never sent (%s) leaves the state as it was', async (_n, cause) => {
    // Both starting states are tried, because a stray report of the value already held would not
    // change `reachable`.
    for (const before of [true, false]) {
      const ports = createFakePorts(cause === 'no sign-in' ? {} : SIGNED_IN);
      if (!before) await afterOne(ports, transportFailure);
      expect(ports.connection.reachable).toBe(before);
      // Spied on only after the preparing request, whose own report would otherwise be counted.
      // The read failures below also wait for it, since that request needs the stored sign-in.
      const report = jest.spyOn(ports.connection, 'report');
      if (cause === 'userToken read fails') ports.store.failReads('userToken');
      if (cause === 'usingBeta read fails') ports.store.failReads('usingBeta');
      const build: BuildRequest =
        cause === 'build throws'
          ? () => {
              throw new URIError('URI malformed');
            }
          : lookup;
      const notSent = jest.fn();
      // The count is 1 when the state was first made unreachable and 0 otherwise, so the check
      // compares with it rather than with zero.
      const requests = ports.http.requests.length;
      await send(
        ports,
        build,
        { onReply: () => {}, onFailure: () => {}, onNotSent: notSent },
        { credentials: cause === 'no sign-in' ? 'held' : 'stored' },
      );
      expect(notSent).toHaveBeenCalledTimes(1);
      expect(ports.http.requests).toHaveLength(requests);
      expect(ports.connection.reachable).toBe(before);
      expect(report).not.toHaveBeenCalled();
    }
  });

  test('a state that throws costs the request nothing', async () => {
    const ports = createFakePorts(SIGNED_IN);
    ports.connection.report = () => {
      throw new Error('listener broke');
    };
    const replies: unknown[] = [];
    const done = send(ports, lookup, { onReply: (r) => replies.push(r), onFailure: () => {} });
    await flush();
    await ports.http.last().respond({ status: 200 });
    await done;
    expect(replies).toEqual([{ status: 200 }]);
    expect(ports.log.text()).toContain('listener broke');
  });
});

describe('ConnectionMonitor', () => {
  test('starts reachable and tells its listeners only when it flips', () => {
    const monitor = new ConnectionMonitor();
    const heard = jest.fn();
    monitor.subscribe(heard);
    expect(monitor.reachable).toBe(true);
    monitor.report(true);
    monitor.report(false);
    monitor.report(false);
    monitor.report(true);
    // Of the four reports only the second (true to false) and the fourth (false to true) change
    // the state, and subscribing itself calls nothing, hence 2.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
