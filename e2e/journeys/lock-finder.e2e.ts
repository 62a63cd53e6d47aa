/**
 * Walking to one lock at a dock: the finder opens from the list by a long press, by its row's
 * action and by "Find" beside the search, follows the lock's signal as it is walked up and down,
 * says when it went unheard, and closes onto the list as it was.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { type App, hidden, journey, visible } from '../harness';

const LOCK = 'C0:FF:EE:00:00:01'; // number 101
const OTHER = 'C0:FF:EE:00:00:02'; // number 102

/**
 * A function, not a constant, because each journey has its own app. Locators are looked up afresh
 * on every use, so the same call serves before the finder opens, while it is up and after it has
 * closed.
 */
const finder = (app: App) => app.page.getByRole('dialog', { name: 'Find Lock' });
const searchField = (app: App) =>
  app.page.getByRole('textbox', { name: 'Search locks', exact: true });
/**
 * The step is read from aria-valuetext, as in "3 of 5". Looking inside the dialog keeps other
 * progress bars on the page out of it.
 */
const meter = (app: App) => finder(app).getByRole('progressbar', { name: 'Signal' });

/** Holds a finger on the row for longer than a long press takes. */
async function longPress(app: App, row: Locator): Promise<void> {
  // The raw mouse is used because the press has to be held. Unlike a locator's click it neither
  // scrolls nor waits for the row, so the row must already be in view and must stay in place until
  // the release.
  const box = await row.boundingBox();
  assert.ok(box, 'the row is drawn');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.waitForTimeout(900);
  await app.page.mouse.up();
}

/** Signs in and opens the list with the seeded field heard and looked up. */
async function openList(app: App): Promise<void> {
  // Journeys that place or add locks do so before calling this, so the list opens on the prepared
  // field. Waiting for both hardware numbers means either row can be pressed afterwards with its
  // lookup answered.
  await app.signInAsDemo();
  await app.sim.setReportRate(40);
  await app.button('Nearby Devices').click();
  await visible(app.lockRow(LOCK).getByText('Hardware: 101'), 'the looked-up row');
  await visible(app.lockRow(OTHER).getByText('Hardware: 102'), 'the second looked-up row');
}

/**
 * Both sides must reach 48 pixels as drawn, so 120x47 fails. Nothing is scrolled or awaited beyond
 * the element itself.
 */
async function atLeast48(locator: Locator, what: string): Promise<void> {
  const box = await locator.boundingBox();
  assert.ok(box, `${what} is drawn`);
  assert.ok(box.width >= 48 && box.height >= 48, `${what} is ${box.width}x${box.height}`);
}

// One walk through all the ways in and out. The search text is compared after each close, since
// the finder must leave the list beneath it untouched.
journey(
  'the finder opens by a long press, the row action and "Find"; Close and Escape keep the search',
  async ({ app }) => {
    await openList(app);
    // Typed in lower case although the addresses are listed in upper case, so the match has to
    // ignore case.
    await searchField(app).fill('c0:ff:ee');
    await visible(app.lockRow('C0:FF:EE:00:00:99'), 'the rows that match');
    // Several locks match: no "Find".
    assert.equal(await app.button('Find').count(), 0);

    await longPress(app, app.lockRow(LOCK));
    await visible(finder(app), 'the finder');
    await visible(finder(app).getByText(LOCK, { exact: true }), 'the MAC in the finder');
    await visible(finder(app).getByText('Hardware: 101', { exact: true }), 'the hardware number');
    // The signal is not fixed in this journey, so any step from 0 to 5 will do. A missing
    // attribute becomes an empty string and fails the match.
    assert.match((await meter(app).getAttribute('aria-valuetext')) ?? '', /^[0-5] of 5$/);
    await visible(finder(app).getByText(/^-\d+ dBm$/), 'the smoothed value');
    await visible(finder(app).getByText(/^Strongest: -\d+ dBm$/), 'the strongest');
    await visible(finder(app).getByText('Heard just now', { exact: true }), 'the freshness');
    for (const name of ['Open', 'Close'])
      await atLeast48(finder(app).getByRole('button', { name }), name);
    await atLeast48(app.switch('Vibrate when warmer'), 'the switch');
    await app.checkAccessibility('the lock finder');

    // Escape is the phone's back: the list as it was, the search still typed.
    await app.page.keyboard.press('Escape');
    await hidden(finder(app), 'the finder after Escape');
    assert.equal(await searchField(app).inputValue(), 'c0:ff:ee');
    await visible(app.lockRow('C0:FF:EE:00:00:99'), 'the searched rows again');
    // A lock outside the search must still be absent: the filter is in force, not merely its text
    // left in the field.
    assert.equal(await app.lockRow('D4:6E:0E:10:20:31').count(), 0);

    // One lock passing the search: "Find" beside the field.
    await searchField(app).fill('00:00:02');
    await visible(app.button('Find'), '"Find"');
    await atLeast48(app.button('Find'), '"Find"');
    await app.button('Find').click();
    await visible(finder(app).getByText(OTHER, { exact: true }), 'the finder on the one match');
    // The focus went up with the finder, off the field beneath.
    await app.until(
      () =>
        app.page.evaluate(() =>
          Boolean(document.activeElement?.closest('[role="dialog"][aria-label="Find Lock"]')),
        ),
      'the focus in the finder',
    );
    await finder(app).getByRole('button', { name: 'Close' }).click();
    await hidden(finder(app), 'the finder after "Close"');
    assert.equal(await searchField(app).inputValue(), '00:00:02');
    await visible(app.lockRow(OTHER), 'the one row still listed');

    // A keyboard or screen reader reaches the row's action as the button after the row.
    await app.lockRow(OTHER).focus();
    // The finder is opened with keys alone: Tab has to move from the row to its action, and Enter
    // goes to whatever has the focus.
    await app.page.keyboard.press('Tab');
    const action = app.button('Find this lock');
    await visible(action, 'the row action, shown once it has the focus');
    await atLeast48(action, 'the row action');
    await app.page.keyboard.press('Enter');
    await visible(finder(app).getByText(OTHER, { exact: true }), 'the finder from the row action');

    // "Open" goes on as a tap on the row does.
    await finder(app).getByRole('button', { name: 'Open' }).click();
    await visible(app.text('Device Detail'), 'Device detail of the found lock');
  },
);

journey(
  'a signal walked up and down: warmer, then colder, the meter and the strongest following',
  async ({ app, sim }) => {
    // Placed far off before the list opens, so the finder starts from the weak value and the
    // strongest reading later on comes from the walk itself.
    await sim.moveLock(LOCK, -90);
    await openList(app);
    await longPress(app, app.lockRow(LOCK));
    await visible(finder(app).getByText('-90 dBm', { exact: true }), 'the lock far off');
    assert.equal(await meter(app).getAttribute('aria-valuetext'), '1 of 5');

    // Every change of the trend as drawn, and every announcement.
    await app.page.evaluate(() => {
      // A trend word may come and go between two polls, so observers record each change. They see
      // only what happens after this point and stay tied to these two elements, so the finder must
      // remain open for the rest of the journey.
      const seen: string[] = [];
      const said: string[] = [];
      const trend = document.querySelector('[data-testid="finder-trend"]')!;
      const announcer = document.querySelector('[data-testid="finder-announcer"]')!;
      new MutationObserver(() => seen.push(trend.textContent ?? '')).observe(trend, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      new MutationObserver(() => said.push(announcer.textContent ?? '')).observe(announcer, {
        subtree: true,
        childList: true,
        characterData: true,
      });
      // Kept on the page's window so that later evaluate() calls can reach the lists. Each call
      // returns a copy, so trends() has to be called again for newer entries.
      Object.assign(window, { __trends: seen, __said: said });
    });
    const trends = () =>
      app.page.evaluate(() => (window as unknown as { __trends: string[] }).__trends);
    assert.equal(
      await app.page.getByTestId('finder-announcer').getAttribute('aria-live'),
      'polite',
    );

    // Walking towards it, ten dB a step.
    for (const [rssi, step] of [
      [-80, '2 of 5'],
      [-70, '3 of 5'],
      [-60, '4 of 5'],
      [-50, '5 of 5'],
    ] as const) {
      // The reading shown is a smoothed one, so each step waits until it has settled on the new
      // value. Only then is the meter right to compare, because its attribute is read once: -70
      // dBm must give "3 of 5".
      await sim.moveLock(LOCK, rssi);
      await visible(finder(app).getByText(`${rssi} dBm`, { exact: true }), `${rssi} dBm`);
      assert.equal(await meter(app).getAttribute('aria-valuetext'), step);
    }
    await visible(finder(app).getByText('Strongest: -50 dBm', { exact: true }), 'the strongest');
    await app.until(async () => (await trends()).includes('Warmer'), '"Warmer" on the way in');

    // And away again.
    for (const rssi of [-65, -80, -95]) {
      // Three drops of 15 dB, from -50 down to -95, each awaited before the next. The last one
      // brings the meter back to its first step.
      await sim.moveLock(LOCK, rssi);
      await visible(finder(app).getByText(`${rssi} dBm`, { exact: true }), `${rssi} dBm`);
    }
    assert.equal(await meter(app).getAttribute('aria-valuetext'), '1 of 5');
    // The last "Colder" must come after the first "Warmer": a list of "Warmer", "", "Colder" gives
    // 2 > 0. A "Colder" seen only before the approach would not count.
    await app.until(async () => {
      const seen = await trends();
      return seen.lastIndexOf('Colder') > seen.indexOf('Warmer');
    }, '"Colder" after "Warmer"');
    // The reading now stands at -95 dBm, so this shows that the strongest does not follow the
    // signal down.
    await visible(finder(app).getByText('Strongest: -50 dBm', { exact: true }), 'the peak kept');
    const said = await app.page.evaluate(() => (window as unknown as { __said: string[] }).__said);
    // Asks only that both words were announced; their order was settled above from the trend as
    // drawn.
    assert.ok(said.includes('Warmer') && said.includes('Colder'), `announced: ${said.join(', ')}`);

    // Out of range: the seconds since it was last heard count up.
    await sim.updateLock(LOCK, { inRange: false });
    // The pattern leaves the number open because it keeps changing. If the text is missing, the
    // number below becomes NaN, NaN >= 5 is false, and the polling goes on.
    const unheard = finder(app).getByText(/^Not heard for \d+ s$/);
    await visible(unheard, '"Not heard for N s"');
    await app.until(
      async () => Number(/(\d+)/.exec((await unheard.textContent()) ?? '')?.[1]) >= 5,
      'the seconds counting on',
    );
    await app.checkAccessibility('the lock finder, lock out of range');
    await sim.updateLock(LOCK, { inRange: true });
    await visible(finder(app).getByText('Heard just now', { exact: true }), 'heard again');
  },
);

// The second finder is opened on a different lock, so the choice is shown to belong to the finder
// and not to the lock it was made on.
journey('"Vibrate when warmer" is off at first and kept for the next finder', async ({ app }) => {
  await openList(app);
  await longPress(app, app.lockRow(LOCK));
  const toggle = app.switch('Vibrate when warmer');
  await visible(toggle, 'the switch');
  assert.equal(await toggle.isChecked(), false);
  await toggle.click();
  assert.equal(await toggle.isChecked(), true);
  await app.page.keyboard.press('Escape');
  await hidden(finder(app), 'the finder');
  await longPress(app, app.lockRow(OTHER));
  await visible(finder(app).getByText(OTHER, { exact: true }), 'the finder on another lock');
  await app.until(
    async () => await app.switch('Vibrate when warmer').isChecked(),
    'the switch kept',
  );
  // Local storage holds strings, hence the comparison with 'true' and not with a boolean.
  assert.equal(await app.page.evaluate(() => localStorage.getItem('finderVibrate')), 'true');
});

journey('closing the finder finds the list scrolled where it was left', async ({ app, sim }) => {
  // Enough extra rows to make the list scroll. They are added before it opens.
  await sim.generateLocks({ count: 40, prefix: 'B0', withHardware: true });
  await openList(app);
  // Rows are told from other buttons by the colon in their accessible label, which begins with the
  // lock's address.
  const rows = app.page.locator('[role="button"][aria-label*=":"]');
  const list = app.page.getByTestId('nearby-list');
  // The browser cuts scrollTop off at scrollHeight - clientHeight, so with less than 1000 pixels
  // to scroll the position set below would not hold. Asking for more than 1200 leaves some room.
  await app.until(
    async () => (await list.evaluate((el) => el.scrollHeight - el.clientHeight)) > 1200,
    'a list taller than the window',
  );
  await list.evaluate((el) => {
    el.scrollTop = 1000;
  });
  await app.until(async () => (await list.evaluate((el) => el.scrollTop)) === 1000, 'scrolled');
  // A row wholly in sight at that place.
  const inSight = await rows.evaluateAll((all) => {
    const frame = document.querySelector('[data-testid="nearby-list"]')!.getBoundingClientRect();
    const row = all.find((r) => {
      const box = r.getBoundingClientRect();
      return box.top >= frame.top && box.bottom <= frame.bottom;
    });
    return (row?.getAttribute('aria-label') ?? '').split(', ')[0];
  });
  // If no row was wholly in sight the label is an empty string, and the journey stops here instead
  // of pressing on nothing.
  assert.match(inSight, /:/);
  await longPress(app, app.lockRow(inSight));
  await visible(finder(app).getByText(inSight, { exact: true }), 'the finder on the row in sight');
  await finder(app).getByRole('button', { name: 'Close' }).click();
  await hidden(finder(app), 'the finder after "Close"');
  // Compared exactly, and before the row is looked for: the list must come back to 1000, not
  // merely near it.
  assert.equal(await list.evaluate((el) => el.scrollTop), 1000);
  await visible(app.lockRow(inSight), 'the same row in sight');
});
