/** @jest-environment node */
import {
  authorizationValue,
  deviceInfoRequest,
  signInRequest,
  updateLockRequest,
} from '../../src/service/requests';
import { SimClient } from '../client';
import { seedAccounts } from '../seed';
import type { FaultSpec } from '../types';
import { fetchLike, send, start, type Started } from '../testSupport';

/**
 * One simulator serves every test here, so a test may rely only on what the reset before it
 * leaves: no faults, and a request log that starts empty.
 */
let s: Started;
let control: SimClient;
const demo = seedAccounts({})[0];

beforeAll(async () => {
  s = await start();
  control = new SimClient(s.sim.url, fetchLike);
});
afterAll(() => s.sim.close());
beforeEach(() => control.reset());

/**
 * Signs in through the simulator itself, so each call adds one entry to the request log and can be
 * caught by a fault on /adminuser/login. A sign-in answered without a message throws here, at the
 * token.
 */
async function credentials() {
  const answer = await send(signInRequest(s.base.production, demo.email, demo.password));
  return { email: demo.email, token: (answer.json?.message as { token: string }).token };
}

/**
 * Sends two requests, a sign-in and then the device lookup, which is why the log grows by two for
 * each call.
 */
const lookup = async (mac = 'C0:FF:EE:00:00:01', base = s.base.production) =>
  send(deviceInfoRequest(base, await credentials(), mac));

/** Settles within `ms` or answers "pending". */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))]);

describe('fault injection', () => {
  it.each<[string, Partial<FaultSpec>, (a: Awaited<ReturnType<typeof send>>) => void]>([
    [
      'an HTML 500 page',
      { kind: 'html500' },
      (a) => {
        expect(a.http).toBe(500);
        expect(a.contentType).toMatch(/text\/html/);
        expect(a.json).toBeUndefined();
      },
    ],
    [
      'a 200 body that is not JSON',
      { kind: 'notJson' },
      (a) => {
        // The HTTP status still reads 200, so only the missing parsed body tells this answer from
        // a good one.
        expect(a.http).toBe(200);
        expect(a.json).toBeUndefined();
      },
    ],
    [
      'a refusal with the chosen status and event',
      { kind: 'refuse', status: 409, event: 128 },
      (a) => {
        expect(a.http).toBe(409);
        expect(a.json).toMatchObject({ status: 409, event: 128 });
      },
    ],
  ])('answers %s', async (_name, order, check) => {
    // The path covers the device lookup but not the sign-in before it, so credentials are still
    // handed out while the fault waits.
    await control.addFault({ path: '/hardware/formaintenance/*', ...order } as FaultSpec);
    check(await lookup());
    // One request by default: the next is answered normally.
    expect((await lookup()).json).toMatchObject({ status: 200, message: { id: 1 } });
    const log = await control.requests();
    // Two lookups make four entries: sign-in, faulted lookup, sign-in, normal lookup. Only the
    // second carries the fault's kind.
    expect(log.map((e) => e.fault)).toEqual([null, order.kind, null, null]);
  });

  it('drops the connection', async () => {
    await control.addFault({ kind: 'drop', path: '/hardware/formaintenance/*' });
    await expect(lookup()).rejects.toThrow();
  });

  it('delays the answer, then answers normally', async () => {
    // Signing in before the clock starts keeps that request's time out of the measured delay.
    const c = await credentials();
    await control.addFault({ kind: 'delay', delayMs: 150, path: '/hardware/formaintenance/*' });
    const started = Date.now();
    const answer = await send(deviceInfoRequest(s.base.production, c, 'C0:FF:EE:00:00:01'));
    // The bound sits 10 ms under the ordered 150 ms, so timer and clock rounding cannot fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(answer.json).toMatchObject({ status: 200, message: { id: 1 } });
  });

  it('holds a hung request until the faults are cleared, then drops it', async () => {
    const c = await credentials();
    await control.addFault({ kind: 'hang', path: '/hardware/formaintenance/*' });
    const held = send(deviceInfoRequest(s.base.production, c, 'C0:FF:EE:00:00:01'));
    // The request may reject while clearFaults is still being awaited, before the assertion below
    // listens. This handler keeps that from being an unhandled rejection; held itself still
    // rejects for the assertion.
    held.catch(() => undefined);
    expect(await within(held, 200)).toBe('pending');
    await control.clearFaults();
    await expect(held).rejects.toThrow();
  });

  it('holds a request until released, then answers it normally; a reset drops what is held', async () => {
    const c = await credentials();
    // A count of 2 covers both lookups below: the first is released, the second is dropped by the
    // reset.
    await control.addFault({ kind: 'hold', path: '/hardware/formaintenance/*', count: 2 });
    const first = send(deviceInfoRequest(s.base.production, c, 'C0:FF:EE:00:00:01'));
    // Logged on arrival, unanswered while held.
    for (let i = 0; i < 100 && (await control.requests()).length < 2; i += 1) {
      // Polls for up to about a second until the log holds the sign-in and the held lookup.
      // Releasing before the lookup arrives would find nothing to release.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(await within(first, 100)).toBe('pending');
    await expect(control.releaseHeld()).resolves.toEqual({ released: 1 });
    expect((await first).json).toMatchObject({ status: 200, message: { id: 1 } });
    expect((await control.requests()).map((e) => e.fault)).toEqual([null, 'hold']);

    const second = send(deviceInfoRequest(s.base.production, c, 'C0:FF:EE:00:00:01'));
    second.catch(() => undefined);
    expect(await within(second, 100)).toBe('pending');
    await control.reset();
    await expect(second).rejects.toThrow();
    // Zero shows that the reset let go of the second request and did not merely empty the log.
    await expect(control.releaseHeld()).resolves.toEqual({ released: 0 });
  });

  it('matches by method and world, and "all" lasts until cleared', async () => {
    await control.addFault({
      kind: 'refuse',
      status: 503,
      path: '/hardware/*',
      method: 'put',
      world: 'beta',
      count: 'all',
    });
    // The one production sign-in serves both worlds below, and its POST-or-not does not matter
    // because its path is outside /hardware/.
    const c = await credentials();
    const record = {
      id: 1,
      number: 101,
      system: 11,
      systemName: 'Havrelund Bikes',
      state: 3,
      current_station: 101,
    };
    // Production and a GET are untouched.
    expect((await send(updateLockRequest(s.base.production, c, record))).json?.status).toBe(200);
    expect((await lookup('C0:FF:EE:00:00:01', s.base.beta)).json?.status).toBe(200);
    // With the default count the fault would be spent after the first save; three refusals in a
    // row show that "all" does not count down.
    for (let i = 0; i < 3; i++) {
      expect((await send(updateLockRequest(s.base.beta, c, record))).json?.status).toBe(503);
    }
    // A refused save changed nothing in that world.
    const { beta } = await control.state();
    // The record asked for state 3, so finding 1 shows the refused saves never reached the stored
    // lock.
    expect(beta.hardware.find((h) => h.id === 1)?.state).toBe(1);
    expect(beta.hardwareUpdates).toEqual([]);
    await control.clearFaults();
    expect((await send(updateLockRequest(s.base.beta, c, record))).json?.status).toBe(200);
  });

  it('counts a fault down over the given number of requests', async () => {
    await control.addFault({ kind: 'notJson', path: '/adminuser/login', count: 2 });
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push(await send(signInRequest(s.base.production, demo.email, demo.password)));
    // The first two sign-ins have no parsed body, hence undefined, and the third is answered
    // normally.
    expect(answers.map((a) => a.json?.status)).toEqual([undefined, undefined, 200]);
    // A fault that has used up its count leaves the list by itself, without clearFaults.
    expect(await control.faults()).toEqual([]);
  });

  it.each([
    [{ kind: 'explode', path: '/x' }, 'kind must be one of'],
    [{ kind: 'hang' }, 'path is required'],
    [{ kind: 'delay', path: '/x' }, 'a delay needs delayMs'],
    [{ kind: 'hang', path: '/x', count: 0 }, 'count must be'],
  ])('refuses the malformed fault %j', async (order, problem) => {
    // The cast lets a malformed order past the type checker, so that the refusal comes at run time
    // and its text reaches the caller as a rejection.
    await expect(control.addFault(order as FaultSpec)).rejects.toThrow(problem);
  });

  it('still checks the shape of a faulted request', async () => {
    await control.addFault({ kind: 'html500', path: '/station' });
    // Written out by hand with only the Authorization header, so that three expected headers are
    // absent.
    await send({
      method: 'GET',
      url: `${s.base.production}/station`,
      headers: { Authorization: authorizationValue(await credentials()) },
    });
    // The single entry belongs to the /station request; the sign-in made for its credentials adds
    // none.
    expect((await control.mismatches()).map((m) => m.problems)).toEqual([
      ['header system is missing', 'header systemname is missing', 'header type is missing'],
    ]);
  });
});
