/**
 * Every screen state the app can show, walked as a staff member would reach it, each checked with
 * axe-core against the WCAG 2.0, 2.1 and 2.2 A and AA rules: a single violation fails the journey.
 */
import assert from 'node:assert/strict';

import { hidden, journey, visible } from '../harness';

const BIKE = 'C0:FF:EE:00:00:01'; // kestrun, type 22, Active at "Harbour Front"
const RENTED = 'C0:FF:EE:00:00:02'; // in rental 57
const AXA = 'F0:AA:0A:55:66:77';
const NO_HARDWARE = 'D4:6E:0E:10:20:99'; // known, a record without an id
const MULTIPLE = 'E8:4A:11:22:33:99'; // several records: no record at all reaches the detail
const UNKNOWN_LOCK = 'C0:FF:EE:00:00:99';

/** The sign-in timer gives up after 20 s; a busy machine gets some slack on top. */
const SIGN_IN_TIMER_SLACK_MS = 30_000;

// Each state is waited for with `visible` before axe runs, so a check judges the finished state
// and not the one before it. The unanswered sign-in comes last because the screen stays busy until
// the timer's dialog ends it, and the 180 s limit leaves room for that wait on top of the checks.
journey(
  'start-up, sign-in, its alert, busy overlay and error dialog',
  async ({ app, sim }) => {
    const { demoAccount } = await sim.info();
    // Gives null both when nothing holds the focus and when the focused element has no aria-label.
    // The focus can move a little after a box is drawn, so the callers poll this through `until`
    // instead of reading it once.
    const focusedName = () =>
      app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    await app.open();
    await visible(app.permissionDialog, 'the permission dialog');
    // A modal box takes the keyboard focus as it shows.
    await app.until(async () => (await focusedName()) === 'Ask Me Later', 'focus on the dialog');
    await app.checkAccessibility('permission dialog');
    await app.answerPermission('OK');

    await visible(app.emailField, 'the sign-in form');
    await app.checkAccessibility('sign-in form');
    await app.page.getByRole('checkbox', { name: 'Show password' }).click();
    await app.checkAccessibility('sign-in form, password shown');

    // The address is the real one and just the password is wrong, so the refusal is about the
    // credentials.
    await app.signIn(demoAccount.email, 'not-the-password');
    await visible(app.alert, 'the credentials alert');
    assert.equal(await app.alert.getAttribute('aria-modal'), 'true');
    await app.until(async () => (await focusedName()) === 'OK', 'focus on the alert');
    await app.checkAccessibility('alert');
    await app.alertText();

    // A sign-in that is never answered: the busy overlay, then the timer's error dialog.
    await sim.addFault({ kind: 'hang', path: '/adminuser/login' });
    // The form is not filled in again: the request is never answered, so it makes no difference
    // that the last password was wrong.
    await app.button('Continue').click();
    await visible(app.page.getByTestId('busy-layer'), 'the busy overlay');
    await app.checkAccessibility('sign-in busy overlay');
    // A modal dialog named by its title.
    const dialog = app.page.getByRole('dialog', { name: 'Error' });
    // The wait covers the 20 s timer plus 10 s of slack; a shorter one would give up before the
    // dialog can appear.
    await visible(dialog, 'the error dialog', SIGN_IN_TIMER_SLACK_MS);
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    await app.checkAccessibility('sign-in error dialog');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await hidden(dialog, 'the error dialog after "Close"');
  },
  { timeout: 180_000 },
);

journey('the start-up screen: logo and "No Bluetooth"', async ({ app, sim }) => {
  // Signing in first leaves a stored sign-in behind, so the reload below starts up with something
  // to check instead of going to the form.
  await app.signInAsDemo();
  // The stored sign-in's check is never answered, so the logo stays.
  await sim.addFault({ kind: 'hang', path: '/adminuser/authcheck', count: 'all' });
  await app.page.reload();
  await app.answerPermission('OK');
  // Once the check has reached the simulator, start-up is known to be held there, and the logo is
  // a lasting state instead of one that may pass while axe is running.
  await sim.waitForRequest((r) => r.request === 'AUTH_CHECK_URL');
  await visible(app.page.getByRole('img', { name: 'Kestrun' }), 'the logo');
  await app.checkAccessibility('start-up logo');

  // The check is still unanswered at this point, so this view has to show while start-up is
  // waiting.
  await sim.setBluetooth(false);
  await visible(app.text('No Bluetooth'), 'the no-Bluetooth view');
  await app.checkAccessibility('start-up "No Bluetooth"');
});

journey('the main menu with and without "Pending Users", and Settings', async ({ app }) => {
  await app.signInAsDemo();
  await visible(app.button('Pending Users'), '"Pending Users" for the demo account');
  await app.checkAccessibility('main menu with "Pending Users"');

  await app.button('Settings').click();
  const beta = app.switch('Use BETA Software');
  await visible(beta, 'the beta switch');
  await app.checkAccessibility('settings, beta off');
  await beta.click();
  // The click can return before the new state is drawn, so the switch is polled before axe looks
  // at it.
  await app.until(() => beta.isChecked(), 'the switch to show on');
  await app.checkAccessibility('settings, beta on');
  // The setting is put back to off before the journey moves on to the other account.
  await beta.click();
  await app.until(async () => !(await beta.isChecked()), 'the switch to show off');
  await app.titleBarBack.click();

  await app.button('Sign Out').click();
  await app.throughStartup(app.emailField, 'the sign-in form after signing out');
  await app.signIn('viewer@havrelund.test', 'viewer-pass');
  await visible(app.button('Nearby Devices'), 'the menu of the viewer account');
  // `count` does not wait as `visible` does. Judged at once, a "Pending Users" entry that was
  // merely late would count as absent, so the menu gets time to settle first.
  await app.page.waitForTimeout(1500);
  assert.equal(await app.button('Pending Users').count(), 0);
  await app.checkAccessibility('main menu without "Pending Users"');
});

journey('nearby devices: searching, every status line, the filter list', async ({ app, sim }) => {
  await app.signInAsDemo();
  // Reports are stopped before the screen opens; a lock reported early could replace the searching
  // text before it is checked.
  await sim.setReportRate(0);
  await app.button('Nearby Devices').click();
  await visible(app.text('Searching for devices....'), 'the searching text');
  await app.checkAccessibility('nearby devices, searching');

  await sim.setReportRate(40);
  // One lock for each kind of status line. All four must be on the list before the check, or axe
  // would pass over a line that had not arrived yet.
  for (const [mac, line] of [
    [BIKE, 'Hardware: 101'],
    [UNKNOWN_LOCK, 'Press here to add lock'],
    [NO_HARDWARE, 'No hardware associated'],
    [MULTIPLE, 'Multiple hardware associated with lock'],
  ]) {
    // The exact match keeps a longer text from passing: without it "Hardware: 101" would also be
    // found in "Hardware: 1012".
    await visible(app.lockRow(mac).getByText(line, { exact: true }), `${line} in ${mac}`);
  }
  await app.checkAccessibility('nearby devices, rows of every status line');
  // axe judges only what is on screen: bring the lower rows (the green and red lines) into view.
  await app.lockRow(MULTIPLE).scrollIntoViewIfNeeded();
  await app.lockRow(UNKNOWN_LOCK).scrollIntoViewIfNeeded();
  await app.checkAccessibility('nearby devices, lower rows in view');

  // The row is found by the system it currently shows, so it is "All Systems" here and has to be
  // looked up as "Havrelund Bikes" after the pick.
  await app.systemRow('All Systems').click();
  await visible(app.button('Havrelund Bikes'), 'the filter list');
  await app.checkAccessibility('nearby devices, filter list');
  await app.button('Havrelund Bikes').click();
  await visible(app.systemRow('Havrelund Bikes'), 'the picked system in the filter row');
  await app.checkAccessibility('nearby devices, one system');

  // The search and the switch in use; a re-ordering is drawn, not read out row by row.
  await app.switch('Nearest first').click();
  // The search text is in lower case while the address in BIKE is in capitals, so the row stays on
  // the list only if the search ignores case.
  await app.page.getByRole('textbox', { name: 'Search locks', exact: true }).fill('c0:ff');
  await visible(app.lockRow(BIKE), 'the searched lock');
  await app.checkAccessibility('nearby devices, searched, nearest first');
  const list = app.page.getByTestId('nearby-list');
  assert.equal(await list.getAttribute('aria-live'), null, 'the list is no live region');
  // The locator looks at descendants only, which is why the list element's own attribute is
  // asserted separately above.
  assert.equal(await list.locator('[aria-live]').count(), 0, 'no row is a live region');
  // A MAC address holds hexadecimal digits, so "zz" cannot occur in one.
  await app.page.getByRole('textbox', { name: 'Search locks', exact: true }).fill('zz');
  await visible(app.text('No locks match'), 'the no-match line');
  await app.checkAccessibility('nearby devices, no lock matches');
});

journey('device detail with a record, its pickers and the unlock', async ({ app }) => {
  await app.openDeviceDetail(BIKE);
  // A row's name is its value followed by its title, while a picker's option is the value alone:
  // "Active, State" opens the state picker and "Active" is the choice inside it.
  await visible(app.button('Harbour Front, Current Station'), 'the downloaded station');
  await app.checkAccessibility('device detail with a record');

  await app.button('Active, State').click();
  await visible(app.button('Maintenance'), 'the state picker');
  await app.checkAccessibility('device detail, state picker');
  // Picking the state the lock already has closes the picker without asking for a different one.
  // The station pick below does the same with "Harbour Front".
  await app.button('Active').click();

  await app.button('Harbour Front, Current Station').click();
  await visible(app.button('Old Town Square'), 'the station picker');
  await app.checkAccessibility('device detail, station picker');
  await app.button('Harbour Front').click();
  // An option of the picker that was not picked is the sign that it has closed: "Harbour Front" is
  // also part of the row's name.
  await hidden(app.button('Old Town Square'), 'the station picker after the pick');

  await app.button('Unlock').click();
  await visible(app.text('65%'), 'the battery reading');
  // The reading can show while the unlock is still running; waiting for the button as well makes
  // sure that the finished state is checked.
  await visible(app.button('Unlock'), 'the ready control again');
  await app.checkAccessibility('device detail, readings shown');
});

journey('device detail with a rental, its dialog and the busy overlay', async ({ app, sim }) => {
  await app.openDeviceDetail(RENTED);
  await visible(app.button('Rental #57, Rental'), 'the rental row');
  await app.checkAccessibility('device detail with a rental');

  await app.button('Rental #57, Rental').click();
  await visible(app.page.getByRole('dialog', { name: 'End Rental 57?' }), 'the end-rental dialog');
  await app.checkAccessibility('device detail, end-rental dialog');

  // Added only once the dialog has been checked and before it is confirmed. With no answer to the
  // request the overlay stays up for as long as axe needs.
  await sim.addFault({ kind: 'hang', path: '/rental/end/*' });
  await app.button('Confirm End Rental').click();
  await visible(app.page.getByTestId('busy-layer'), 'the busy overlay');
  await app.checkAccessibility('device detail, busy overlay');
});

journey('device detail of an AXA lock, connected', async ({ app }) => {
  await app.openDeviceDetail(AXA);
  await app.button('Connect').click();
  await visible(app.button('Disconnect'), 'the AXA controls');
  await app.checkAccessibility('device detail, AXA controls');
  await app.button('Disconnect').click();
  await visible(app.button('Connect'), 'the ready control after disconnecting');
});

// Both locks end on the same screen from different lookups. A journey for each makes a failure
// name its case.
for (const [mac, what] of [
  [NO_HARDWARE, 'a record without hardware'],
  [MULTIPLE, 'no record'],
] as const) {
  journey(`device detail with ${what}`, async ({ app }) => {
    await app.signInAsDemo();
    await app.button('Nearby Devices').click();
    const row = app.lockRow(mac);
    // The vendor line and the status line show that the lookup is done; a click before that could
    // open the lock without its result.
    await visible(row.getByText(/^Vendor: /), `the looked-up row of ${mac}`);
    // The pattern fits both cases: "No hardware associated" and "Multiple hardware associated with
    // lock".
    await visible(row.getByText(/hardware associated/), `the status of ${mac}`);
    await row.click();
    await visible(app.text('No associated hardware'), 'the detail without hardware');
    await app.checkAccessibility(`device detail with ${what}`);
  });
}

journey('add to system and its system list', async ({ app }) => {
  await app.signInAsDemo();
  await app.button('Nearby Devices').click();
  await visible(app.lockRow(UNKNOWN_LOCK), 'the unknown lock');
  await app.lockRow(UNKNOWN_LOCK).click();
  await visible(app.text('Add to System'), 'the add-to-system screen');
  // The selected system is the first by name with case ignored. By plain character codes
  // "Havrelund Bikes" would come first, since "H" is 72 and "a" is 97.
  await visible(app.systemRow('airport Lockers'), 'the selected system');
  await app.checkAccessibility('add to system');

  await app.systemRow('airport Lockers').click();
  await visible(app.button('Havrelund Bikes'), 'the system list');
  // The journey stops at the list and submits nothing, so the lock stays unknown to the service.
  await app.checkAccessibility('add to system, system list');
});

journey('pending users: loading, listed, the filter list and empty', async ({ app, sim }) => {
  await app.signInAsDemo();
  await sim.addFault({ kind: 'hang', path: '/user/pendingUser' });
  await app.button('Pending Users').click();
  await visible(app.text('Loading pending users....'), 'the loading view');
  await app.checkAccessibility('pending users, loading');
  // Dropping the unanswered request leaves the loading view; a pick asks again.
  await sim.clearFaults();

  // The fault must be cleared before this, or the request made by the pick could hang as well.
  await app.systemRow('airport Lockers').click();
  await visible(app.button('Havrelund Bikes'), 'the filter list');
  await app.checkAccessibility('pending users, filter list');
  await app.button('Havrelund Bikes').click();
  await visible(app.text('Carla Jensen'), 'the waiting user of the picked system');
  await app.checkAccessibility('pending users, listed');

  await app.systemRow('Havrelund Bikes').click();
  // No one waits in this system, so the empty view is reached without deciding on a user.
  await app.button('bayside Axa').click();
  await visible(app.text('No Pending Users'), 'the empty list');
  await app.checkAccessibility('pending users, empty');
});
