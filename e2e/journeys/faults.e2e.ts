/**
 * Service faults in the browser, one per journey, injected at the simulator: each ends in its
 * alert with no busy layer left standing, and the same action goes through once the fault has
 * passed. Faults whose outcome shows at once are picked (a hanging sign-in only shows after 20 s).
 */
import assert from 'node:assert/strict';

import { hidden, journey, visible } from '../harness';

const BIKE = 'C0:FF:EE:00:00:01'; // known to the service, Active at "Harbour Front"
const RENTED = 'C0:FF:EE:00:00:02'; // known, in rental 57
const UNKNOWN_LOCK = 'C0:FF:EE:00:00:99';

journey(
  'a sign-in answered with a body that is not JSON asks to check the credentials',
  async (j) => {
    const { app, sim } = j;
    const { demoAccount } = await sim.info();
    await sim.addFault({ kind: 'notJson', path: '/adminuser/login' });
    await app.open();
    await app.throughStartup(app.emailField, 'the sign-in form');
    await app.signIn(demoAccount.email, demoAccount.password);
    assert.equal(
      await app.alertText(),
      'A problem occurred. Please check your credentials and try again.',
    );
    // The form is usable again and keeps the password for another try.
    assert.equal(await app.passwordField.inputValue(), demoAccount.password);
    await app.button('Continue').click();
    await visible(app.text('Main Menu'), 'the main menu after the second try');
    // Nothing was stored by the failed attempt: only the second one fetched the systems.
    const systems = (await j.requests()).filter((r) => r.request === 'GET_ADMIN_SYSTEMS_URL');
    assert.equal(systems.length, 1);
  },
);

journey('a save answered with an HTML error page says so and can be tried again', async (j) => {
  const { app, sim } = j;
  await app.openDeviceDetail(BIKE);
  await sim.addFault({ kind: 'html500', path: '/hardware/update', method: 'PUT' });
  await app.button('Save Changes').click();
  assert.equal(await app.alertText(), 'A problem occurred. Please try again later.');
  assert.deepEqual((await sim.state()).production.hardwareUpdates, []);
  // The busy layer is gone: the same control takes the next tap.
  await app.button('Save Changes').click();
  assert.equal(await app.alertText(), 'The lock information was updated.');
});

journey('adding a module over a dropped connection says so and can be tried again', async (j) => {
  const { app, sim } = j;
  await app.signInAsDemo();
  await app.button('Nearby Devices').click();
  await visible(app.lockRow(UNKNOWN_LOCK), 'the unknown lock in the nearby list');
  await app.lockRow(UNKNOWN_LOCK).click();
  await visible(app.text('Add to System'), 'the add-to-system screen');
  // Chromium sends a request again by itself when a kept-alive connection dies before any answer,
  // so every attempt is dropped until the fault is cleared.
  await sim.addFault({ kind: 'drop', path: '/module', method: 'POST', count: 'all' });
  await app.button('Submit').click();
  assert.equal(
    await app.alertText(),
    'There was a problem adding the module. Please try again later.',
  );
  assert.deepEqual((await sim.state()).production.modules, []);
  await sim.clearFaults();
  await app.button('Submit').click();
  assert.equal(await app.alertText(), 'Module added');
  assert.equal((await sim.state()).production.modules.length, 1);
});

journey('a refused rental end keeps the dialog open for another try', async (j) => {
  const { app, sim } = j;
  await app.openDeviceDetail(RENTED);
  await sim.addFault({
    kind: 'refuse',
    path: '/rental/end/*',
    status: 403,
    message: 'Rental cannot be ended now',
  });
  await app.button('Rental #57, Rental').click();
  await visible(app.text('End Rental 57?'), 'the end-rental dialog');
  await app.button('Confirm End Rental').click();
  assert.equal(
    await app.alertText(),
    'There was a problem ending the rental. Please try again later.',
  );
  await visible(app.text('End Rental 57?'), 'the dialog, still open');
  assert.deepEqual((await sim.state()).production.rentalsEnded, []);

  await app.button('Confirm End Rental').click();
  assert.equal(await app.alertText(), 'The rental was ended.');
  await hidden(app.text('End Rental 57?'));
  await visible(app.button('Not in rental, Rental'), 'the row without a rental');
});
