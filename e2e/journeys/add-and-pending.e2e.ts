/**
 * Journeys of the two administration tasks outside the lock detail: registering a lock the service
 * does not know, and deciding on the users who wait for approval.
 */
import assert from 'node:assert/strict';

import { hidden, journey, visible } from '../harness';

/** Seeded in range and unknown to the service; written in capitals as the radio reports it. */
const UNKNOWN_LOCK = 'C0:FF:EE:00:00:99';

/** How the menu reads its systems list is its own business: give it a moment before judging. */
const MENU_SETTLE_MS = 1500;

journey(
  'an unknown lock is added to a picked system and stays unknown in the list',
  async ({ app, sim }) => {
    await app.signInAsDemo();
    await app.button('Nearby Devices').click();
    await visible(app.lockRow(UNKNOWN_LOCK), 'the unknown lock in the nearby list');
    await app.lockRow(UNKNOWN_LOCK).click();

    await visible(app.text('Add to System'), 'the add-to-system screen');
    await visible(app.text(UNKNOWN_LOCK), 'the MAC address');
    // Sign-in made the first system by name the selected one.
    await app.systemRow('airport Lockers').click();
    await visible(app.button('Havrelund Bikes'), 'the system list');
    assert.equal(await app.button('All Systems').count(), 0, 'the list offers no "All Systems"');
    await app.button('Havrelund Bikes').click();
    await visible(app.systemRow('Havrelund Bikes'), 'the picked system in its row');

    await app.button('Submit').click();
    assert.equal(await app.alertText(), 'Module added');

    const { modules } = (await sim.state()).production;
    assert.deepEqual(
      modules.map(({ mac, messageCount, state, system, systemName }) => ({
        mac,
        messageCount,
        state,
        system,
        systemName,
      })),
      [
        {
          mac: 'c0:ff:ee:00:00:99',
          messageCount: 100,
          state: 0,
          system: 11,
          systemName: 'Havrelund Bikes',
        },
      ],
    );

    // The list looked the lock up once: it still leads to this screen, which starts from the pick.
    // The web shell's hardware back button under the frame has the same name; the title bar's comes first.
    await app.button('Back').first().click();
    await visible(app.text('Nearby Devices'), 'the nearby list again');
    await app.lockRow(UNKNOWN_LOCK).click();
    await visible(app.text('Add to System'), 'the add-to-system screen again');
    await visible(app.systemRow('Havrelund Bikes'), 'the system picked last time');
  },
);

journey(
  'pending users are approved and rejected, each decision recorded as chosen',
  async ({ app, sim }) => {
    await app.signInAsDemo();
    await app.button('Pending Users').click();
    await visible(app.text('Filter by System:'), 'the pending-users screen');
    await visible(app.systemRow('airport Lockers'), 'the selected system in the filter row');
    await visible(app.text('Astrid Holm'), 'the first waiting user');
    await visible(app.text('+4560708090'), 'the second waiting user');

    await app.button('Approve Astrid Holm').click();
    assert.equal(await app.alertText(), 'The user was approved.');
    await hidden(app.text('Astrid Holm'), 'the approved user after the list was refreshed');

    await app.button('Reject Bo').click();
    assert.equal(await app.alertText(), 'The user was rejected.');
    await visible(app.text('No Pending Users'), 'the empty list after both decisions');

    const { decisions, pendingUsers } = (await sim.state()).production;
    assert.deepEqual(
      decisions.map(({ phone, system, approved }) => ({ phone, system, approved })),
      [
        { phone: '+4520304050', system: 12, approved: true },
        { phone: '+4560708090', system: 12, approved: false },
      ],
    );
    assert.deepEqual(
      // The demo account's systems only; others have users of their own.
      pendingUsers.filter((u) => u.system >= 11 && u.system <= 15).map((u) => u.phone),
      ['+4511223344'],
      'only the user of another system still waits',
    );

    // The filter offers the adminAuth systems only; a pick lists that system's users.
    await app.systemRow('airport Lockers').click();
    await visible(app.button('Havrelund Bikes'), 'the filter list');
    assert.equal(
      await app.button('Campus Rooms').count(),
      0,
      'a system without adminAuth is offered',
    );
    assert.equal(
      await app.button('Town Scooters').count(),
      0,
      'a system without adminAuth is offered',
    );
    await app.button('Havrelund Bikes').click();
    await visible(app.text('Carla Jensen'), 'the waiting user of the picked system');
  },
);

journey(
  'the menu offers "Pending Users" only to an account with an adminAuth system',
  async ({ app, page }) => {
    await app.signInAsDemo();
    await visible(app.button('Pending Users'), '"Pending Users" for the demo account');
    await app.button('Sign Out').click();

    await app.throughStartup(app.emailField, 'the sign-in form after signing out');
    await app.signIn('viewer@havrelund.test', 'viewer-pass');
    await visible(app.text('Main Menu'), 'the main menu of the viewer account');
    await visible(app.button('Nearby Devices'), 'the menu entries');
    await page.waitForTimeout(MENU_SETTLE_MS);
    assert.equal(
      await app.button('Pending Users').count(),
      0,
      'the viewer was offered "Pending Users"',
    );
  },
);
