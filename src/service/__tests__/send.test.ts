import {
  createFakePorts,
  flush,
  SIGNED_IN,
  TEST_SETTINGS,
  type FakePorts,
} from '../../testing/fakes';
import { getUrl } from '../getUrl';
import { deviceInfoRequest, userDecisionRequest } from '../requests';
import { readLookup, readSystemSettings, UnusableReplyError } from '../replies';
import {
  ask,
  NoSignInError,
  NotJsonError,
  send,
  type BuildRequest,
  type ReplyHandlers,
} from '../send';
import type { Credentials, ServiceReply } from '../types';

/**
 * Must be built from the same e-mail and token that `SIGNED_IN` stores, since it is compared with
 * what `send` reads from there.
 */
const AUTH = `Basic ${Buffer.from('staff@example.com:tok-secret-123').toString('base64')}`;

/**
 * Each default handler writes to its own list. An override replaces the recorder, so the list
 * belonging to that handler then stays empty.
 */
function recordingHandlers(overrides: Partial<ReplyHandlers> = {}) {
  const replies: ServiceReply[] = [];
  const failures: unknown[] = [];
  const notSent: unknown[] = [];
  const handlers: ReplyHandlers = {
    onReply: (reply) => replies.push(reply),
    onFailure: (error) => failures.push(error),
    onNotSent: (error) => notSent.push(error),
    ...overrides,
  };
  return { handlers, replies, failures, notSent };
}

/**
 * `send` supplies both arguments, so the recorded address and `Authorization` header reveal which
 * base and credentials it settled on.
 */
const lookup: BuildRequest = (base, credentials) =>
  deviceInfoRequest(base, credentials, 'AA:BB:CC:DD:EE:FF');

/** Starts a lookup and lets the store reads run, so the request stands recorded. */
async function startLookup(ports: FakePorts, handlers: ReplyHandlers) {
  // Not awaited here: the promise settles only after the test has answered or failed the request.
  const done = send(ports, lookup, handlers);
  await flush();
  // The promise travels inside an object. Returned on its own, it would be adopted by this async
  // function, and the caller's await would hang before it could answer the request.
  return { done, request: ports.http.last() };
}

describe('send', () => {
  it('hands a JSON refusal to the reply handler whatever the HTTP status', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const r = recordingHandlers();
    const { done, request } = await startLookup(ports, r.handlers);

    // The body's own status, 404, differs from the HTTP status, 500, so the assertion shows that
    // the body is handed over as received.
    await request.respond({ status: 404, message: 'no such lock', event: 127 }, 500);
    await done;

    expect(r.replies).toEqual([{ status: 404, message: 'no such lock', event: 127 }]);
    expect(r.failures).toEqual([]);
  });

  // The last four bodies parse as valid JSON and still count as `NotJsonError`: only a JSON object
  // is accepted as a reply. The array case holds an object with a status, which must not be picked
  // out.
  it.each<[string, string]>([
    ['an HTML error page', '<html>Bad gateway</html>'],
    ['an empty body', ''],
    ['a JSON array', '[{"status":200}]'],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
    ['a JSON number', '200'],
  ])('hands %s under HTTP 200 to the failure handler once', async (_name, body) => {
    const ports = createFakePorts(SIGNED_IN);
    const r = recordingHandlers();
    const { done, request } = await startLookup(ports, r.handlers);

    await request.respondText(body, 200);
    await done;

    expect(r.replies).toEqual([]);
    expect(r.failures).toHaveLength(1);
    expect(r.failures[0]).toBeInstanceOf(NotJsonError);
    expect(r.notSent).toEqual([]);
  });

  it('hands a transport failure to the failure handler once', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const r = recordingHandlers();
    const { done, request } = await startLookup(ports, r.handlers);
    const offline = new TypeError('Network request failed');

    await request.fail(offline);
    await done;

    // The handler gets the transport's error itself, not a `NotJsonError` or another wrapper, so a
    // caller can tell the two kinds of failure apart.
    expect(r.failures).toEqual([offline]);
    expect(r.replies).toEqual([]);
  });

  it('hands an error thrown inside the reply handler to the failure handler once', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const missingField = new TypeError("Cannot read properties of undefined (reading 'id')");
    // A reply handler that trips over a missing field is treated like a failed request, so the
    // caller's failure path still runs.
    const r = recordingHandlers({
      onReply: () => {
        throw missingField;
      },
    });
    const { done, request } = await startLookup(ports, r.handlers);

    await request.respond({ status: 200 });
    await done;

    expect(r.failures).toEqual([missingField]);
  });

  it('survives a failure handler that throws, and logs it', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const r = recordingHandlers({
      onFailure: () => {
        throw new Error('handler broke');
      },
    });
    const { done, request } = await startLookup(ports, r.handlers);

    await request.fail();

    // The promise must resolve even now, because callers that start `send` with `void` would
    // otherwise leave an unhandled rejection behind. The log is then the only trace of the error.
    await expect(done).resolves.toBeUndefined();
    expect(ports.log.text()).toContain('handler broke');
  });

  it.each<[string, 'usingBeta' | 'emailAddress' | 'userToken']>([
    ['usingBeta', 'usingBeta'],
    ['emailAddress', 'emailAddress'],
    ['userToken', 'userToken'],
  ])('sends nothing and calls onNotSent when %s cannot be read', async (_name, key) => {
    const ports = createFakePorts(SIGNED_IN);
    ports.store.failReads(key);
    const r = recordingHandlers();

    // Can be awaited directly, as no request goes out that would need an answer. `startLookup`
    // does not fit here because it expects a recorded request.
    await send(ports, lookup, r.handlers);

    expect(ports.http.requests).toEqual([]);
    expect(r.notSent).toHaveLength(1);
    expect(r.failures).toEqual([]);
    expect(r.replies).toEqual([]);
  });

  it('falls back to the failure handler for a request that cannot be formed', async () => {
    const ports = createFakePorts(SIGNED_IN);
    ports.store.failReads('usingBeta');
    const failures: unknown[] = [];

    // `onNotSent` is optional. Without it, the same failed read of `usingBeta` that the previous
    // test routes there must arrive in `onFailure` instead of being lost.
    await send(ports, lookup, { onReply: () => undefined, onFailure: (e) => failures.push(e) });

    expect(failures).toHaveLength(1);
    expect(ports.http.requests).toEqual([]);
  });

  it.each<[string, Parameters<typeof createFakePorts>[0], boolean]>([
    ['with a held sign-in, sends with its credentials', SIGNED_IN, true],
    ['with an emptied token, sends nothing', { ...SIGNED_IN, userToken: '' }, false],
    ['with no token stored, sends nothing', { usingBeta: 'false' }, false],
  ])("credentials 'held' %s", async (_name, store, sent) => {
    const ports = createFakePorts(store);
    const r = recordingHandlers();

    // "held" makes a stored sign-in a condition for sending. In the default mode a missing token
    // does not stop the request; it goes out without credentials.
    const done = send(ports, lookup, r.handlers, { credentials: 'held' });
    await flush();
    if (sent) {
      expect(ports.http.last().headers.Authorization).toBe(AUTH);
      expect(r.notSent).toEqual([]);
    } else {
      // Only the refused send is awaited. The other branch has a request still open, so its
      // promise would not settle.
      await done;
      expect(ports.http.requests).toEqual([]);
      expect(r.notSent).toEqual([expect.any(NoSignInError)]);
    }
  });

  it('calls onNotSent when the builder refuses its input', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const r = recordingHandlers();

    // The phone number ".." makes `pathSegment` throw inside the builder, after the store reads.
    // `send` has to catch that and report it as not sent rather than reject.
    await send(
      ports,
      (base, credentials) => userDecisionRequest(base, credentials, { systemId: 1 }, '..', true),
      r.handlers,
    );

    expect(ports.http.requests).toEqual([]);
    expect(r.notSent).toHaveLength(1);
  });

  it.each<[string, string | undefined, 'beta' | 'production']>([
    ['"true"', 'true', 'beta'],
    ['"false"', 'false', 'production'],
    ['absent', undefined, 'production'],
    ['"TRUE"', 'TRUE', 'production'],
    ['" true"', ' true', 'production'],
  ])('with usingBeta %s sends to the %s address', async (_name, usingBeta, which) => {
    const base = which === 'beta' ? TEST_SETTINGS.betaBaseUrl : TEST_SETTINGS.productionBaseUrl;
    const ports = createFakePorts({ ...SIGNED_IN, usingBeta });
    // The spread above sets the key to undefined instead of leaving it out, so the entry is
    // deleted to stand for a setting that was never written.
    if (usingBeta === undefined) ports.store.plain.data.delete('usingBeta');

    void send(ports, lookup, recordingHandlers().handlers);
    await flush();

    // `getUrl` takes null for an absent setting. Checking it beside the recorded address ties the
    // choice made by `send` to that function.
    expect(getUrl(usingBeta ?? null, TEST_SETTINGS)).toBe(base);
    expect(ports.http.last().url).toBe(`${base}/hardware/formaintenance/AA:BB:CC:DD:EE:FF`);
  });

  it('takes up a changed usingBeta on the next request, without waiting for the write', async () => {
    const ports = createFakePorts(SIGNED_IN);
    void send(ports, lookup, recordingHandlers().handlers);

    // Neither the first send nor this write is awaited. The first request must keep the value from
    // before the write, and the second must see "true" at once.
    void ports.store.write('usingBeta', 'true');
    void send(ports, lookup, recordingHandlers().handlers);
    await flush(100);

    expect(ports.http.requests.map((r) => r.url.startsWith(TEST_SETTINGS.betaBaseUrl))).toEqual([
      false,
      true,
    ]);
  });

  it('reads usingBeta, then the credentials, then sends them as Basic credentials', async () => {
    const ports = createFakePorts(SIGNED_IN);

    void send(ports, lookup, recordingHandlers().handlers);
    await flush();

    // The full list is compared, so an additional store read or a changed order fails as well.
    expect(ports.store.operations.map((o) => o.key)).toEqual([
      'usingBeta',
      'emailAddress',
      'userToken',
    ]);
    const request = ports.http.last();
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual({ Authorization: AUTH });
    expect(request.body).toBeUndefined();
    // The complete header value is registered beside the token because its base64 form does not
    // contain the token's text. The e-mail address is not registered.
    expect(ports.log.secrets).toEqual(new Set(['tok-secret-123', AUTH]));
  });

  it.each<[string, Partial<Record<'userToken' | 'emailAddress', string>>]>([
    ['no token is stored', { emailAddress: 'staff@example.com' }],
    ['the token was cleared', { emailAddress: '', userToken: '' }],
  ])('builds without credentials when %s', async (_name, stored) => {
    const ports = createFakePorts({ usingBeta: 'false', ...stored });
    const seen: Credentials[] = [];

    void send(
      ports,
      (base, credentials) => {
        // Captures what `send` passes in, so the test can tell null from an object with empty
        // fields. The builders omit `Authorization` only for null.
        seen.push(credentials);
        return lookup(base, credentials);
      },
      recordingHandlers().handlers,
    );
    await flush();

    expect(seen).toEqual([null]);
    expect(ports.http.last().headers).toEqual({});
  });

  it('sends given credentials without reading the stored ones', async () => {
    const ports = createFakePorts({ usingBeta: 'false' });
    const given = { email: 'new@example.com', token: 'fresh-token' };

    void send(ports, lookup, recordingHandlers().handlers, { credentials: given });
    await flush();

    // Only the address setting is read. This matters during sign-in, when a new token can be in
    // use before anything is stored.
    expect(ports.store.operations.map((o) => o.key)).toEqual(['usingBeta']);
    expect(ports.http.last().headers.Authorization).toBe(
      `Basic ${Buffer.from('new@example.com:fresh-token').toString('base64')}`,
    );
    // A token that was handed in directly has to be registered with the log just like one read
    // from the store.
    expect(ports.log.secrets.has('fresh-token')).toBe(true);
  });

  it('sends no credentials when told so, even with a sign-in held', async () => {
    const ports = createFakePorts(SIGNED_IN);

    void send(ports, lookup, recordingHandlers().handlers, { credentials: 'none' });
    await flush();

    expect(ports.http.last().headers).toEqual({});
    // The stored credentials are not merely ignored but never read, so a failing read of them
    // could not stop such a request.
    expect(ports.store.operations.map((o) => o.key)).toEqual(['usingBeta']);
  });

  it('puts method, headers and body on the wire as built', async () => {
    const ports = createFakePorts(SIGNED_IN);

    void send(
      ports,
      (base, credentials) =>
        userDecisionRequest(base, credentials, { systemId: 4, systemName: 'Ost' }, '+1555', false),
      recordingHandlers().handlers,
    );
    await flush();

    // `toMatchObject` is used because the recorded request also carries the fake's own members,
    // such as `respond` and `fail`.
    expect(ports.http.last()).toMatchObject({
      method: 'PUT',
      url: `${TEST_SETTINGS.productionBaseUrl}/user/auth/system/+1555`,
      headers: {
        Authorization: AUTH,
        system: '4',
        systemName: 'Ost',
        'Content-Type': 'application/json',
      },
      body: '{"approved":false}',
    });
  });
});

describe('ask', () => {
  it('hands the reply read into its outcome; a reply the reader cannot use goes to onFailure', async () => {
    const ports = createFakePorts(SIGNED_IN);
    const outcomes: unknown[] = [];
    const failures: unknown[] = [];
    const handlers = {
      onOutcome: (outcome: unknown) => outcomes.push(outcome),
      onFailure: (error: unknown) => failures.push(error),
    };
    const done = ask(ports, lookup, readLookup, handlers);
    await flush();
    await ports.http.last().respond({ status: 409, event: 128 });
    await done;
    expect(outcomes).toEqual([{ kind: 'multipleHardware' }]);

    const settings = ask(ports, lookup, readSystemSettings, handlers);
    await flush();
    await ports.http.last().respond({ status: 200 });
    await settings;
    expect(outcomes).toHaveLength(1);
    expect(failures).toEqual([expect.any(UnusableReplyError)]);
  });

  it('hands a request that could not be formed to onNotSent, or to onFailure without it', async () => {
    const ports = createFakePorts(SIGNED_IN);
    ports.store.failReads('userToken');
    const notSent: unknown[] = [];
    const failures: unknown[] = [];
    const onOutcome = () => {
      throw new Error('no reply was expected');
    };
    await ask(ports, lookup, readLookup, {
      onOutcome,
      onFailure: (error) => failures.push(error),
      onNotSent: (error) => notSent.push(error),
    });
    expect([notSent.length, failures.length]).toEqual([1, 0]);

    await ask(ports, lookup, readLookup, { onOutcome, onFailure: (error) => failures.push(error) });
    expect([notSent.length, failures.length]).toEqual([1, 1]);
    expect(ports.http.requests).toHaveLength(0);
  });
});
