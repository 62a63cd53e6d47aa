/**
 * Lookups that never answer at a busy dock: the browser keeps only a handful of connections per
 * host and a hanging request holds its own, so this is walked in Chromium itself. Saving a record,
 * an unlock's battery report, a sign-out and a sign-in must all still reach the service.
 */
import assert from 'node:assert/strict';

import { journey, visible } from '../harness';

const BIKE = 'C0:FF:EE:00:00:01'; // kestrun, type 22, Active at "Harbour Front"

journey(
  'while every lookup hangs, a save, an unlock battery report and a new sign-in still go out',
  async ({ app, sim }) => {
    // One lock looked up as usual, so Device detail can be opened later.
    await app.signInAsDemo();
    await app.button('Nearby Devices').click();
    await visible(app.lockRow(BIKE).getByText('Hardware: 101'), 'the looked-up row');

    // From now on no lookup answers, and twenty locks nobody has heard yet come into range: with
    // the rest of the seeded field, far more lookups than the browser has connections.
    await sim.addFault({ kind: 'hang', path: '/hardware/formaintenance/*', count: 'all' });
    await sim.generateLocks({ count: 20, prefix: 'AB' });
    await sim.setReportRate(200);
    const hanging = async () =>
      (await sim.requests()).filter((r) => r.request === 'GET_DEVICE_INFO' && r.fault === 'hang');
    const unanswered = app.page.getByText('Press here to add lock', { exact: true });
    // The list draws only the rows near the window, so ten of them unanswered are enough to see
    // that far more lookups wait than the browser has connections.
    await app.until(async () => (await unanswered.count()) >= 10, 'ten unanswered locks drawn');
    await app.until(async () => (await hanging()).length >= 3, 'three hanging lookups');

    await app.lockRow(BIKE).click();
    await visible(app.button('Harbour Front, Current Station'), 'the downloaded stations');
    await app.button('Save Changes').click();
    assert.equal(await app.alertText(), 'The lock information was updated.');

    await app.button('Unlock').click();
    await visible(app.text('65%'), 'the battery reading');
    await app.until(
      async () => (await sim.state()).production.batteryPercent.length === 1,
      "the unlock's battery report at the service",
    );

    await app.button('Back').first().click();
    await visible(app.text('Nearby Devices'), 'the nearby devices screen');
    await app.button('Back').first().click();
    await app.button('Sign Out').click();
    const { demoAccount } = await sim.info();
    await app.signIn(demoAccount.email, demoAccount.password);
    await visible(app.text('Main Menu'), 'the main menu after signing in again');

    // The lookups the browser was given are still open; the rest wait behind them.
    assert.equal((await hanging()).length, 3, 'lookups that reached the service');
  },
);
