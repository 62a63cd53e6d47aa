/**
 * A gloved tap gives a sign that it landed: each kind of control, pressed with the pointer held
 * down, shows a pressed fill (the control's picture changes), fainter while only hovered, and
 * none once the pointer has gone; then the press does what it does.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { pressFillOf } from '../controls';
import { type App, hidden, journey, visible } from '../harness';

/**
 * The first seeded lock, whose lookup gives it a hardware number and a system. The first test
 * presses its row, and the second singles it out through the search.
 */
const BIKE = 'C0:FF:EE:00:00:01';

/** Over a light control the fill darkens; over a dark or filled one it lightens. */
const PRESSED = { light: 'rgba(0, 0, 0, 0.16)', dark: 'rgba(255, 255, 255, 0.32)' };
/**
 * Compared as whole strings with what pressFillOf gives, so spacing and alpha have to match
 * exactly. The lower alpha (0.06 against 0.16 on a light control) is what tells a hover from a
 * press.
 */
const HOVERED = { light: 'rgba(0, 0, 0, 0.06)', dark: 'rgba(255, 255, 255, 0.14)' };

/**
 * Each size registers both tests below, six runs in all: tall, wide and narrow.
 */
const SIZES = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 360, height: 780 },
];

/**
 * Hovers, holds the pointer down on the control and lets it go there, checking the fill and the
 * control's picture at each step. The press then runs the control's action.
 */
async function pressAndSee(
  app: App,
  control: Locator,
  tone: 'light' | 'dark',
  what: string,
): Promise<void> {
  // A name can match more than one element, and Playwright refuses to measure or picture a locator
  // that does, so the first match is taken for every step.
  const target = control.first();
  await target.scrollIntoViewIfNeeded();
  // Measured only after the scroll, since the mouse moves in viewport coordinates and a later
  // scroll would leave the box stale. A control that isn't visible gives null, which the assertion
  // turns into a named failure.
  const box = await target.boundingBox();
  assert.ok(box, `${what} is drawn`);
  // At rest: the pointer away in the page's corner.
  await app.page.mouse.move(1, 1);
  // The pointer may still have been over the control from an earlier step. Without this wait the
  // picture at rest could already hold a fill, and the comparison further down would mean nothing.
  await app.until(async () => (await pressFillOf(target)) === null, `${what} at rest`);
  const atRest = await target.screenshot();
  // Aims at the middle: a box at x 20 with width 100 is hovered at x 70.
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.until(
    async () => (await pressFillOf(target)) === HOVERED[tone],
    `${what} hovered shows ${HOVERED[tone]}`,
  );
  await app.page.mouse.down();
  // The button stays down while this polls, so a slow machine can stretch the hold into a long
  // press. Callers whose control reacts to one have to allow for it.
  await app.until(
    async () => (await pressFillOf(target)) === PRESSED[tone],
    `${what} pressed shows ${PRESSED[tone]}`,
  );
  // Taken before the release, while the fill still stands. The two images are compared byte for
  // byte, which catches a fill that has the right colour but can't be seen.
  const pressed = await target.screenshot();
  assert.ok(!pressed.equals(atRest), `${what} looks the same pressed as at rest`);
  // Released where it went down, so the browser makes a click of it. Nothing is awaited
  // afterwards, because the control may vanish with its own action; the caller waits for the
  // outcome.
  await app.page.mouse.up();
}

for (const viewport of SIZES) {
  const at = `${viewport.width}x${viewport.height}`;

  journey(
    `${at}: buttons, the check box, dialog answers, menu entries, rows, the switch, the back glyphs`,
    async ({ app, sim }) => {
      const { demoAccount } = await sim.info();
      await app.open();
      // Startup is walked step by step here, because the permission dialog and the sign-in form
      // hold controls to be pressed.
      await visible(app.permissionDialog, 'the permission dialog');
      await pressAndSee(
        app,
        app.permissionDialog.getByRole('button', { name: 'OK', exact: true }),
        'light',
        `${at}: the permission dialog's "OK"`,
      );
      await hidden(app.permissionDialog, 'the permission dialog answered');

      await visible(app.emailField, 'the sign-in form');
      await pressAndSee(
        app,
        app.page.getByRole('checkbox', { name: 'Show password' }),
        'light',
        `${at}: "Show password"`,
      );
      await app.until(
        () => app.page.getByRole('checkbox', { name: 'Show password' }).isChecked(),
        'the check box ticked by the press',
      );
      await app.emailField.fill(demoAccount.email);
      // A wrong password makes "Continue" raise the alert, whose "OK" is the next control to
      // press. The form stays, so only the password is filled again before the real sign-in.
      await app.passwordField.fill('not-the-password');
      await pressAndSee(app, app.button('Continue'), 'dark', `${at}: "Continue"`);
      await visible(app.alert, 'the credentials alert');
      await pressAndSee(
        app,
        app.alert.getByRole('button', { name: 'OK', exact: true }),
        'light',
        `${at}: the alert's "OK"`,
      );
      await hidden(app.alert, 'the alert closed by the press');
      await app.passwordField.fill(demoAccount.password);
      await app.button('Continue').click();

      await visible(app.text('Main Menu'), 'the main menu');
      // The keyboard's focus still shows as a ring around the control it is on.
      await app.page.mouse.move(1, 1);
      await app.page.keyboard.press('Tab');
      // Runs in the page and returns plain values, since a DOM element can't be handed back to the
      // test. Focus left on the body counts as none.
      const ring = await app.page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return null;
        const style = getComputedStyle(focused);
        return {
          role: focused.getAttribute('role'),
          style: style.outlineStyle,
          width: parseFloat(style.outlineWidth),
        };
      });
      assert.ok(ring, `${at}: Tab put the focus on a control`);
      // Both are needed: a style without width, or a width without style, draws nothing.
      assert.ok(
        ring.style !== 'none' && ring.width > 0,
        `${at}: the focused ${ring.role} shows no ring (${JSON.stringify(ring)})`,
      );
      await pressAndSee(app, app.button('Settings'), 'light', `${at}: the menu's "Settings"`);
      const beta = app.switch('Use BETA Software');
      await visible(beta, 'settings');
      // The words are part of the switch: a press on them flips it.
      await pressAndSee(app, beta, 'light', `${at}: the "Use BETA Software" switch row`);
      await app.until(() => beta.isChecked(), 'the switch on after the press');
      // A plain click puts the setting back as it was before the press.
      await beta.click();
      await app.until(async () => !(await beta.isChecked()), 'the switch off again');
      await pressAndSee(app, app.titleBarBack, 'dark', `${at}: the title bar's back glyph`);
      await visible(app.text('Main Menu'), 'the main menu after the back glyph');

      await app.button('Nearby Devices').click();
      // Waits for the lookup's text, so that its late arrival can't be what changes the row's
      // picture between rest and press.
      await visible(app.lockRow(BIKE).getByText(/^Hardware: /), 'the looked-up row');
      await pressAndSee(app, app.systemRow('All Systems'), 'light', `${at}: the system picker row`);
      await visible(app.button('Havrelund Bikes'), 'the filter list');
      // Picks the entry already in force, so the list stays unfiltered and the lock's row is still
      // there for the next press.
      await pressAndSee(
        app,
        app.button('All Systems'),
        'light',
        `${at}: an entry of the filter list`,
      );
      await hidden(app.page.getByTestId('selection-popover'), 'the filter list closed');
      await pressAndSee(app, app.lockRow(BIKE), 'light', `${at}: a lock's row`);
      // Held down past a long press on a busy machine, the row opens the finder instead.
      const finder = app.page.getByRole('dialog', { name: 'Find Lock' });
      await app.until(
        async () => (await app.text('Device Detail').isVisible()) || (await finder.isVisible()),
        'device detail, or the finder after a long press',
      );
      // Whichever way the press went, the test goes on from device detail: the finder is closed
      // and a quick click opens the row.
      if (await finder.isVisible()) {
        await finder.getByRole('button', { name: 'Close', exact: true }).click();
        await app.lockRow(BIKE).click();
      }
      await visible(app.text('Device Detail'), 'device detail');
      await pressAndSee(app, app.button('Active, State'), 'light', `${at}: a record row`);
      await visible(app.button('Maintenance'), 'the state picker');
      // Chooses the state the record already has, which closes the picker without altering the
      // value.
      await app.button('Active').click();
      await hidden(app.page.getByTestId('selection-popover'), 'the state picker closed');

      // The web frame's Back, the phone's own back button, under or beside the frame.
      await pressAndSee(
        app,
        app.page.getByRole('button', { name: 'Back', exact: true }).last(),
        'dark',
        `${at}: the web frame's Back`,
      );
      await visible(app.text('Nearby Locks'), 'nearby devices after Back');
    },
    { viewport, timeout: 180_000 },
  );

  journey(
    `${at}: a question's answers, a filled button over the list, the round decisions`,
    async ({ app }) => {
      await app.signInAsDemo();
      await app.button('Shift Log').click();
      await visible(app.button('Clear Log'), 'the shift log');
      await pressAndSee(app, app.button('Clear Log'), 'light', `${at}: "Clear Log"`);
      const question = app.page.getByRole('dialog', { name: 'Clear the shift log?' });
      await visible(question, 'the clear question');
      // "Cancel" closes the question without clearing the log.
      await pressAndSee(
        app,
        question.getByRole('button', { name: 'Cancel', exact: true }),
        'light',
        `${at}: the question's "Cancel"`,
      );
      await hidden(question, 'the question closed by "Cancel"');
      await app.titleBarBack.click();

      await app.button('Nearby Devices').click();
      // Of the seeded locks only BIKE contains this piece, so the list narrows to one row before
      // "Find" is pressed.
      await app.page.getByRole('textbox', { name: 'Search locks' }).fill('00:00:01');
      await visible(app.button('Find'), '"Find"');
      await pressAndSee(app, app.button('Find'), 'dark', `${at}: "Find"`);
      const finder = app.page.getByRole('dialog', { name: 'Find Lock' });
      await visible(finder, 'the finder');
      await pressAndSee(
        app,
        finder.getByRole('button', { name: 'Close', exact: true }),
        'light',
        `${at}: the finder's "Close"`,
      );
      await hidden(finder, 'the finder closed');
      await app.titleBarBack.click();

      await app.button('Pending Users').click();
      await visible(app.text('Astrid Holm'), 'the waiting users');
      await pressAndSee(
        app,
        app.button('Approve Astrid Holm'),
        'light',
        `${at}: a round decision button`,
      );
      // Shows that the release ran the approval itself, beyond the fill being drawn.
      assert.equal(await app.alertText(), 'The user was approved.');
    },
    { viewport, timeout: 180_000 },
  );
}
