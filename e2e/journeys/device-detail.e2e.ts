/**
 * Device detail as a staff member walks it: unlocking our own and an AXA lock, changing and
 * saving the record, a save refused while the lock is rented, ending that rental, and unlocks
 * that fail. Each is checked on screen and in what the simulator received.
 */
import assert from 'node:assert/strict';

import { hidden, journey, visible } from '../harness';

const BIKE = 'C0:FF:EE:00:00:01'; // kestrun, type 22, Active at "Harbour Front", 3980 mV
const RENTED = 'C0:FF:EE:00:00:02'; // kestrun, type 22, in rental 57
const AXA = 'F0:AA:0A:55:66:77'; // axa, type 13

journey(
  'our own bike-share lock unlocks, shows its readings and reports its battery',
  async ({ app, sim }) => {
    await app.openDeviceDetail(BIKE);
    await visible(app.text('Battery Precentage (Press unlock to retrieve)'));
    await visible(app.text('Lock Charging (Press unlock to retrieve)'));
    await visible(app.text('Pin Inserted?'), 'the pin row');
    await visible(app.text('Yes'), 'the inserted pin');

    // The two rows must still show their "Press unlock to retrieve" wording before this tap;
    // afterwards the same rows are looked for without it.
    await app.button('Unlock').click();
    // This state is passed through on the way to "Unlocked!", so it is looked for straight after
    // the tap, before any slower check.
    await visible(app.text('Connecting....'), 'the connecting control');
    await visible(app.text('Unlocked!'), 'the unlocked control');
    await visible(app.text('65%'), 'the battery reading');
    await visible(app.text('Battery Precentage'));
    await visible(app.text('Lock Charging'));
    // A count does not wait, so it comes after the 65% reading and both changed row labels have
    // been seen.
    assert.equal(await app.text('Unknown').count(), 0, 'both readings replaced "Unknown"');
    // "Unlocked!" after a good ride returns to ready on its own.
    await visible(app.button('Unlock'), 'the ready control again');
    await hidden(app.text('Unlocked!'));

    // Other radio calls are filtered out, and comparing the whole list also proves that exactly
    // one unlock was sent. The type is the number 22 here, while the battery report below carries
    // it as the string '22'; strict equality tells them apart.
    const unlocks = (await sim.radioCalls()).filter((c) => c.op === 'maintenanceUnlock');
    const { demoAccount } = await sim.info();
    assert.deepEqual(
      unlocks.map((c) => c.args),
      [[BIKE, '', 22, 'kestrun', demoAccount.email, '***']],
    );
    const reports = (await sim.state()).production.batteryPercent;
    assert.equal(reports.length, 1);
    assert.equal(reports[0].macAddress, BIKE);
    // The reported percentage may carry a floating-point remainder, so it is compared within a
    // billionth: 65.0000000001 passes, 65.1 does not.
    assert.ok(Math.abs(reports[0].percent - 65) < 1e-9, `reported ${reports[0].percent}`);
    assert.equal(reports[0].type, '22');
  },
);

journey(
  'an AXA lock is connected, locked, unlocked, disconnected, and disconnected on leaving',
  async ({ app, sim }) => {
    await app.openDeviceDetail(AXA);
    assert.equal(await app.text('Pin Inserted?').count(), 0, 'no pin row for AXA');

    await app.button('Connect').click();
    await visible(app.button('Disconnect'), 'the AXA controls');
    await app.button('Lock').click();
    // The tap returns before the radio call has necessarily been recorded, so the simulator is
    // polled. The next check then shows that locking keeps the connection.
    await waitFor(
      async () => (await sim.radioCalls()).some((c) => c.op === 'closeAxaLock'),
      'the lock told to close',
    );
    assert.equal((await sim.state()).field.axaConnected, AXA);
    await app.button('Unlock').click();
    await waitFor(async () => (await sim.state()).field.axaOpen, 'the lock opened');
    await app.button('Disconnect').click();
    await visible(app.button('Connect'), 'the ready control after disconnecting');
    assert.equal((await sim.state()).field.axaConnected, null);

    const ops = (await sim.radioCalls()).map((c) => c.op);
    // Calls made before connecting are cut off. With a list such as setupKestrunScanner,
    // maintenanceUnlock, closeAxaLock and so on, the index is 1 and the comparison starts there.
    // It runs to the end of the list, so an extra or misplaced call fails.
    const unlockAt = ops.indexOf('maintenanceUnlock');
    assert.deepEqual(ops.slice(unlockAt), [
      'maintenanceUnlock',
      'closeAxaLock',
      'openAxaLock',
      'disconnectAxa',
    ]);
    // Connecting an AXA lock goes through `maintenanceUnlock` too. Its third argument is 0 here,
    // not the 13 noted beside the constant. Only the first four arguments are compared; if no call
    // was found, `undefined` fails the comparison.
    const unlock = (await sim.radioCalls()).find((c) => c.op === 'maintenanceUnlock');
    assert.deepEqual(unlock?.args.slice(0, 4), [AXA, '', 0, 'axa']);

    // Leaving while connected disconnects the lock.
    await app.button('Connect').click();
    // The connection must stand before leaving, or there would be nothing for the Back tap to
    // disconnect.
    await visible(app.button('Disconnect'), 'the AXA controls again');
    await app.button('Back').first().click();
    await visible(app.text('Nearby Devices'), 'the nearby devices screen');
    await waitFor(async () => (await sim.state()).field.axaConnected === null, 'the disconnect');
    // One disconnect came from the button and one from leaving the screen, so a second call sent
    // on leaving would make it three and fail.
    assert.equal((await sim.radioCalls()).filter((c) => c.op === 'disconnectAxa').length, 2);
  },
);

journey('a new state and station are saved and the service holds them', async ({ app, sim }) => {
  await app.openDeviceDetail(BIKE);
  // The station name has to arrive before anything is picked, since the picker is opened further
  // down by a button whose name includes it.
  await visible(app.button('Harbour Front, Current Station'), 'the downloaded station name');

  await app.button('Active, State').click();
  await app.button('Maintenance').click();
  // The value is part of the button's name, so a pick turns "Active, State" into "Maintenance,
  // State" and the old name stops matching.
  await visible(app.button('Maintenance, State'), 'the picked state');

  await app.button('Harbour Front, Current Station').click();
  // The closed depot and the empty entry are not offered.
  await visible(app.button('Old Town Square'));
  // Seeing "Old Town Square" first proves the list is open; without that, a count of 0 would also
  // pass on a list not yet drawn.
  assert.equal(await app.button('Closed Depot').count(), 0);
  await app.button('Old Town Square').click();
  await visible(app.button('Old Town Square, Current Station'), 'the picked station');

  await app.button('Save Changes').click();
  assert.equal(await app.alertText(), 'The lock information was updated.');
  // Read only after the alert, when the save has been answered. The service holds numbers, not the
  // words on screen: picking "Maintenance" must leave state 3, and "Old Town Square" station 102.
  const record = (await sim.state()).production.hardware.find((h) => h.macAddress === BIKE);
  assert.equal(record?.state, 3);
  assert.equal(record?.current_station, 102);

  // The phone's back (the button under the frame) leads to the list; in again, the picks are
  // still in the shared record.
  await app.button('Back').last().click();
  await visible(app.text('Nearby Devices'), 'the nearby devices screen');
  await app.lockRow(BIKE).click();
  await visible(app.button('Maintenance, State'), 'the saved state on a second visit');
});

journey('a save is refused while the lock is rented, until the rental is ended', async (j) => {
  const { app, sim } = j;
  await app.openDeviceDetail(RENTED);
  await visible(app.button('Rental #57, Rental'), 'the rental row');

  // Nothing is changed beforehand: the rental alone is enough for the save to be refused.
  await app.button('Save Changes').click();
  assert.equal(
    await app.alertText(),
    "Can't edit hardware that is in a rental. Please end the rental and try again.",
  );

  await app.button('Rental #57, Rental').click();
  await visible(app.text('End Rental 57?'), 'the end-rental dialog');
  await visible(app.text('The user will be notified that the rental was ended.'));
  await app.button('Confirm End Rental').click();
  assert.equal(await app.alertText(), 'The rental was ended.');
  await hidden(app.text('End Rental 57?'));
  await visible(app.button('Not in rental, Rental'), 'the row without a rental');
  // Comparing the whole list shows that rental 57 was ended once and no other was touched.
  assert.deepEqual((await sim.state()).production.rentalsEnded, [57]);

  // The row opens nothing now, and the save goes through.
  await app.button('Not in rental, Rental').click();
  assert.equal(await app.text('End Rental 57?').count(), 0);
  await app.button('Save Changes').click();
  assert.equal(await app.alertText(), 'The lock information was updated.');
});

// Each pair registers a journey of its own, so one failing does not hide the other. `as const`
// keeps `kind` as 'connection' or 'unlock' instead of widening it to `string`.
for (const [kind, message] of [
  ['connection', 'Error connecting to the lock.'],
  ['unlock', 'Error unlocking the lock.'],
] as const) {
  journey(
    `an unlock failing at the ${kind} step alerts and is ready again`,
    async ({ app, sim }) => {
      await app.openDeviceDetail(BIKE);
      // The failure is armed before the tap, so that this unlock is the one that meets it.
      await sim.failNextUnlock(kind);
      await app.button('Unlock').click();
      assert.equal(await app.alertText(), message);
      await visible(app.button('Unlock'), 'the ready control after the error');
      assert.equal(await app.text('Unlocked!').count(), 0);
    },
  );
}

/**
 * Polls simulator state that no screen element announces. An error thrown by `check` ends the wait
 * at once instead of counting as "not yet".
 */
async function waitFor(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    // The deadline is looked at only after a failed check, so `check` runs at least once and a
    // late success still counts. With a timeout of 250 ms and instant checks, tries fall at about
    // 0, 100, 200 and 300 ms, and the last one throws if it fails.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
