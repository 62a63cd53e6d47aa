/**
 * Bad input from the staff member and from the service, in the browser: each ends where a staff
 * member would expect, with no page error (the harness fails a journey on any) and no busy layer
 * left standing. The service's odd replies are injected at the simulator as envelopes of its own
 * form with the chosen `message`.
 */
import assert from 'node:assert/strict';

import { journey, visible, type Journey } from '../harness';

const RENTED = 'C0:FF:EE:00:00:02'; // known, in rental 57
const CHECK_CREDENTIALS = 'A problem occurred. Please check your credentials and try again.';

/**
 * Returns the array at once and the listener keeps filling it, so a caller can poll it later.
 * Lines logged before the call are not in it, so it has to be called before the step under test.
 */
function consoleLines(j: Journey): string[] {
  const lines: string[] = [];
  j.page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function toSignInForm(j: Journey) {
  await j.app.open();
  await j.app.throughStartup(j.app.emailField, 'the sign-in form');
}

/** A sign-in token the service really issued for the demo account, asked for by the journey. */
async function issuedToken(j: Journey): Promise<{ email: string; token: string }> {
  // The request goes from the test process straight to the service, past the page and its form.
  // Call this before adding a fault on the login path, or the injected reply could come back
  // instead of a real token.
  const { demoAccount, productionBase } = await j.sim.info();
  const query = `?user=${encodeURIComponent(demoAccount.email)}&password=${encodeURIComponent(demoAccount.password)}`;
  const reply = await fetch(`${productionBase}/adminuser/login${query}`, {
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  });
  const body = (await reply.json()) as { message: { token: string } };
  return { email: demoAccount.email, token: body.message.token };
}

// A lone surrogate is half of a UTF-16 pair. `encodeURIComponent` throws a URIError on it, so such
// a password cannot be put into a query the way `issuedToken` builds one.
journey(
  'a password holding a lone surrogate gets the credentials alert and sends nothing',
  async (j) => {
    const { app } = j;
    const { demoAccount } = await j.sim.info();
    await toSignInForm(j);
    // Remembers how many requests there were, so that only those made after this point are judged.
    const before = (await j.requests()).length;
    await app.emailField.fill(demoAccount.email);
    // Typed through the field's own input event: a broken emoji as a keyboard can leave it.
    await app.passwordField.evaluate((input: HTMLInputElement) => {
      // The prototype's setter gets past a `value` property that a UI library may have put on the
      // element itself. Assigning `input.value` could let the library record the text early and
      // then take the event for no change.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input, 'havrelund-demo\uD83D');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The half pair counts as one unit, so 14 characters become 15. This proves that the field
    // kept it and the test really submits a broken text.
    assert.equal(
      await app.passwordField.evaluate((input: HTMLInputElement) => input.value.length),
      'havrelund-demo'.length + 1,
    );
    await app.button('Continue').click();
    assert.equal(await app.alertText(), CHECK_CREDENTIALS);
    const signIns = (await j.requests()).slice(before).filter((r) => r.request === 'SIGN_IN_URL');
    assert.deepEqual(signIns, [], 'no sign-in request');

    // The form is usable at once: the right password goes through.
    await app.passwordField.fill(demoAccount.password);
    await app.button('Continue').click();
    await visible(app.text('Main Menu'), 'the main menu');
  },
);

journey('a sign-in reply with an empty token is no sign-in', async (j) => {
  const { app, sim } = j;
  const { demoAccount } = await sim.info();
  await toSignInForm(j);
  // Despite its kind the reply has status 200 and a complete `admin`; the empty token is the one
  // thing that can stop the sign-in.
  await sim.addFault({
    kind: 'refuse',
    status: 200,
    path: '/adminuser/login',
    message: { token: '', admin: { email: demoAccount.email, firstName: 'D', lastName: 'A' } },
  });
  await app.signIn(demoAccount.email, demoAccount.password);
  assert.equal(await app.alertText(), CHECK_CREDENTIALS);
  const requests = await j.requests();
  assert.deepEqual(
    requests.filter((r) => r.request === 'GET_ADMIN_SYSTEMS_URL'),
    [],
    'no systems download with an empty token',
  );
  await visible(app.emailField, 'the sign-in form, still');
});

journey('a sign-in reply whose last name is null signs in, the name stored empty', async (j) => {
  const { app, sim } = j;
  // The token has to be a real one, because the requests after the sign-in go to the service
  // itself. It is fetched before the fault takes over the login reply.
  const { email, token } = await issuedToken(j);
  await toSignInForm(j);
  await sim.addFault({
    kind: 'refuse',
    status: 200,
    path: '/adminuser/login',
    message: { token, admin: { email, firstName: 'Demo', lastName: null } },
  });
  const { demoAccount } = await sim.info();
  await app.signIn(demoAccount.email, demoAccount.password);
  await visible(app.text('Main Menu'), 'the main menu');
  const stored = await j.page.evaluate(() => ({
    firstName: localStorage.getItem('firstName'),
    lastName: localStorage.getItem('lastName'),
  }));
  // An empty string differs from both ways this could go wrong: a key never written reads as null,
  // and a null passed to `setItem` is stored as the text "null".
  assert.deepEqual(stored, { firstName: 'Demo', lastName: '' });
});

journey('a rental that is not a number shows "Not in rental" and nothing ends it', async (j) => {
  const { app, sim } = j;
  const state = await sim.state();
  // Starting from the seeded record keeps the other fields ordinary, so the odd `current_rental`
  // is what the screen has to cope with. Its `toString` is a number and cannot be called, so
  // turning the object into text throws a TypeError.
  const { macAddress: _mac, ...record } = state.production.hardware.find((h) => h.id === 2)!;
  await sim.addFault({
    kind: 'refuse',
    status: 200,
    event: 0,
    path: `/hardware/formaintenance/${RENTED}`,
    message: { ...record, current_rental: { toString: 1 } },
  });
  await app.openDeviceDetail(RENTED);
  await app.button('Not in rental, Rental').click();
  assert.equal(await app.text('Confirm End Rental').count(), 0);
  // The pattern covers the row ("Rental #57") and the dialog's title ("End Rental 57?"). It is
  // anchored at the start, so "Not in rental, Rental" does not match.
  assert.equal(await j.page.getByText(/^(Rental #|End Rental )/).count(), 0);
  // Nothing stands over the screen: the way back works.
  await app.button('Back').first().click();
  await visible(app.text('Nearby Devices'), 'the nearby devices screen');
  const ends = (await j.requests()).filter((r) => r.request === 'END_RENTAL_URL');
  assert.deepEqual(ends, [], 'no rental end');
});

journey(
  'a stored system name that cannot become text is logged and Nearby stays on "Loading..."',
  async (j) => {
    const { app, sim } = j;
    // Listening starts before the sign-in, so the line is caught whenever the list is read.
    const lines = consoleLines(j);
    // The first of the two entries has a name that throws when it is made into text. The second is
    // ordinary, yet the list as a whole is expected to be unusable.
    await sim.addFault({
      kind: 'refuse',
      status: 200,
      path: '/system/settings/allforadmin',
      message: [
        { id: 11, name: 'Havrelund Bikes', systemId: 11, systemName: { toString: 1 } },
        { id: 12, name: 'airport Lockers', systemId: 12, systemName: 'airport Lockers' },
      ],
    });
    await app.signInAsDemo();
    await app.button('Nearby Devices').click();
    await visible(app.text('Loading...'), 'the filter row without a filter');
    await app.until(
      async () =>
        lines.some((l) => l.includes('Nearby devices: could not load the stored systems')),
      'the log line of the unusable list',
    );
    // Checked after the log line has appeared, when the load is known to have failed; earlier, an
    // empty result could just mean that the request was still to come.
    assert.deepEqual(
      (await j.requests()).filter((r) => r.request === 'GET_SYSTEM_SETTINGS_URL'),
      [],
      'no settings request and so no scan',
    );
    // The way back still works.
    await app.button('Back').first().click();
    await visible(app.text('Main Menu'), 'the main menu');
  },
);
