/**
 * What the app says when the field is not as it should be: the location permission refused, the
 * phone's location services off, and no connection to the service. Each shows a line on the
 * screen it concerns and leaves a way on.
 */
import assert from 'node:assert/strict';

import { hidden, journey, visible } from '../harness';

const PERMISSION_NEEDED = 'Location permission is needed to find locks.';
const LOCATION_OFF = 'Location is off. Switch it on to find locks.';
const NO_CONNECTION = 'No connection to the service';

journey(
  'a refused permission says so under the logo, and "Open Settings" asks again',
  async ({ app, sim }) => {
    await app.open();
    await app.answerPermission('Cancel');
    await visible(app.text(PERMISSION_NEEDED), 'the line under the logo');
    await visible(app.page.getByTestId('logo-linkdark'), 'the logo');
    assert.deepEqual(await sim.radioCalls(), [], 'nothing set up without the permission');
    await app.checkAccessibility('start-up, permission refused');

    await app.button('Open Settings').click();
    await app.answerPermission('Ask Me Later');
    await visible(app.text(PERMISSION_NEEDED), 'the line, still refused');

    await app.button('Open Settings').click();
    await app.answerPermission('OK');
    await hidden(app.text(PERMISSION_NEEDED), 'the line once granted');
    await visible(app.emailField, 'the sign-in form');
    assert.deepEqual(
      (await sim.radioCalls()).map((c) => c.op),
      ['setupKestrunScanner'],
    );
  },
);

journey(
  'with location services off, Nearby devices says so until they are on again',
  async ({ app, sim }) => {
    await sim.setLocationServices(false);
    await app.signInAsDemo();
    await app.button('Nearby Devices').click();
    await visible(app.text('Searching for devices....'), 'the searching text');
    await visible(app.text(LOCATION_OFF), 'the location line');
    await app.checkAccessibility('nearby devices, location off');
    assert.equal(await app.page.getByRole('button', { name: /^C0:FF:EE/ }).count(), 0);

    // The switch is the simulator's; "Open Location Settings" looks again.
    await sim.setLocationServices(true);
    await app.button('Open Location Settings').click();
    await hidden(app.text(LOCATION_OFF), 'the location line once on');
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock heard once location is on');

    // A fresh start with location off again: this time it is switched on while the page is away,
    // and seen as the page comes back to the front.
    await sim.setLocationServices(false);
    await app.open();
    await app.throughStartup(app.text('Main Menu'), 'the main menu');
    await app.button('Nearby Devices').click();
    await visible(app.text(LOCATION_OFF), 'the location line after a fresh start');
    await sim.setLocationServices(true);
    await app.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await hidden(app.text(LOCATION_OFF), 'the line gone on the return to the front');
  },
);

journey(
  'location switched off over a list of locks: the notice stands above the rows, and with "No locks match"',
  async ({ app, sim }) => {
    await app.signInAsDemo();
    await app.button('Nearby Devices').click();
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock heard');
    await sim.setLocationServices(false);
    // Switched off in the notification shade: seen as the app has the focus back.
    await app.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await visible(app.text(LOCATION_OFF), 'the location line over the list');
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'the lock, still listed');
    const line = await app.text(LOCATION_OFF).boundingBox();
    const row = await app.lockRow('C0:FF:EE:00:00:01').boundingBox();
    assert.ok(line && row && line.y + line.height <= row.y, 'the line stands above the rows');
    assert.equal(await app.text('Searching for devices....').count(), 0);
    await app.checkAccessibility('nearby devices, location off over a list');

    await app.page.getByRole('textbox', { name: 'Search locks', exact: true }).fill('no such lock');
    await visible(app.text('No locks match'), 'no match');
    await visible(app.text(LOCATION_OFF), 'the location line with no match');
    assert.equal(await app.button('Open Location Settings').count(), 1);

    await sim.setLocationServices(true);
    await app.button('Open Location Settings').click();
    await hidden(app.text(LOCATION_OFF), 'the location line once on');
    await visible(app.text('No locks match'), 'the search, kept');
  },
);

journey(
  'a request that finds no connection shows the line under the title bar until one gets through',
  async ({ app, sim }) => {
    await app.signInAsDemo();
    await hidden(app.text(NO_CONNECTION));
    // Chromium sends a request again by itself when a kept-alive connection dies before any
    // answer, so every attempt is dropped until the fault is cleared.
    await sim.addFault({ kind: 'drop', path: '/system/settings', method: 'GET', count: 'all' });
    await app.button('Nearby Devices').click();
    await visible(app.text(NO_CONNECTION), 'the no-connection line');
    const region = app.page.getByRole('status').filter({ hasText: NO_CONNECTION });
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    assert.equal(await app.alert.count(), 0, 'the line comes without an alert');
    await app.checkAccessibility('nearby devices, no connection');

    // The line is the app's, not one screen's: the Main menu shows it too.
    await app.titleBarBack.click();
    await visible(app.text('Main Menu'), 'the main menu');
    await visible(app.text(NO_CONNECTION), 'the line on the main menu');

    await sim.clearFaults();
    await app.button('Nearby Devices').click();
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock looked up once the service answers');
    await hidden(app.text(NO_CONNECTION), 'the line once a request got through');
  },
);
