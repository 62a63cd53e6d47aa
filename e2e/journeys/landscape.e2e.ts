/**
 * Large screens and a phone on its side: Android draws every screen in landscape on displays
 * 600 dp and wider, whatever the manifest asks. At each size the main screens are walked as a
 * staff member walks them: nothing out of reach, lists to the frame's foot, pickers and dialogs
 * inside the frame, and axe finds nothing on any of them.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { type App, type Box, boxOf, journey, visible } from '../harness';

const BIKE = 'C0:FF:EE:00:00:01'; // kestrun, Active at "Harbour Front"
const UNKNOWN_LOCK = 'C0:FF:EE:00:00:99';

/**
 * Both sizes are wider than tall, which the first journey asserts of the drawn frame. The name and
 * the dimensions go into the journey titles, so two sizes give six differently titled journeys.
 */
const SIZES = [
  { name: 'a phone on its side', width: 915, height: 412 },
  { name: 'a tablet on its side', width: 1280, height: 800 },
];

/** The app's window in the page: the phone frame. */
function frame(app: App): Promise<Box> {
  // Measured anew on each call, so a box is compared with the frame as it stands at that moment.
  return boxOf(app.page.getByTestId('phone-frame'), 'the phone frame');
}

/** Fails unless the locator lies wholly inside the frame (a pixel of rounding allowed). */
async function insideFrame(app: App, locator: Locator, what: string): Promise<void> {
  // Nothing is scrolled here. A control further down a scrolling screen has to be brought into
  // view by the caller first, or its box lies below the frame and the check fails.
  const [outer, inner] = [await frame(app), await boxOf(locator, what)];
  // All four edges must hold. With a frame at 0,0 of 915 by 412, a button at y 380 and 33 high
  // ends at 413 and passes; at 34 high it ends at 414 and fails.
  const inside =
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1;
  assert.ok(
    inside,
    `${what} (${JSON.stringify(inner)}) is not inside the frame (${JSON.stringify(outer)})`,
  );
}

/** A tap the way a finger does it: the control is scrolled to, seen whole in the frame, pressed. */
async function reachAndTap(app: App, locator: Locator, what: string): Promise<void> {
  // The scroll comes before the measuring, because a control that is merely scrolled out of view
  // is still within reach.
  await locator.first().scrollIntoViewIfNeeded();
  // Checked before the press, since the tap may open another screen and take the control away. The
  // click alone would not show a control cut off by the frame's edge.
  await insideFrame(app, locator, what);
  await locator.first().click();
}

// The journeys are registered as the module loads, three for each size. Every pass has its own
// `at` and `viewport`, and `at` also labels the accessibility checks, so a failure tells which
// size it belongs to.
for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;
  const viewport = { width: size.width, height: size.height };

  journey(
    `${size.name} (${at}): the frame, the permission dialog and the sign-in form`,
    async ({ app, sim }) => {
      // The account is read from the simulator because this journey fills in the form itself,
      // where the other two use signInAsDemo.
      const { demoAccount } = await sim.info();
      await app.open();
      await visible(app.permissionDialog, 'the permission dialog');
      const window = await frame(app);
      assert.ok(
        window.width > window.height,
        `the app's window is landscape: ${JSON.stringify(window)}`,
      );
      await insideFrame(app, app.permissionDialog, 'the permission dialog');
      await app.checkAccessibility(`${at}: permission dialog`);
      await app.answerPermission('OK');

      await visible(app.emailField, 'the sign-in form');
      await app.checkAccessibility(`${at}: sign-in form`);
      await app.emailField.fill(demoAccount.email);
      await app.passwordField.scrollIntoViewIfNeeded();
      // A wrong password on purpose: the refusal brings up the alert that is measured next.
      await app.passwordField.fill('not-the-password');
      await reachAndTap(app, app.button('Continue'), '"Continue"');
      await visible(app.alert, 'the credentials alert');
      await insideFrame(app, app.alert, 'the alert');
      await app.checkAccessibility(`${at}: alert over the sign-in form`);
      await app.alertText();

      // Only the password is filled in again; the address from the refused attempt is still in its
      // field.
      await app.passwordField.fill(demoAccount.password);
      await reachAndTap(app, app.button('Continue'), '"Continue"');
      await visible(app.text('Main Menu'), 'the main menu');
      await app.checkAccessibility(`${at}: main menu`);
      for (const entry of [
        'Nearby Devices',
        'Pending Users',
        'Shift Log',
        'Settings',
        'Sign Out',
      ]) {
        // The entries are scrolled to and measured but not pressed, as a press would leave the
        // menu before the rest are checked.
        await app.button(entry).scrollIntoViewIfNeeded();
        await insideFrame(app, app.button(entry), `"${entry}"`);
      }

      await reachAndTap(app, app.button('Settings'), '"Settings"');
      await visible(app.switch('Use BETA Software'), 'the beta switch');
      await insideFrame(app, app.switch('Use BETA Software'), 'the beta switch');
      await app.checkAccessibility(`${at}: settings`);
    },
    { viewport, timeout: 180_000 },
  );

  journey(
    `${size.name} (${at}): nearby devices, device detail and its picker`,
    async ({ app }) => {
      await app.signInAsDemo();
      await reachAndTap(app, app.button('Nearby Devices'), '"Nearby Devices"');
      const row = app.lockRow(BIKE);
      // The "Hardware: " text shows that the lookup has been answered, so the row is ready for the
      // tap further down.
      await visible(row.getByText(/^Hardware: /), `the looked-up row of ${BIKE}`);
      await visible(app.lockRow(UNKNOWN_LOCK), 'the unknown lock');
      await app.checkAccessibility(`${at}: nearby devices`);
      // The list runs to the foot of the frame.
      const [window, list] = [
        await frame(app),
        await boxOf(app.page.getByTestId('nearby-list'), 'the list'),
      ];
      // The distance counts both ways, so a list that stops short fails like one that runs past
      // the foot. In a frame ending at 412, a list ending at 411 passes and one ending at 408
      // fails.
      assert.ok(
        Math.abs(list.y + list.height - (window.y + window.height)) <= 2,
        `the list ends at the frame's foot: list ${JSON.stringify(list)}, frame ${JSON.stringify(window)}`,
      );

      // In a wide window the search stands beside the filter, not under it.
      const [filterRow, search] = [
        await boxOf(app.systemRow('All Systems'), 'the filter row'),
        await boxOf(app.page.getByRole('textbox', { name: 'Search locks' }), 'the search field'),
      ];
      // Beside means starting at the filter's right edge or further right, and above its foot. For
      // a filter at x 16, y 100, 400 wide and 48 high, the search must start at x 415 or more and
      // above y 148; stacked beneath at x 16, y 156, it fails both.
      assert.ok(
        search.x >= filterRow.x + filterRow.width - 1 && search.y < filterRow.y + filterRow.height,
        `the search field beside the filter: search ${JSON.stringify(search)}, filter ${JSON.stringify(filterRow)}`,
      );

      await reachAndTap(app, app.systemRow('All Systems'), 'the filter row');
      await visible(app.button('Havrelund Bikes'), 'the filter list');
      await insideFrame(app, app.page.getByTestId('selection-box'), 'the filter list');
      await app.checkAccessibility(`${at}: nearby devices, filter list`);
      // Choosing the entry already in force closes the picker and leaves the list unfiltered, so
      // the bike's row is still there to tap.
      await reachAndTap(app, app.button('All Systems'), '"All Systems"');

      await reachAndTap(app, row, `the row of ${BIKE}`);
      await visible(app.text('Device Detail'), 'the device detail screen');
      // The station is part of the row's accessible name, so the tap below finds the row only once
      // the station has arrived.
      await visible(app.button('Harbour Front, Current Station'), 'the downloaded station');
      // Measured without scrolling first, unlike in reachAndTap: the button has to be in the frame
      // as the screen opens.
      await insideFrame(app, app.button('Save Changes'), '"Save Changes"');
      await app.checkAccessibility(`${at}: device detail`);
      await reachAndTap(app, app.button('Harbour Front, Current Station'), 'the station row');
      await visible(app.button('Old Town Square'), 'the station picker');
      await insideFrame(app, app.page.getByTestId('selection-box'), 'the station picker');
      await app.checkAccessibility(`${at}: device detail, station picker`);
      // The station the lock already has is picked again, so the picker closes with no different
      // station chosen.
      await reachAndTap(app, app.button('Harbour Front'), '"Harbour Front" in the picker');
      await reachAndTap(app, app.button('Unlock'), '"Unlock"');
      await visible(app.text('65%'), 'the battery reading');
    },
    { viewport, timeout: 180_000 },
  );

  journey(
    `${size.name} (${at}): add to system and pending users`,
    async ({ app }) => {
      await app.signInAsDemo();
      await reachAndTap(app, app.button('Nearby Devices'), '"Nearby Devices"');
      await visible(app.lockRow(UNKNOWN_LOCK), 'the unknown lock');
      await reachAndTap(app, app.lockRow(UNKNOWN_LOCK), 'the unknown lock');
      await visible(app.systemRow('airport Lockers'), 'the selected system');
      // Submit is measured but not pressed in this journey, so the lock is not added.
      await insideFrame(app, app.button('Submit'), '"Submit"');
      await app.checkAccessibility(`${at}: add to system`);
      await reachAndTap(app, app.systemRow('airport Lockers'), 'the system row');
      await visible(app.button('Havrelund Bikes'), 'the system list');
      await insideFrame(app, app.page.getByTestId('selection-box'), 'the system list');
      await app.checkAccessibility(`${at}: add to system, system list`);
      await reachAndTap(app, app.button('airport Lockers'), '"airport Lockers" in the list');
      await app.titleBarBack.click();
      // Waiting for the list keeps the two Back presses apart; the second one leads to the main
      // menu, where "Pending Users" is.
      await visible(app.text('Nearby Locks'), 'nearby devices again');
      await app.titleBarBack.click();

      await reachAndTap(app, app.button('Pending Users'), '"Pending Users"');
      await reachAndTap(app, app.systemRow('airport Lockers'), 'the filter row');
      await visible(app.button('Havrelund Bikes'), 'the filter list');
      await insideFrame(app, app.page.getByTestId('selection-box'), 'the filter list');
      // Here a different system is picked, so the wait that follows also shows that the choice
      // changed the list.
      await reachAndTap(app, app.button('Havrelund Bikes'), '"Havrelund Bikes"');
      await visible(app.text('Carla Jensen'), 'the waiting user of the picked system');
      await insideFrame(app, app.button('Approve Carla Jensen'), '"Approve"');
      await app.checkAccessibility(`${at}: pending users`);
      await app.titleBarBack.click();

      await reachAndTap(app, app.button('Shift Log'), '"Shift Log"');
      await visible(app.button('Clear Log'), 'the shift log');
      await insideFrame(app, app.button('Share'), '"Share"');
      await insideFrame(app, app.button('Clear Log'), '"Clear Log"');
      await app.checkAccessibility(`${at}: shift log`);
      await reachAndTap(app, app.button('Clear Log'), '"Clear Log"');
      const question = app.page.getByRole('dialog', { name: 'Clear the shift log?' });
      await visible(question, 'the clear question');
      await insideFrame(app, question, 'the clear question');
      await app.checkAccessibility(`${at}: shift log, clear question`);
      // Looked up inside the question, so the press lands on the dialog's own button, and
      // cancelling leaves the log uncleared.
      await reachAndTap(
        app,
        question.getByRole('button', { name: 'Cancel', exact: true }),
        '"Cancel"',
      );
    },
    { viewport, timeout: 180_000 },
  );
}
