/**
 * Replies that arrive after the fact: the simulator holds a request until the journey lets it go,
 * so the reply comes exactly when the app has moved on, however busy the machine is.
 */
import assert from 'node:assert/strict';

import { journey, visible, type Journey } from '../harness';

const BIKE = 'C0:FF:EE:00:00:01'; // known to the service, Active at "Harbour Front"

/** The page's developer log, as it comes. */
function consoleLines(j: Journey): string[] {
  const lines: string[] = [];
  j.page.on('console', (message) => lines.push(message.text()));
  return lines;
}

journey('a sign-in answered after another account signed in and out changes nothing', async (j) => {
  const { app, sim, page } = j;
  const lines = consoleLines(j);
  // The 20 s sign-in timer is run forward rather than waited for.
  await page.clock.install();
  await app.open();
  await app.throughStartup(app.emailField, 'the sign-in form');

  await sim.addFault({ kind: 'hold', path: '/adminuser/login' });
  await app.signIn('viewer@havrelund.test', 'viewer-pass');
  await app.until(
    async () => (await j.requests()).some((r) => r.fault === 'hold'),
    'the held sign-in at the service',
  );
  await page.clock.fastForward(20_000);
  await visible(
    app.text('There was an error communicating with the service. Please try again later.'),
    "the sign-in timer's dialog",
  );
  await app.button('Close').click();

  // Another account signs in and out while the first sign-in is still unanswered.
  const { demoAccount } = await sim.info();
  await app.signIn(demoAccount.email, demoAccount.password);
  await visible(app.text('Main Menu'), 'the main menu of the second account');
  await app.button('Sign Out').click();
  await app.throughStartup(app.emailField, 'the sign-in form after signing out');

  assert.deepEqual(await sim.releaseHeld(), { released: 1 });
  await app.until(
    async () => lines.includes('A sign-in reply arrived after the sign-in form closed; ignored'),
    'the log line of the late reply',
  );
  await visible(app.emailField, 'the sign-in form, still');
  assert.equal(await app.text('Main Menu').count(), 0);
  const systems = (await j.requests()).filter((r) => r.request === 'GET_ADMIN_SYSTEMS_URL');
  assert.deepEqual(
    systems.map((r) => r.account),
    [demoAccount.email],
    'only the second account downloaded its systems',
  );

  // Nothing was stored: a fresh start finds no sign-in and checks none.
  const before = (await j.requests()).length;
  await app.open();
  await app.throughStartup(app.emailField, 'the sign-in form after a fresh start');
  const after = (await j.requests()).slice(before);
  assert.deepEqual(
    after.filter((r) => r.request === 'AUTH_CHECK_URL'),
    [],
    'no stored sign-in to check',
  );
});

journey('a lookup answered after sign-out sends no battery-status report', async (j) => {
  const { app, sim } = j;
  const lines = consoleLines(j);
  await app.signInAsDemo();
  await sim.addFault({ kind: 'hold', path: `/hardware/formaintenance/${BIKE}` });
  await app.button('Nearby Devices').click();
  await app.until(
    async () =>
      (await j.requests()).some((r) => r.request === 'GET_DEVICE_INFO' && r.fault === 'hold'),
    'the held lookup at the service',
  );

  await app.button('Back').first().click();
  await app.button('Sign Out').click();
  await app.throughStartup(app.emailField, 'the sign-in form after signing out');
  assert.deepEqual(await sim.releaseHeld(), { released: 1 });

  await app.until(
    async () =>
      lines.some(
        (l) => l.includes(`battery status of ${BIKE} not reported`) && l.includes('No sign-in'),
      ),
    'the log line of the report not sent',
  );
  const reports = (await j.requests()).filter(
    (r) => r.request === 'UPDATE_BATTERY_STATUS_URL' && (r.body ?? '').includes(BIKE),
  );
  assert.deepEqual(reports, [], 'no battery-status report of the late lookup');
});
