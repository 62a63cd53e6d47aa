/**
 * A gloved hand: on every screen state, dialogs, pickers and the finder included, every control's
 * box is measured, at a phone's 412x915 upright and 915x412 on its side, and at 360x780, the
 * narrowest common Android phone. None may be under 48x48, and distinct actions side by side stand
 * 8 or more apart.
 */
import assert from 'node:assert/strict';

import { roomBetween, sweepControls } from '../controls';
import { hidden, journey, visible } from '../harness';

const BIKE = 'C0:FF:EE:00:00:01'; // kestrun, Active at "Harbour Front"
const RENTED = 'C0:FF:EE:00:00:02'; // kestrun, in rental 57
/**
 * The detail of this lock offers "Connect", and "Lock", "Unlock" and "Disconnect" once it is
 * connected, so the connected controls are measured on it.
 */
const AXA = 'F0:AA:0A:55:66:77';
/**
 * Opening the row of this address leads to the add-to-system screen instead of a device detail.
 */
const UNKNOWN_LOCK = 'C0:FF:EE:00:00:99';

/**
 * The loop below registers four journeys for each entry, so these three sizes give twelve; adding
 * a size adds four more.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 360, height: 780 },
];

// The size goes into every journey's options, so the layout has it from the first screen on, and
// into every title and message through `at`, so a failure such as "360x780: alert" tells which
// layout broke.
for (const viewport of SIZES) {
  const at = `${viewport.width}x${viewport.height}`;

  // Walks the screens in the order a first start brings them up, because each sweep measures the
  // state on screen at that moment. A dialog or alert is therefore swept before it is answered,
  // and the next state is waited for before its own sweep.
  journey(
    `${at}: start-up, permission, sign-in, alert, menu, settings and the closed app`,
    async ({ app, sim }) => {
      const { demoAccount } = await sim.info();
      // Set before the app opens, so that the start-up check finds Bluetooth off and shows "No
      // Bluetooth" once the permission is granted.
      await sim.setBluetooth(false);
      await app.open();
      await visible(app.permissionDialog, 'the permission dialog');
      await sweepControls(app, `${at}: permission dialog`, ['Ask Me Later', 'Cancel', 'OK']);
      const answers = app.permissionDialog.getByRole('button');
      // Compares neighbours in pairs: three answers give 0 with 1 and 1 with 2. The bound on `i +
      // 1` stops before a fourth button that does not exist, where the measurement would have
      // nothing to find.
      for (let i = 0; i + 1 < (await answers.count()); i += 1) {
        const room = await roomBetween(answers.nth(i), answers.nth(i + 1));
        // A gap of exactly 8 passes and 7.5 fails; the same bound holds for the other pairs
        // measured below.
        assert.ok(room >= 8, `${at}: the permission answers ${i} and ${i + 1} are ${room} apart`);
      }
      await app.answerPermission('OK');
      await visible(app.button('Retry'), '"Retry" on "No Bluetooth"');
      await sweepControls(app, `${at}: start-up "No Bluetooth"`, ['Retry', 'Back']);
      // Bluetooth has to be back on before "Retry" is pressed, since the repeated check would
      // otherwise meet the same condition again.
      await sim.setBluetooth(true);
      await app.button('Retry').click();

      await visible(app.emailField, 'the sign-in form');
      await sweepControls(app, `${at}: sign-in form`, [
        'Email Address',
        'Password',
        'Show password',
        'Continue',
      ]);
      await app.emailField.fill(demoAccount.email);
      // A refused password is what raises the alert to be measured; the right one goes in further
      // down to reach the menu.
      await app.passwordField.fill('not-the-password');
      await app.button('Continue').click();
      await visible(app.alert, 'the credentials alert');
      await sweepControls(app, `${at}: alert`, ['OK']);
      await app.alertText();
      // Only the password is typed again: a refused sign-in keeps both fields, so the e-mail is
      // still there, and `fill` replaces the wrong password rather than adding to it.
      await app.passwordField.fill(demoAccount.password);
      await app.button('Continue').click();

      await visible(app.text('Main Menu'), 'the main menu');
      await sweepControls(app, `${at}: main menu`, [
        'Nearby Devices',
        'Pending Users',
        'Shift Log',
        'Settings',
        'Sign Out',
      ]);
      await app.button('Settings').click();
      await visible(app.switch('Use BETA Software'), 'settings');
      await sweepControls(app, `${at}: settings`, [
        'Back',
        'Use BETA Software',
        'Keep screen on while scanning',
      ]);
      // The hardware back that follows closes the app only from the menu, so settings are left
      // first and the menu is waited for.
      await app.titleBarBack.click();
      await visible(app.text('Main Menu'), 'the main menu again');

      // Back at the menu closes the app; the closed screen has its one control.
      await app.pressHardwareBack();
      await visible(app.button('Start again'), 'the closed app');
      await sweepControls(app, `${at}: the closed app`, ['Start again']);
    },
    { viewport, timeout: 180_000 },
  );

  // Stays on the nearby list and opens its layers one after another. Each layer is closed and seen
  // to be gone before the next step, because the next control to be clicked lies in the list
  // beneath it.
  journey(
    `${at}: nearby devices, its filter, the search with "Find", the finder, the camera, location off`,
    async ({ app, sim }) => {
      await app.signInAsDemo();
      await app.button('Nearby Devices').click();
      // Waits for the hardware line inside the row and not just for the row, so the sweep measures
      // the list with the looked-up details in place.
      await visible(app.lockRow(BIKE).getByText(/^Hardware: /), 'the looked-up row');
      await sweepControls(app, `${at}: nearby devices`, [
        'Back',
        'All Systems, Tap here to change',
        'Search locks',
        'Nearest first',
      ]);
      await app.systemRow('All Systems').click();
      await visible(app.button('Havrelund Bikes'), 'the filter list');
      await sweepControls(app, `${at}: nearby devices, filter list`, [
        'All Systems',
        'Havrelund Bikes',
      ]);
      // Picks the entry that was already selected. This closes the list without narrowing the
      // filter, so the lock searched for next is still among the rows.
      await app.button('All Systems').click();
      await hidden(app.page.getByTestId('selection-popover'), 'the filter list closed');

      // The weaker lock is heard later than the first: the search waits for its row.
      await visible(app.lockRow(RENTED), 'the row of the lock to find');
      // The typed part is the end of C0:FF:EE:00:00:02. The other addresses named above end in
      // 00:00:01, 66:77 and 00:00:99, so none of them matches, and "Find" is offered for the
      // single match.
      await app.page.getByRole('textbox', { name: 'Search locks' }).fill('00:00:02');
      await visible(app.button('Find'), '"Find"');
      await sweepControls(app, `${at}: nearby devices, one match`, ['Find', 'Nearest first']);
      await app.button('Find').click();
      const finder = app.page.getByRole('dialog', { name: 'Find Lock' });
      await visible(finder, 'the finder');
      await sweepControls(app, `${at}: the finder`, ['Vibrate when warmer', 'Open', 'Close']);
      // Both buttons are looked up inside the dialog, so nothing in the list behind it can be
      // measured by mistake. `exact` is needed because a role name otherwise matches any name that
      // contains it.
      const room = await roomBetween(
        finder.getByRole('button', { name: 'Open', exact: true }),
        finder.getByRole('button', { name: 'Close', exact: true }),
      );
      assert.ok(room >= 8, `${at}: "Open" and "Close" are ${room} apart`);
      await finder.getByRole('button', { name: 'Close', exact: true }).click();
      await hidden(finder, 'the finder closed');

      // The camera layer; this browser has no camera, so it offers the search instead.
      await app.button('Scan Label').click();
      const camera = app.page.getByRole('dialog', { name: 'Scan Label' });
      await visible(camera, 'the camera layer');
      await sweepControls(app, `${at}: the camera layer`, ['Close']);
      await camera.getByRole('button', { name: 'Close', exact: true }).click();
      await hidden(camera, 'the camera layer closed');

      await sim.setLocationServices(false);
      // Switched off in the notification shade: seen as the app has the focus back.
      await app.page.evaluate(() => window.dispatchEvent(new Event('focus')));
      await visible(app.button('Open Location Settings'), 'the location notice');
      await sweepControls(app, `${at}: nearby devices, location off`, ['Open Location Settings']);
      await sim.setLocationServices(true);
    },
    { viewport, timeout: 180_000 },
  );

  // Goes through three locks because each shows different controls: the rented one has the rental
  // row and its question, the one at a station has the station picker, and the AXA lock has the
  // connection controls.
  journey(
    `${at}: device detail, its pickers, the end-rental and discard questions, an AXA lock connected`,
    async ({ app }) => {
      await app.openDeviceDetail(RENTED);
      // The row's name is its value followed by its field, as in "Active, State" and "Harbour
      // Front, Current Station" below. Finding the row thus also proves that the lock is in rental
      // 57.
      await visible(app.button('Rental #57, Rental'), 'the rental row');
      await sweepControls(app, `${at}: device detail`, [
        'Back',
        'Rental #57, Rental',
        'Save Changes',
      ]);
      await app.button('Rental #57, Rental').click();
      // The pattern is anchored at the start only, so the dialog's name may go on after "End
      // Rental 57?".
      const question = app.page.getByRole('dialog', { name: /^End Rental 57\?/ });
      await visible(question, 'the end-rental question');
      await sweepControls(app, `${at}: end-rental question`, ['Confirm End Rental', 'Cancel']);
      const apart = await roomBetween(
        question.getByRole('button', { name: 'Confirm End Rental', exact: true }),
        question.getByRole('button', { name: 'Cancel', exact: true }),
      );
      assert.ok(apart >= 8, `${at}: the end-rental answers are ${apart} apart`);
      // Cancelling keeps the rental running and the detail open, which the state picker below
      // needs.
      await question.getByRole('button', { name: 'Cancel', exact: true }).click();
      await hidden(question, 'the question closed');

      await app.button('Active, State').click();
      await visible(app.button('Maintenance'), 'the state picker');
      await sweepControls(app, `${at}: device detail, state picker`, ['Maintenance']);
      // Changing Active to Maintenance without saving is what makes the way back ask the discard
      // question.
      await app.button('Maintenance').click();
      await hidden(app.page.getByTestId('selection-popover'), 'the state picker closed');
      // A pick not saved: leaving asks first.
      await app.titleBarBack.click();
      const discard = app.page.getByRole('dialog', { name: 'Discard the changes to this lock?' });
      await visible(discard, 'the discard question');
      await sweepControls(app, `${at}: the discard question`, ['Discard', 'Keep Editing']);
      const answersApart = await roomBetween(
        discard.getByRole('button', { name: 'Discard', exact: true }),
        discard.getByRole('button', { name: 'Keep Editing', exact: true }),
      );
      assert.ok(answersApart >= 8, `${at}: the discard answers are ${answersApart} apart`);
      // Discarding drops the picked state and leads back to the list, where the next lock is
      // opened.
      await discard.getByRole('button', { name: 'Discard', exact: true }).click();
      await visible(app.text('Nearby Locks'), 'nearby devices again');

      await app.lockRow(BIKE).click();
      await visible(app.button('Harbour Front, Current Station'), 'the station row');
      await app.button('Harbour Front, Current Station').click();
      await visible(app.button('Old Town Square'), 'the station picker');
      await sweepControls(app, `${at}: device detail, station picker`, ['Old Town Square']);
      // Picks the station the lock already has, so nothing is changed and the title bar's back
      // leads straight to the list, with no discard question in between.
      await app.button('Harbour Front').click();
      await hidden(app.page.getByTestId('selection-popover'), 'the station picker closed');
      await app.titleBarBack.click();
      await visible(app.text('Nearby Locks'), 'nearby devices again');

      await app.lockRow(AXA).click();
      await app.button('Connect').click();
      // "Disconnect" shows that the connection stands; sweeping right after the click on "Connect"
      // could measure the screen before "Lock" and "Unlock" are there.
      await visible(app.button('Disconnect'), 'the AXA controls');
      await sweepControls(app, `${at}: device detail, AXA connected`, [
        'Lock',
        'Unlock',
        'Disconnect',
        'Save Changes',
      ]);
    },
    { viewport, timeout: 180_000 },
  );

  // Visits three separate screens from the menu and leaves their data as it was: nothing is
  // submitted, no user is decided on and the log is not cleared.
  journey(
    `${at}: add to system, pending users, the shift log and its question`,
    async ({ app }) => {
      await app.signInAsDemo();
      await app.button('Nearby Devices').click();
      await app.lockRow(UNKNOWN_LOCK).click();
      // The row already carries a system when the screen opens, so the sweep expects its name
      // without a pick having been made.
      await visible(app.systemRow('airport Lockers'), 'add to system');
      await sweepControls(app, `${at}: add to system`, [
        'Back',
        'airport Lockers, Tap here to change',
        'Submit',
      ]);
      await app.systemRow('airport Lockers').click();
      await visible(app.button('Havrelund Bikes'), 'the system list');
      await sweepControls(app, `${at}: add to system, system list`, ['Havrelund Bikes']);
      // Choosing the same system again closes the list; the screen is then left by the title bar
      // without "Submit", so the lock is not added.
      await app.button('airport Lockers').click();
      await app.titleBarBack.click();
      await visible(app.text('Nearby Locks'), 'nearby devices again');
      // The second step back: the first led from add to system to the nearby list, this one leads
      // to the menu, where "Pending Users" is.
      await app.titleBarBack.click();

      await app.button('Pending Users').click();
      await visible(app.text('Astrid Holm'), 'the waiting users');
      await sweepControls(app, `${at}: pending users`, [
        'Reject Astrid Holm',
        'Approve Astrid Holm',
      ]);
      // The two buttons decide in opposite ways about the same person, so a press that slips from
      // one to the other would matter. They are measured but not pressed.
      const room = await roomBetween(
        app.button('Reject Astrid Holm'),
        app.button('Approve Astrid Holm'),
      );
      assert.ok(room >= 8, `${at}: Reject and Approve are ${room} apart`);
      await app.titleBarBack.click();

      await app.button('Shift Log').click();
      await visible(app.button('Clear Log'), 'the shift log');
      await sweepControls(app, `${at}: shift log`, ['Share', 'Clear Log']);
      const apart = await roomBetween(app.button('Share'), app.button('Clear Log'));
      assert.ok(apart >= 8, `${at}: "Share" and "Clear Log" are ${apart} apart`);
      await app.button('Clear Log').click();
      // The log is cleared only after this question is answered; the journey ends with it still
      // open.
      const question = app.page.getByRole('dialog', { name: 'Clear the shift log?' });
      await visible(question, 'the clear question');
      await sweepControls(app, `${at}: shift log, clear question`, ['Clear', 'Cancel']);
    },
    { viewport, timeout: 180_000 },
  );
}
