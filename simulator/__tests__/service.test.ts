/** @jest-environment node */
import {
  addModuleRequest,
  adminSystemsRequest,
  authCheckRequest,
  authorizationValue,
  deviceInfoRequest,
  endRentalRequest,
  pendingUsersRequest,
  setBatteryPercentRequest,
  signInRequest,
  stationsRequest,
  systemSettingsRequest,
  updateBatteryStatusRequest,
  updateLockRequest,
  userDecisionRequest,
} from '../../src/service/requests';
import { SimClient } from '../client';
import { seedAccounts, SYSTEMS } from '../seed';
import { fetchLike, send, start, type Started } from '../testSupport';

/**
 * Shared by all tests below. The reset before each one restores both worlds and lifts account
 * locks, so saves, rentals and failed sign-ins do not add up across tests.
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
 * The default base is read when signIn is called, not when it is defined, so s is already set by
 * beforeAll. Use it for sign-ins that must succeed: after a refused one the message is a text, and
 * the token would be undefined.
 */
async function signIn(email = demo.email, password = demo.password, base = s.base.production) {
  const answer = await send(signInRequest(base, email, password));
  const message = answer.json?.message as { token: string };
  return { email, token: message.token };
}

/**
 * Returns a copy, so a request built from it cannot change the shared seed. An unknown id is not
 * caught: spreading undefined gives an empty object.
 */
const system = (id: number) => ({ ...SYSTEMS.find((x) => x.id === id)! });

describe('credentials', () => {
  // The headers come from functions and are built inside the test. The rows cover no credentials,
  // well-formed credentials with an unknown token, and another scheme.
  it.each([
    ['no Authorization', () => ({})],
    [
      'a token never issued',
      () => ({ Authorization: authorizationValue({ email: demo.email, token: 'forged' }) }),
    ],
    ['a value that is not Basic', () => ({ Authorization: 'Bearer abc' })],
  ])('%s is refused with the 401 envelope', async (_name, headers) => {
    const answer = await send({
      method: 'GET',
      url: `${s.base.production}/hardware/formaintenance/C0:FF:EE:00:00:01`,
      headers: headers(),
    });
    expect(answer.http).toBe(401);
    // The text is compared as sent, not parsed, so the order of the fields and the absence of
    // spaces matter too.
    expect(answer.text).toBe('{"status":401,"message":"Unauthorized"}');
  });

  it("refuses another account's e-mail with this account's token", async () => {
    const { token } = await signIn();
    // The token is valid, but it belongs to another account. The service has to check the pair,
    // not just whether the token exists.
    const answer = await send(
      deviceInfoRequest(s.base.production, { email: 'viewer@havrelund.test', token }, 'AA'),
    );
    expect(answer.http).toBe(401);
  });

  it('honours a token in both worlds until it is revoked', async () => {
    const credentials = await signIn();
    // Signed in once, at production, and used at both bases: tokens are shared between the worlds,
    // while the locks and users are kept apart.
    for (const base of [s.base.production, s.base.beta]) {
      expect((await send(authCheckRequest(base, credentials, null))).json?.status).toBe(200);
    }
    // Revoking goes by account, so a test needs the e-mail address and not the token.
    await control.revokeTokens(demo.email);
    expect((await send(authCheckRequest(s.base.production, credentials, null))).http).toBe(401);
  });

  it('locks an account after five failed sign-ins, also against the right password', async () => {
    for (let i = 0; i < 5; i++) {
      const answer = await send(signInRequest(s.base.production, demo.email, 'wrong'));
      expect(answer.json?.status).not.toBe(200);
      // The fifth failure still gets the ordinary refusal. The lock shows itself from the next
      // attempt on, which is why the right password is tried as the sixth.
      expect(answer.json?.message).not.toBe('Log in attempts exceeded');
    }
    const locked = await send(signInRequest(s.base.production, demo.email, demo.password));
    expect(locked.json?.status).not.toBe(200);
    expect(locked.json?.message).toBe('Log in attempts exceeded');
    // Other accounts are not affected, and a reset lifts the lock.
    expect(
      (await send(signInRequest(s.base.production, 'viewer@havrelund.test', 'viewer-pass'))).json
        ?.status,
    ).toBe(200);
    await control.reset();
    expect(
      (await send(signInRequest(s.base.production, demo.email, demo.password))).json?.status,
    ).toBe(200);
  });

  it('a successful sign-in clears the count of failures', async () => {
    for (let i = 0; i < 4; i++) await send(signInRequest(s.base.production, demo.email, 'wrong'));
    await signIn();
    // Together with the first loop this makes eight failures, but never five in a row. Without the
    // clearing, the first of these would be the fifth and would lock the account.
    for (let i = 0; i < 4; i++) await send(signInRequest(s.base.production, demo.email, 'wrong'));
    expect(
      (await send(signInRequest(s.base.production, demo.email, demo.password))).json?.status,
    ).toBe(200);
  });

  it('takes a password holding & = + # when it is percent-encoded', async () => {
    const answer = await send(
      signInRequest(s.base.production, 'symbols@havrelund.test', 'p&ss=w+rd#1'),
    );
    expect(answer.json?.status).toBe(200);
    // The password arriving intact is one half of the test; the empty list also shows that the
    // builder encoded it the way the protocol check wants.
    expect(await control.mismatches()).toEqual([]);
  });

  it('the sign-in payload carries the token and the admin names', async () => {
    const answer = await send(signInRequest(s.base.production, demo.email, demo.password));
    // An exact match, so a further field in the payload would fail here. The token is checked by
    // its form, 32 hexadecimal digits in lower case.
    expect(answer.json).toEqual({
      status: 200,
      message: {
        token: expect.stringMatching(/^[0-9a-f]{32}$/),
        admin: { email: demo.email, firstName: 'Dana', lastName: 'Demo' },
      },
      event: 0,
    });
  });
});

describe('every request of the app, built by its own builders, is answered in shape', () => {
  it('systems, settings, check, lookups, stations and pending users', async () => {
    const c = await signIn();
    const p = s.base.production;

    const systems = await send(adminSystemsRequest(p, c));
    const list = systems.json?.message as Record<string, unknown>[];
    // The order is part of the check, and it is not alphabetical, with or without regard to case.
    // A service that sorted the list would fail.
    expect(list.map((x) => x.name)).toEqual([
      'Havrelund Bikes',
      'airport Lockers',
      'Campus Rooms',
      'bayside Axa',
      'Town Scooters',
    ]);
    for (const record of list) {
      // Each record carries its id and name twice, under two pairs of keys that must agree.
      expect(record.systemId).toBe(record.id);
      expect(record.systemName).toBe(record.name);
      expect(typeof record.vendor).toBe('string');
    }
    // Three of the five systems have the flag, so the app meets both kinds.
    expect(list.filter((x) => x.adminAuth === true)).toHaveLength(3);

    expect((await send(authCheckRequest(p, c, system(12)))).json?.status).toBe(200);
    // A system of -1 stands for all systems. It is still a valid number for the header check, and
    // the answer still has to name a vendor.
    const settings = await send(
      systemSettingsRequest(p, c, { system: -1, systemName: 'All Systems' }),
    );
    expect(settings.json?.message).toMatchObject({ vendor: 'kestrun' });

    const known = await send(deviceInfoRequest(p, c, 'C0:FF:EE:00:00:01'));
    expect(known.json).toMatchObject({
      status: 200,
      message: {
        id: 1,
        type: 22,
        system: 11,
        systemId: 11,
        systemName: 'Havrelund Bikes',
        state: 1,
        current_station: 101,
      },
    });
    // The lookups run at the same time, but Promise.all keeps the order of the addresses, so the
    // results can be compared by position.
    const lookups = await Promise.all(
      ['C0:FF:EE:00:00:99', 'D4:6E:0E:10:20:99', 'E8:4A:11:22:33:99', 'C0:FF:EE:00:00:02'].map(
        (mac) => send(deviceInfoRequest(p, c, mac)),
      ),
    );
    // Status and event have to be read together: two of the successful answers carry a nonzero
    // event, and the refused one has its own.
    expect(lookups.map((a) => [a.json?.status === 200, a.json?.event])).toEqual([
      [true, 31],
      [true, 127],
      [false, 128],
      [true, 0],
    ]);
    // Event 127 comes with status 200 but without a hardware id, so a success alone does not mean
    // that a lock record was found.
    expect(lookups[1].json?.message).not.toHaveProperty('id');
    // A lock in a rental is looked up like any other, with event 0; the rental shows only in its
    // record.
    expect(lookups[3].json?.message).toMatchObject({ current_rental: 57 });

    const stations = await send(
      stationsRequest(p, c, { system: 11, systemName: 'Havrelund Bikes', type: 22 }),
    );
    const entries = stations.json?.message as ({ state: number } | null)[];
    // The station list may hold null entries, so code that walks through it has to allow for them,
    // as the optional access on the next line does.
    expect(entries).toContain(null);
    expect(entries.some((e) => e?.state === 3)).toBe(true);

    const pending = await send(pendingUsersRequest(p, c, system(12)));
    // This answer carries its list in event, not in message as the others above do.
    expect((pending.json?.event as { phone: string }[]).map((u) => u.phone)).toEqual([
      '+4520304050',
      '+4560708090',
    ]);
    expect((await send(pendingUsersRequest(p, c, system(14)))).json?.event).toEqual([]);

    expect(await control.mismatches()).toEqual([]);
  });

  it('saves, rentals, battery reports, modules and decisions change the world they reached', async () => {
    const c = await signIn();
    const p = s.base.production;
    // Both records are read before anything changes, because the builders take the record as the
    // service delivered it.
    const hardware = (await send(deviceInfoRequest(p, c, 'C0:FF:EE:00:00:01'))).json
      ?.message as Record<string, unknown>;
    const rented = (await send(deviceInfoRequest(p, c, 'C0:FF:EE:00:00:02'))).json
      ?.message as Record<string, unknown>;

    // The whole record goes back with two fields replaced, as the app does when it saves a lock.
    const saved = await send(
      updateLockRequest(p, c, { ...hardware, state: 3, current_station: 102 }),
    );
    expect(saved.json?.status).toBe(200);
    const inRental = await send(updateLockRequest(p, c, rented));
    // The lock is in rental 57, so the save is refused with event 131 and the lock stays as it
    // was.
    expect(inRental.json).toMatchObject({ event: 131 });
    expect(inRental.json?.status).not.toBe(200);

    expect((await send(endRentalRequest(p, c, rented, '57'))).json?.status).toBe(200);
    // A rental can be ended once; repeating the request is refused and must not add a second entry
    // to rentalsEnded.
    expect((await send(endRentalRequest(p, c, rented, '57'))).json?.status).not.toBe(200);
    // The very record refused above is accepted now. It still holds the values read during the
    // rental, so the decision rests on the world's state and not on what the request carries.
    expect((await send(updateLockRequest(p, c, rented))).json?.status).toBe(200);

    await send(
      updateBatteryStatusRequest(
        p,
        c,
        { system: 11, systemName: 'Havrelund Bikes' },
        'C0:FF:EE:00:00:01',
      ),
    );
    // Deliberately not a round number: the value must reach the world without rounding, as the
    // comparison of batteryPercent below shows.
    await send(setBatteryPercentRequest(p, c, hardware, 'C0:FF:EE:00:00:01', 65.83333333333333));

    const added = await send(addModuleRequest(p, c, system(11), 'C0:FF:EE:00:00:99'));
    expect(added.json?.status).toBe(200);
    // The same MAC address again is refused, and the modules list below therefore has a single
    // entry.
    expect(
      (await send(addModuleRequest(p, c, system(11), 'C0:FF:EE:00:00:99'))).json?.status,
    ).not.toBe(200);
    // Registered, with no hardware behind it yet.
    expect((await send(deviceInfoRequest(p, c, 'C0:FF:EE:00:00:99'))).json).toMatchObject({
      status: 200,
      event: 127,
    });

    expect(
      (await send(userDecisionRequest(p, c, system(12), '+4520304050', true))).json?.status,
    ).toBe(200);
    expect(
      (await send(userDecisionRequest(p, c, system(12), '+4560708090', false))).json?.status,
    ).toBe(200);
    // The user left the pending list with the first decision, so a second one finds nobody to
    // decide on.
    expect(
      (await send(userDecisionRequest(p, c, system(12), '+4560708090', false))).json?.status,
    ).not.toBe(200);

    const { production, beta } = await control.state();
    expect(production.hardware.find((h) => h.id === 1)).toMatchObject({
      state: 3,
      current_station: 102,
    });
    expect(production.hardware.find((h) => h.id === 2)).toMatchObject({ current_rental: null });
    expect(production.rentalsEnded).toEqual([57]);
    // Refused saves are logged as well. Lock 2 appears twice, first refused because of the rental
    // and then saved after its end.
    expect(production.hardwareUpdates.map((u) => [u.id, u.saved])).toEqual([
      [1, true],
      [2, false],
      [2, true],
    ]);
    // The system is a text here and in batteryPercent, since it is taken from a request header;
    // modules and decisions hold it as a number.
    expect(production.batteryStatus).toEqual([
      {
        macAddress: 'C0:FF:EE:00:00:01',
        batteryStatus: true,
        system: '11',
        systemName: 'Havrelund Bikes',
      },
    ]);
    expect(production.batteryPercent).toEqual([
      { macAddress: 'C0:FF:EE:00:00:01', percent: 65.83333333333333, system: '11', type: '22' },
    ]);
    // The address was passed in upper case and is stored in lower case, the form the protocol
    // requires for a new module.
    expect(production.modules).toEqual([
      expect.objectContaining({
        mac: 'c0:ff:ee:00:00:99',
        system: 11,
        messageCount: 100,
        state: 0,
        systemName: 'Havrelund Bikes',
        by: demo.email,
      }),
    ]);
    expect(production.decisions).toEqual([
      { phone: '+4520304050', system: 12, approved: true, by: demo.email },
      { phone: '+4560708090', system: 12, approved: false, by: demo.email },
    ]);
    expect(production.pendingUsers.filter((u) => u.system === 12)).toEqual([]);
    // Beta kept its own seed.
    expect(beta.hardware.find((h) => h.id === 1)).toMatchObject({ state: 1, number: 'B101' });
    expect(beta.decisions).toEqual([]);
    // Three users are pending for system 12 in beta and two in production, so mixing up the worlds
    // would show even before any decision.
    expect(beta.pendingUsers.filter((u) => u.system === 12)).toHaveLength(3);

    expect(await control.mismatches()).toEqual([]);
  });
});

describe('the decision request', () => {
  // A function, because s is set by beforeAll and is still undefined when the describe block is
  // read.
  const url = () => `${s.base.production}/user/auth/system/+4520304050`;

  it('is refused without its body, and the user stays pending', async () => {
    const c = await signIn();
    // Written by hand instead of with userDecisionRequest, so that the body and its Content-Type
    // can be left out.
    const answer = await send({
      method: 'PUT',
      url: url(),
      headers: {
        Authorization: authorizationValue(c),
        system: '12',
        systemName: 'airport Lockers',
      },
    });
    expect(answer.json?.status).not.toBe(200);
    const { production } = await control.state();
    expect(production.decisions).toEqual([]);
    // The refusal must leave no trace in the world: no decision is stored, and the user can still
    // be decided on.
    expect(production.pendingUsers.map((u) => u.phone)).toContain('+4520304050');
    // Two problems are required, and others may stand beside them, since arrayContaining ignores
    // additional entries.
    expect((await control.mismatches())[0].problems).toEqual(
      expect.arrayContaining(['header content-type is missing', 'the body is missing']),
    );
  });

  // Both values are needed. With true alone, a service that approved on any body at all would
  // pass.
  it.each([
    ['true', { approved: true }],
    ['false', { approved: false }],
  ])('decides by the body {"approved":%s}', async (_name, body) => {
    const c = await signIn();
    const answer = await send({
      method: 'PUT',
      url: url(),
      headers: {
        Authorization: authorizationValue(c),
        system: '12',
        systemName: 'airport Lockers',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    expect(answer.json?.status).toBe(200);
    // Compares the stored value with the one sent, so a false in the body must arrive as a refusal
    // and not as an absent field.
    expect((await control.state()).production.decisions).toEqual([
      { phone: '+4520304050', system: 12, approved: body.approved, by: demo.email },
    ]);
  });
});

describe('the request log', () => {
  it('masks the password and the Authorization value, and names the account and world', async () => {
    // Signs in at beta instead of the default, so that the world named in the log cannot be right
    // by chance.
    const c = await signIn(demo.email, demo.password, s.base.beta);
    await send(deviceInfoRequest(s.base.beta, c, 'C0:FF:EE:00:00:01'));
    const log = await control.requests();
    // Entries stand in the order of the requests, so log[0] is the sign-in and log[1] the lookup.
    // The account is known for both, from the query in the first and the credentials in the
    // second.
    expect(log.map((e) => [e.world, e.request, e.account])).toEqual([
      ['beta', 'SIGN_IN_URL', demo.email],
      ['beta', 'GET_DEVICE_INFO', demo.email],
    ]);
    // Only the password's value is replaced. The address stays in its percent-encoded form, as it
    // was sent.
    expect(log[0].query).toBe(`user=${encodeURIComponent(demo.email)}&password=***`);
    expect(log[1].headers.authorization).toBe('Basic ***');
    // Searches the whole log and the printed lines together, so a secret that turned up in some
    // other field would be found as well.
    const everything = JSON.stringify(log) + s.lines.join('\n');
    expect(everything).not.toContain(demo.password);
    expect(everything).not.toContain(c.token);
  });
});
