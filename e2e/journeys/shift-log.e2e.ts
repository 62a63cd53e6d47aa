/**
 * The shift log as a staff member uses it: the day's work listed newest first, shared as a CSV
 * file (the web build downloads it), cleared behind a question, and kept apart per account.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Locator } from 'playwright-core';

import { type App, hidden, journey, visible } from '../harness';
import { localOffset, seedShiftLog, shiftLogKeys, type SeededEntry } from '../shiftLogSeed';

const BIKE = 'C0:FF:EE:00:00:01'; // kestrun, Active at "Harbour Front"
const RENTED = 'C0:FF:EE:00:00:02'; // kestrun, in rental 57
/**
 * Checked twice in the last journey, first as the text of the alert and then as the detail of the
 * "Save failed" entry, so the two wordings have to stay the same.
 */
const REFUSED_SAVE =
  "Can't edit hardware that is in a rental. Please end the rental and try again.";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The demo account's morning, a day before and four days before, oldest first. */
function demoShift(now: number): SeededEntry[] {
  // Times are set back from the caller's `now`, so a journey can work out the expected days and
  // clock times from the same instant. The last two lie one second apart, which puts "Save failed"
  // above "Record saved" in a list drawn newest first. The system name starting with "=" is there
  // for the formula guard of the CSV.
  return [
    { time: now - 4 * DAY, action: 'sign-in' },
    {
      time: now - DAY,
      action: 'rental-ended',
      mac: 'C0:FF:EE:00:00:01',
      number: '1001',
      detail: '5521',
    },
    {
      time: now - 2000,
      action: 'record-saved',
      system: 'Havrelund Bikes',
      mac: 'C0:FF:EE:00:00:01',
      number: '1001',
      detail: 'state Active → Maintenance, station 3 → 5',
    },
    {
      time: now - 1000,
      action: 'save-failed',
      system: '=HYPERLINK("x")',
      detail: 'Could not save',
    },
  ];
}

/** "14:02:11" of a time on this machine's clock, as the list shows it. */
function clockTime(time: number): string {
  // Shifting the time by its offset in minutes makes the UTC text of `toISOString` read as local
  // time: 12:02:11Z at an offset of 120 becomes "14:02:11", characters 11 to 18 of the text.
  return new Date(time + localOffset(time) * MINUTE).toISOString().slice(11, 19);
}

/**
 * The same shift as in `clockTime`, keeping the date. Without it, an entry at 23:30Z with an
 * offset of 60 would be put under the day before its local one.
 */
function day(time: number): string {
  return new Date(time + localOffset(time) * MINUTE).toISOString().slice(0, 10);
}

/** The texts of the list top to bottom: the headings and each entry's label. */
async function listed(app: App): Promise<string[]> {
  // The pattern is anchored, so details, addresses and clock times are left out, and so is any
  // action label it does not name. `allInnerTexts` reads once without waiting, so callers first
  // wait for an entry to be visible.
  const list = app.page.getByTestId('shift-log-list');
  return list
    .getByText(
      /^(Today|Yesterday|\d{4}-\d\d-\d\d|Signed in|Rental ended|Record saved|Save failed)$/,
    )
    .allInnerTexts();
}

async function openShiftLog(app: App): Promise<void> {
  await app.button('Shift Log').click();
  await visible(app.page.getByRole('heading', { name: 'Shift Log' }), 'the shift log screen');
}

/**
 * The journeys call this before signing in, so the entries are already stored when the account
 * opens its log. The keys are made from the demo account's address, which ties the entries to that
 * account.
 */
async function seedDemo(app: App, now: number) {
  const { demoAccount } = await app.sim.info();
  await seedShiftLog(
    app.page,
    app.sim.appUrl,
    await shiftLogKeys(demoAccount.email, demoShift(now)),
  );
}

journey('the shift log lists the entries newest first under their days', async ({ app }) => {
  const now = Date.now();
  await seedDemo(app, now);
  await app.signInAsDemo();

  // The last entry under "Maintenance Tools".
  await visible(app.button('Pending Users'), '"Pending Users" for the demo account');
  // `evaluateAll` does not wait either, hence the wait for "Pending Users" above. A button without
  // a label becomes an empty text and keeps its place in the order.
  const entries = await app.page
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
  // Cuts from "Nearby Devices" up to, not including, "Settings", so an extra or misplaced button
  // between them fails the comparison.
  const tools = entries.slice(entries.indexOf('Nearby Devices'), entries.indexOf('Settings'));
  assert.deepEqual(tools, ['Nearby Devices', 'Pending Users', 'Shift Log']);

  await openShiftLog(app);
  await visible(app.text('Record saved'), 'the seeded entries');
  // With one sign-in entry on top the list starts Today, Signed in, Save failed, Record saved.
  // "Record saved" is then at 3 and the slice below starts at 2, whatever number of newer entries
  // precede it.
  const shown = await listed(app);
  // Whatever the sign-in itself added comes first, under "Today".
  assert.deepEqual(shown.slice(shown.indexOf('Record saved') - 1), [
    'Save failed',
    'Record saved',
    'Yesterday',
    'Rental ended',
    day(now - 4 * DAY),
    'Signed in',
  ]);
  assert.equal(shown[0], 'Today');
  for (const heading of ['Today', 'Yesterday', day(now - 4 * DAY)]) {
    await visible(app.page.getByRole('heading', { name: heading, exact: true }), heading);
  }
  await visible(app.text(clockTime(now - 2000)), 'the time of the saved record');
  await visible(app.text('state Active → Maintenance, station 3 → 5'), 'the detail');
  // The ended rental and the saved record carry the same address and number, so the text is there
  // twice and `first()` picks one.
  await visible(app.text('C0:FF:EE:00:00:01  ·  No. 1001').first(), 'the MAC address and number');
  await app.checkAccessibility('shift log');

  await app.titleBarBack.click();
  await visible(app.text('Main Menu'), 'the main menu after back');
  await openShiftLog(app);
  await app.pressHardwareBack();
  await visible(app.text('Main Menu'), 'the main menu after the hardware back');
});

journey(
  '"Share" downloads the log as CSV with its header and quoted fields',
  async ({ app, page }) => {
    const now = Date.now();
    await seedDemo(app, now);
    await app.signInAsDemo();
    await openShiftLog(app);
    await visible(app.text('Record saved'), 'the seeded entries');

    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      app.button('Share').click(),
    ]);
    assert.equal(download.suggestedFilename(), `shift-log-${day(Date.now())}.csv`);
    const csv = await readFile(await download.path(), 'utf8');
    // The CRLF that closes the final row leaves an empty text at the end of the split, so the last
    // real row is at -2.
    const rows = csv.split('\r\n');
    assert.equal(rows[0], 'time,account,system,mac,number,action,detail');
    assert.equal(rows.at(-1), '', 'every row ends with CRLF');
    assert.ok(!/[^\r]\n/.test(csv), 'no row ends with a bare line feed');
    const { demoAccount } = await app.sim.info();
    const saved = rows.find((row) => row.includes(',record-saved,'));
    // Anchored at both ends, so the order and number of the columns count too. Only the detail is
    // quoted here, because it holds a comma. The dots of the email are escaped to match only dots.
    assert.match(
      saved ?? '',
      new RegExp(
        `^${day(now - 2000)}T${clockTime(now - 2000)}\\.\\d{3}[+-]\\d\\d:\\d\\d,${demoAccount.email.replace(/\./g, '\\.')},Havrelund Bikes,C0:FF:EE:00:00:01,1001,record-saved,"state Active → Maintenance, station 3 → 5"$`,
      ),
    );
    // A system name that a spreadsheet would run as a formula is kept as text.
    assert.ok(
      rows.some((row) => row.includes(`,"'=HYPERLINK(""x"")",,,save-failed,Could not save`)),
      `the guarded formula in:\n${csv}`,
    );
    // Oldest last: the sign-in four days ago is the final row.
    assert.match(rows.at(-2) ?? '', new RegExp(`^${day(now - 4 * DAY)}T.*,sign-in,$`));
  },
);

journey('"Clear Log" asks first; "Cancel" keeps the log, "Clear" empties it', async ({ app }) => {
  await seedDemo(app, Date.now());
  await app.signInAsDemo();
  await openShiftLog(app);
  await visible(app.text('Record saved'), 'the seeded entries');

  // A locator is looked up anew at each use, so this one serves all three times the question
  // opens.
  const question: Locator = app.page.getByRole('dialog', { name: 'Clear the shift log?' });
  await app.button('Clear Log').click();
  await visible(question, 'the question');
  await app.checkAccessibility('shift log, clear question');
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await hidden(question, 'the question after "Cancel"');
  await visible(app.text('Record saved'), 'the entries kept');

  // The hardware back answers the question as "Cancel" does, and stays on the log.
  await app.button('Clear Log').click();
  await visible(question, 'the question again');
  await app.pressHardwareBack();
  await hidden(question, 'the question after back');
  await visible(app.text('Record saved'), 'the entries kept');

  await app.button('Clear Log').click();
  // Looked up inside the dialog and by exact name, to keep it apart from the "Clear Log" button of
  // the screen.
  await question.getByRole('button', { name: 'Clear', exact: true }).click();
  await visible(app.text('Nothing recorded yet.'), 'the empty log');
  await app.checkAccessibility('shift log, empty');

  // Cleared for good: the log opened afresh is still empty.
  await app.titleBarBack.click();
  await openShiftLog(app);
  await visible(app.text('Nothing recorded yet.'), 'the empty log after coming back');
});

journey("another account signing in sees none of the first account's entries", async ({ app }) => {
  await seedDemo(app, Date.now());
  await app.open();
  await app.throughStartup(app.emailField, 'the sign-in form');
  await app.signIn('viewer@havrelund.test', 'viewer-pass');
  await visible(app.text('Main Menu'), 'the main menu');
  await openShiftLog(app);
  await visible(app.button('Clear Log'), 'the shift log');
  // Only its own sign-in.
  await visible(app.text('Signed in'), "the viewer's sign-in");
  // The wait for "Signed in" has to come first: on a list not yet drawn, the zero counts below
  // would pass without proving anything. The loop also covers the detail text, which `listed` does
  // not pick up.
  assert.deepEqual(await listed(app), ['Today', 'Signed in']);
  for (const text of [
    'Record saved',
    'Save failed',
    'Rental ended',
    'state Active → Maintenance, station 3 → 5',
  ]) {
    assert.equal(await app.text(text).count(), 0, `the viewer sees "${text}"`);
  }

  // The demo account's entries outlive the other's sign-in and sign-out.
  await app.titleBarBack.click();
  await app.button('Sign Out').click();
  await app.throughStartup(app.emailField, 'the sign-in form');
  const { demoAccount } = await app.sim.info();
  await app.signIn(demoAccount.email, demoAccount.password);
  await visible(app.text('Main Menu'), 'the main menu');
  await openShiftLog(app);
  // Nothing is seeded a second time, so what shows here was kept through the viewer's session.
  await visible(app.text('Record saved'), "the demo account's own entries");
});

journey(
  'a shift worked (sign-in, unlock, failed save, rental ended, approval) is listed newest first under "Today"',
  async ({ app }) => {
    await app.openDeviceDetail(BIKE);
    await app.button('Unlock').click();
    await visible(app.text('Unlocked!'), 'the unlocked control');
    await visible(app.button('Unlock'), 'the ready control again');
    await app.titleBarBack.click();

    const rented = app.lockRow(RENTED);
    // Waits for the lookup to answer, so that the row is pressed with its hardware record known.
    await visible(rented.getByText(/^Hardware: /), `the looked-up row of ${RENTED}`);
    await rented.click();
    await visible(app.button('Rental #57, Rental'), 'the rental row');
    // The save has to come before the rental is ended, since it is the running rental that gets it
    // refused.
    await app.button('Save Changes').click();
    assert.equal(await app.alertText(), REFUSED_SAVE);
    await app.button('Rental #57, Rental').click();
    await app.button('Confirm End Rental').click();
    assert.equal(await app.alertText(), 'The rental was ended.');
    await app.titleBarBack.click();
    await visible(app.text('Nearby Locks'), 'nearby devices again');
    await app.titleBarBack.click();

    await app.button('Pending Users').click();
    await visible(app.text('Astrid Holm'), 'the first waiting user');
    await app.button('Approve Astrid Holm').click();
    assert.equal(await app.alertText(), 'The user was approved.');
    await app.titleBarBack.click();

    await openShiftLog(app);
    await visible(app.text('User approved'), 'the approval in the log');
    // Uses its own pattern because `listed` does not know the unlock and approval labels.
    // "Yesterday" is included so that a second day heading would fail the comparison. The expected
    // order is the work above read backwards.
    const labels = await app.page
      .getByTestId('shift-log-list')
      .getByText(
        /^(Today|Yesterday|Signed in|Unlock tapped|Unlocked|Save failed|Rental ended|User approved)$/,
      )
      .allInnerTexts();
    assert.deepEqual(labels, [
      'Today',
      'User approved',
      'Rental ended',
      'Save failed',
      'Unlocked',
      'Unlock tapped',
      'Signed in',
    ]);
    await visible(app.text(REFUSED_SAVE), "the refused save with the alert's text");
    await visible(app.text('57'), "the ended rental's number");
    await app.checkAccessibility('shift log after a shift');
  },
);
