/**
 * Every kind of layer, walked from the keyboard at a phone's upright and sideways sizes and the
 * narrowest common phone: the focus goes into the layer as it opens, Tab and Shift+Tab stay inside
 * it, Escape closes that layer alone and the focus goes back to the control that opened it; axe
 * (WCAG 2.2 A and AA) finds nothing on any of them.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { type App, hidden, journey, visible } from '../harness';
import { shiftLogKeys, seedShiftLog, type SeededEntry } from '../shiftLogSeed';

const BIKE = 'C0:FF:EE:00:00:01'; // kestrun, Active at "Harbour Front"
const RENTED = 'C0:FF:EE:00:00:02'; // kestrun, in rental 57
const UNKNOWN_LOCK = 'C0:FF:EE:00:00:99'; // in range, unknown to the service

/** The sign-in timer gives up after 20 s; a busy machine gets some slack on top. */
const SIGN_IN_TIMER_SLACK_MS = 30_000;

const SIZES = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 360, height: 780 },
];

/** Whether the keyboard focus is inside the layer. */
function focusIn(layer: Locator): Promise<boolean> {
  return layer.evaluate((element) => element.contains(document.activeElement));
}

/** The name of the control that has the focus. */
function focusedName(app: App): Promise<string | null> {
  return app.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

/**
 * The focus is in the layer, and going round it with Tab, then with Shift+Tab, one press more than
 * it has stops each way, it never leaves.
 */
async function focusKeptIn(app: App, layer: Locator, what: string): Promise<void> {
  await app.until(() => focusIn(layer), `the focus in ${what} as it opens`);
  const stops = await layer.evaluate(
    (element) => element.querySelectorAll('[tabindex="0"], button, input, textarea').length,
  );
  assert.ok(stops > 0, `${what} has a control to reach`);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 1; press <= stops + 1; press += 1) {
      await app.page.keyboard.press(key);
      if (!(await focusIn(layer))) {
        const at = await app.page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200));
        assert.fail(`${key} no. ${press} took the focus out of ${what}, onto ${at}`);
      }
    }
  }
}

/** Escape closes the layer alone; the focus is back on the control named `opener`. */
async function escapeBackTo(app: App, layer: Locator, what: string, opener: string | RegExp) {
  await app.page.keyboard.press('Escape');
  await hidden(layer, `${what} after Escape`);
  await app.until(
    async () => {
      const name = (await focusedName(app)) ?? '';
      return typeof opener === 'string' ? name === opener : opener.test(name);
    },
    `the focus back on ${String(opener)} after ${what} closed`,
  );
}

/** The full-window layer a picker or a question stands in. */
const dimLayer = (app: App) => app.page.getByTestId('dim-layer');

/** Enough entries that the log scrolls, even on a tall phone. */
function longShift(now: number): SeededEntry[] {
  return Array.from({ length: 40 }, (_, i) => ({
    time: now - (40 - i) * 60_000,
    action: 'unlock' as const,
    mac: BIKE,
    number: '101',
    detail: 'kestrun',
  }));
}

for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;
  const viewport = { width: size.width, height: size.height };

  journey(
    `layers at ${at}: the permission dialog, Device detail's pickers, questions and alert`,
    async ({ app, sim }) => {
      await app.open();
      await visible(app.permissionDialog, 'the permission dialog');
      await focusKeptIn(app, app.permissionDialog, 'the permission dialog');
      await app.checkAccessibility(`permission dialog at ${at}`);
      await app.answerPermission('OK');
      const { demoAccount } = await sim.info();
      await app.signIn(demoAccount.email, demoAccount.password);
      await visible(app.text('Main Menu'), 'the main menu');
      await app.button('Nearby Devices').click();
      await visible(app.lockRow(RENTED).getByText(/^Hardware: /), 'the looked-up row');
      await app.lockRow(RENTED).click();
      await visible(app.text('Device Detail'), 'the device detail screen');
      const stationRow = app.page.getByRole('button', { name: /, Current Station$/ });
      await app.until(
        async () =>
          (await stationRow.getAttribute('aria-label')) !== 'Not at Station, Current Station',
        'the downloaded station',
      );

      // Each picker: in, round, and Escape closes it with the screen left in place.
      for (const [row, pickerHas, what] of [
        [app.button('Active, State'), 'Maintenance', 'the state picker'],
        [stationRow, 'Old Town Square', 'the station picker'],
      ] as const) {
        await row.click();
        await visible(app.button(pickerHas), what);
        await focusKeptIn(app, dimLayer(app), what);
        await app.checkAccessibility(`device detail, ${what} at ${at}`);
        await escapeBackTo(app, dimLayer(app), what, (await row.getAttribute('aria-label'))!);
        await visible(app.text('Device Detail'), `Device detail still shown after ${what}`);
      }

      // A pick not saved: leaving asks, and the question is a layer like the others.
      await app.button('Active, State').click();
      await app.button('Maintenance').click();
      await visible(app.button('Maintenance, State'), 'the picked state');
      await app.titleBarBack.click();
      const question = app.page.getByRole('dialog', { name: 'Discard the changes to this lock?' });
      await visible(question, 'the discard question');
      assert.equal(await focusedName(app), 'Keep Editing');
      await focusKeptIn(app, question, 'the discard question');
      await app.checkAccessibility(`device detail, discard question at ${at}`);
      await escapeBackTo(app, question, 'the discard question', 'Back');
      await visible(app.button('Maintenance, State'), 'the pick kept after Escape');
      await app.pressHardwareBack();
      await visible(question, 'the discard question from the back button');
      await question.getByRole('button', { name: 'Discard', exact: true }).click();
      await visible(app.text('Nearby Devices'), 'the list after "Discard"');
      assert.equal(
        (await sim.requests()).filter((r) => r.request === 'UPDATE_LOCK').length,
        0,
        '"Discard" sends nothing',
      );
      await app.lockRow(RENTED).click();
      await visible(app.button('Active, State'), 'the state the service holds on the next visit');

      const rentalRow = app.button('Rental #57, Rental');
      await rentalRow.click();
      const endRental = app.page.getByRole('dialog', { name: 'End Rental 57?' });
      await visible(endRental, 'the end-rental dialog');
      assert.equal(await focusedName(app), 'Cancel');
      await focusKeptIn(app, endRental, 'the end-rental dialog');
      await app.checkAccessibility(`device detail, end-rental dialog at ${at}`);
      await escapeBackTo(app, endRental, 'the end-rental dialog', 'Rental #57, Rental');

      // The platform's alert: OK has the focus; Escape closes it, back onto "Save Changes".
      await app.button('Save Changes').click();
      await visible(app.alert, 'the refusal alert');
      await focusKeptIn(app, app.alert, 'the alert');
      await app.checkAccessibility(`device detail, alert at ${at}`);
      await escapeBackTo(app, app.alert, 'the alert', 'Save Changes');
      await visible(app.text('Device Detail'), 'Device detail still shown after the alert');
    },
    { viewport, timeout: 180_000 },
  );

  journey(
    `layers at ${at}: the finder, the filter picker, the shift log's question and list`,
    async ({ app, sim }) => {
      const { demoAccount } = await sim.info();
      await seedShiftLog(
        app.page,
        app.sim.appUrl,
        await shiftLogKeys(demoAccount.email, longShift(Date.now())),
      );
      await app.signInAsDemo();
      await sim.setReportRate(40);
      await app.button('Nearby Devices').click();
      await visible(app.lockRow(BIKE).getByText('Hardware: 101'), 'the looked-up row');

      await app.lockRow(BIKE).focus();
      await app.page.keyboard.press('Tab');
      await visible(app.button('Find this lock'), 'the row action');
      await app.page.keyboard.press('Enter');
      const finder = app.page.getByRole('dialog', { name: 'Find Lock' });
      await visible(finder, 'the finder');
      await focusKeptIn(app, finder, 'the finder');
      await app.checkAccessibility(`the lock finder at ${at}`);
      await escapeBackTo(app, finder, 'the finder', 'Find this lock');
      await visible(app.text('Nearby Devices'), 'the list still shown after the finder');

      await app.systemRow('All Systems').click();
      await visible(app.button('Havrelund Bikes'), 'the filter picker');
      await focusKeptIn(app, dimLayer(app), 'the filter picker');
      await app.checkAccessibility(`nearby devices, filter picker at ${at}`);
      await escapeBackTo(
        app,
        dimLayer(app),
        'the filter picker',
        'All Systems, Tap here to change',
      );
      await visible(app.text('Nearby Devices'), 'the list still shown after the picker');

      await app.titleBarBack.click();
      await app.button('Shift Log').click();
      const list = app.page.getByTestId('shift-log-list');
      await visible(list, 'the shift log');
      await app.checkAccessibility(`shift log at ${at}`);
      // The list scrolls from the keyboard: it takes the focus, and End goes to its last entry.
      await list.focus();
      assert.equal(await list.evaluate((element) => element === document.activeElement), true);
      const before = await list.evaluate((element) => element.scrollTop);
      await app.page.keyboard.press('End');
      await app.until(
        async () => (await list.evaluate((element) => element.scrollTop)) > before,
        'the shift log scrolled by the keyboard',
      );

      await app.button('Clear Log').click();
      const clear = app.page.getByRole('dialog', { name: 'Clear the shift log?' });
      await visible(clear, 'the clear question');
      assert.equal(await focusedName(app), 'Cancel');
      await focusKeptIn(app, clear, 'the clear question');
      await app.checkAccessibility(`shift log, clear question at ${at}`);
      await escapeBackTo(app, clear, 'the clear question', 'Clear Log');
      await visible(list, 'the log kept after Escape');
    },
    { viewport, timeout: 180_000 },
  );

  journey(
    `layers at ${at}: the sign-in error dialog, Pending users' and Add to system's pickers`,
    async ({ app, sim }) => {
      const { demoAccount } = await sim.info();
      await app.open();
      await app.answerPermission('OK');
      await sim.addFault({ kind: 'hang', path: '/adminuser/login' });
      await app.signIn(demoAccount.email, demoAccount.password);
      const error = app.page.getByRole('dialog', { name: 'Error' });
      await visible(error, 'the sign-in error dialog', SIGN_IN_TIMER_SLACK_MS);
      assert.equal(await focusedName(app), 'Close');
      await focusKeptIn(app, error, 'the sign-in error dialog');
      await app.checkAccessibility(`sign-in error dialog at ${at}`);
      await app.page.keyboard.press('Escape');
      await hidden(error, 'the error dialog after Escape');
      await visible(app.emailField, 'the sign-in form still shown');
      // Dropping the unanswered sign-in may still let it through; otherwise sign in again.
      await sim.clearFaults();
      await app.until(async () => {
        if (await app.text('Main Menu').isVisible()) return true;
        await app
          .button('Continue')
          .click({ timeout: 1000 })
          .catch(() => undefined);
        return false;
      }, 'the main menu');

      await app.button('Pending Users').click();
      const pendingRow = 'airport Lockers, Tap here to change';
      await visible(app.button(pendingRow), 'the filter row of pending users');
      await app.button(pendingRow).click();
      await visible(app.button('Havrelund Bikes'), 'the filter picker of pending users');
      await focusKeptIn(app, dimLayer(app), 'the filter picker of pending users');
      await app.checkAccessibility(`pending users, filter picker at ${at}`);
      await escapeBackTo(app, dimLayer(app), 'the filter picker of pending users', pendingRow);
      await visible(app.button(pendingRow), 'pending users still shown after the picker');

      await app.titleBarBack.click();
      await app.button('Nearby Devices').click();
      await visible(app.lockRow(UNKNOWN_LOCK), 'the unknown lock');
      await app.lockRow(UNKNOWN_LOCK).click();
      await visible(app.text('Add to System'), 'the add-to-system screen');
      await app.button(pendingRow).click();
      await visible(app.button('Havrelund Bikes'), 'the system picker');
      await focusKeptIn(app, dimLayer(app), 'the system picker');
      await app.checkAccessibility(`add to system, system picker at ${at}`);
      await escapeBackTo(app, dimLayer(app), 'the system picker', pendingRow);
      await visible(app.text('Add to System'), 'add to system still shown after the picker');
    },
    { viewport, timeout: 180_000 },
  );
}
