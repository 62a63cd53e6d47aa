/**
 * Nothing cut off, at 360x780 (the narrowest common Android phone), 412x915 and 915x412: the
 * search row keeps "Find" and "Nearest first" inside the window; no control leaves the window's
 * sides and no value is cut short; and a row of a list above a fixed bar ("Save Changes", the
 * shift log's buttons) is seen whole above the bar once scrolled to, the Rental row of an AXA lock
 * in landscape included.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { CONTROL_SELECTOR } from '../controls';
import { type App, type Box, boxOf, hidden, journey, visible } from '../harness';

const ONE_MATCH = 'C0:FF:EE:00:00:02';
const AXA = 'F0:AA:0A:55:66:77';

const SIZES = [
  { width: 360, height: 780 },
  { width: 412, height: 915 },
  { width: 915, height: 412 },
];

const frameOf = (app: App) => boxOf(app.page.getByTestId('phone-frame'), 'the phone frame');

/** Fails unless the box lies across the frame's width, a pixel of rounding allowed. */
function withinSides(frame: Box, box: Box, what: string): void {
  assert.ok(
    box.x >= frame.x - 1 && box.x + box.width <= frame.x + frame.width + 1,
    `${what} (${JSON.stringify(box)}) runs past the side of the frame (${JSON.stringify(frame)})`,
  );
}

/**
 * Every control inside the frame keeps within its sides, and no text in it is cut short (an
 * ellipsis, or a line wider than its box).
 */
async function nothingCut(app: App, state: string): Promise<void> {
  const found = await app.page.evaluate((selector) => {
    const frame = document.querySelector('[data-testid="phone-frame"]');
    if (!frame) return { past: ['no frame'], cut: [] as string[], controls: 0, texts: 0 };
    const outer = frame.getBoundingClientRect();
    const past: string[] = [];
    const cut: string[] = [];
    let texts = 0;
    const controls = Array.from(frame.querySelectorAll(selector));
    for (const element of controls) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.left < outer.left - 1 || box.right > outer.right + 1) {
        past.push(`"${element.getAttribute('aria-label') ?? element.textContent}"`);
      }
    }
    for (const element of Array.from(frame.querySelectorAll('[dir="auto"], div'))) {
      if (!(element instanceof HTMLElement) || element.children.length > 0) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if ((element.textContent ?? '').trim() === '') continue;
      texts += 1;
      if (element.scrollWidth > element.clientWidth + 1) cut.push(`"${element.textContent}"`);
    }
    return { past, cut, controls: controls.length, texts };
  }, CONTROL_SELECTOR);
  assert.ok(found.controls > 0 && found.texts > 0, `${state}: nothing was measured`);
  assert.deepEqual(found.past, [], `${state}: controls past the frame's side`);
  assert.deepEqual(found.cut, [], `${state}: texts cut short`);
}

/** Each row, scrolled to, stands whole between the top of its list and the fixed bar's top. */
async function wholeAboveBar(app: App, rows: Locator[], bar: Locator, what: string): Promise<void> {
  for (const [index, row] of rows.entries()) {
    await row.scrollIntoViewIfNeeded();
    const [rowBox, barBox] = [await boxOf(row, `${what} row ${index}`), await boxOf(bar, 'bar')];
    assert.ok(
      rowBox.y + rowBox.height <= barBox.y + 1,
      `${what}: row ${index} (${JSON.stringify(rowBox)}) slides under the bar (${JSON.stringify(barBox)})`,
    );
  }
}

for (const viewport of SIZES) {
  const at = `${viewport.width}x${viewport.height}`;

  journey(
    `${at}: the search row with "Find" and "Nearest first", and the list, the menu and settings uncut`,
    async ({ app, sim }) => {
      const { demoAccount } = await sim.info();
      await app.open();
      await app.throughStartup(app.emailField, 'the sign-in form');
      await nothingCut(app, `${at}: sign-in form`);
      await app.signIn(demoAccount.email, demoAccount.password);
      await visible(app.text('Main Menu'), 'the main menu');
      await nothingCut(app, `${at}: main menu`);
      await app.button('Settings').click();
      await visible(app.switch('Use BETA Software'), 'settings');
      await nothingCut(app, `${at}: settings`);
      await app.titleBarBack.click();

      await app.button('Nearby Devices').click();
      await visible(app.lockRow(ONE_MATCH).getByText(/^Hardware: /), 'the looked-up rows');
      await nothingCut(app, `${at}: nearby devices`);
      const field = app.page.getByRole('textbox', { name: 'Search locks' });
      await field.fill('00:00:02');
      await visible(app.button('Find'), '"Find" beside the search');
      await visible(app.lockRow(ONE_MATCH), 'the one match');
      const frame = await frameOf(app);
      const nearest = app.switch('Nearest first');
      const parts = [
        { what: 'the search field', box: await boxOf(field, 'the search field') },
        { what: '"Find"', box: await boxOf(app.button('Find'), '"Find"') },
        { what: '"Nearest first"', box: await boxOf(nearest, '"Nearest first"') },
        {
          what: 'the switch itself',
          box: await boxOf(nearest.getByTestId('switch-track'), 'the switch track'),
        },
      ];
      for (const part of parts) withinSides(frame, part.box, `${at}: ${part.what}`);
      // Side by side or wrapped, the three never lie over each other.
      for (let i = 0; i < 3; i += 1) {
        for (let j = i + 1; j < 3; j += 1) {
          const [a, b] = [parts[i].box, parts[j].box];
          const apart =
            a.x + a.width <= b.x + 1 ||
            b.x + b.width <= a.x + 1 ||
            a.y + a.height <= b.y + 1 ||
            b.y + b.height <= a.y + 1;
          assert.ok(apart, `${at}: ${parts[i].what} and ${parts[j].what} overlap`);
        }
      }
      await nothingCut(app, `${at}: nearby devices, one match with "Find"`);
      await app.button('Find').click();
      const finder = app.page.getByRole('dialog', { name: 'Find Lock' });
      await visible(finder, 'the finder');
      await nothingCut(app, `${at}: the finder`);
      const close = finder.getByRole('button', { name: 'Close', exact: true });
      await close.scrollIntoViewIfNeeded();
      withinSides(await frameOf(app), await boxOf(close, '"Close"'), `${at}: the finder's "Close"`);
      await close.click();
      await hidden(finder, 'the finder closed');
      // Still the control it was: a tap on its words flips it.
      await nearest.getByText('Nearest first').click();
      await app.until(() => nearest.isChecked(), '"Nearest first" on');
      await nearest.click();
      await app.until(async () => !(await nearest.isChecked()), '"Nearest first" off');
    },
    { viewport, timeout: 180_000 },
  );

  journey(
    `${at}: device detail of an AXA lock and the shift log, no row under their fixed bars`,
    async ({ app }) => {
      await app.openDeviceDetail(AXA);
      const save = app.button('Save Changes');
      const rows = () => [
        app.button('Not in rental, Rental'),
        app.text('MAC Address'),
        app.text('Number'),
        app.button('Active, State'),
      ];
      await visible(app.button('Not in rental, Rental'), 'the Rental row');
      await nothingCut(app, `${at}: device detail of an AXA lock`);
      await wholeAboveBar(app, rows(), save, `${at}: device detail`);
      await app.button('Connect').click();
      await visible(app.button('Disconnect'), 'the AXA controls');
      await nothingCut(app, `${at}: device detail of an AXA lock, connected`);
      // At rest, with the three AXA controls shown, the Rental row stands whole above the bar
      // with room to spare: a phone's status bar takes more of its height than the page does.
      const [rental, bar] = [
        await boxOf(app.button('Not in rental, Rental'), 'the Rental row'),
        await boxOf(save, '"Save Changes"'),
      ];
      assert.ok(
        rental.y + rental.height + 48 <= bar.y,
        `${at}: at rest the Rental row (${JSON.stringify(rental)}) is not clear of "Save Changes" (${JSON.stringify(bar)})`,
      );
      await wholeAboveBar(
        app,
        [app.button('Lock'), app.button('Disconnect'), ...rows()],
        save,
        `${at}: device detail, connected`,
      );
      await app.button('Disconnect').click();
      await visible(app.button('Connect'), 'disconnected');
      await app.titleBarBack.click();
      await app.titleBarBack.click();

      await app.button('Nearby Devices').click();
      await app.lockRow('C0:FF:EE:00:00:99').click();
      await visible(app.systemRow('airport Lockers'), 'add to system');
      await nothingCut(app, `${at}: add to system`);
      await wholeAboveBar(
        app,
        [app.text('MAC Address'), app.systemRow('airport Lockers')],
        app.button('Submit'),
        `${at}: add to system`,
      );
      await app.titleBarBack.click();
      await visible(app.text('Nearby Locks'), 'nearby devices again');
      await app.titleBarBack.click();

      await app.button('Pending Users').click();
      await visible(app.text('Astrid Holm'), 'the waiting users');
      await nothingCut(app, `${at}: pending users`);
      await app.titleBarBack.click();

      await app.button('Shift Log').click();
      await visible(app.button('Clear Log'), 'the shift log');
      const entries = app.page.getByTestId('shift-log-entry');
      await visible(entries, 'the entries of this visit');
      await nothingCut(app, `${at}: shift log`);
      const all = await entries.all();
      await wholeAboveBar(app, all, app.button('Clear Log'), `${at}: shift log`);
      await app.button('Clear Log').click();
      const question = app.page.getByRole('dialog', { name: 'Clear the shift log?' });
      await visible(question, 'the clear question');
      await nothingCut(app, `${at}: shift log, clear question`);
      await question.getByRole('button', { name: 'Cancel', exact: true }).click();
      await hidden(question, 'the question closed');
    },
    { viewport, timeout: 180_000 },
  );
}
