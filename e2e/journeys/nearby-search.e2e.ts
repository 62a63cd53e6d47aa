/**
 * Finding the lock in front of you at a dock: the search narrows the nearby list by a piece of the
 * address or the hardware number, and "Nearest first" lists the strongest signal first without
 * moving rows under the finger, a choice kept across visits, sign-out and restarts.
 */
import assert from 'node:assert/strict';

import { type App, journey, visible } from '../harness';

/** The seeded field (hardware numbers 101 to 107), and the same by signal strength. */
const FIELD = [
  'C0:FF:EE:00:00:01', // -62, number 101
  'C0:FF:EE:00:00:02', // -84, 102
  'C0:FF:EE:00:00:03', // -93, 103
  'D4:6E:0E:10:20:31', // -71, 104
  'E8:4A:11:22:33:44', // -77, 105
  'F0:AA:0A:55:66:77', // -68, 106
  '00:1B:44:11:3A:B7', // -88, 107
  'C0:FF:EE:00:00:99', // -66, not in the database
  'D4:6E:0E:10:20:99', // -81, no hardware
  'E8:4A:11:22:33:99', // -95, several records
];
const NEAREST = [
  'C0:FF:EE:00:00:01',
  'C0:FF:EE:00:00:99',
  'F0:AA:0A:55:66:77',
  'D4:6E:0E:10:20:31',
  'E8:4A:11:22:33:44',
  'D4:6E:0E:10:20:99',
  'C0:FF:EE:00:00:02',
  '00:1B:44:11:3A:B7',
  'C0:FF:EE:00:00:03',
  'E8:4A:11:22:33:99',
];

/** The MACs of the lock rows in the order drawn. */
async function drawnOrder(app: App): Promise<string[]> {
  return app.page
    .locator('[role="button"][aria-label*=":"]')
    .evaluateAll((rows) =>
      rows.map((row) => (row.getAttribute('aria-label') ?? '').split(', ')[0]),
    );
}

/** Waits until the rows are drawn in the given order. */
async function drawnAs(app: App, expected: string[], what: string): Promise<void> {
  await app.until(
    async () => JSON.stringify(await drawnOrder(app)) === JSON.stringify(expected),
    `${what}: ${expected.join(' ')}`,
  );
}

const searchField = (app: App) =>
  app.page.getByRole('textbox', { name: 'Search locks', exact: true });

/**
 * Signs in and opens the list with every seeded lock heard and looked up; gives the order heard,
 * which is where the radio's round of the field stood when the list began to listen.
 */
async function openField(app: App): Promise<string[]> {
  await app.signInAsDemo();
  await app.sim.setReportRate(40);
  await app.button('Nearby Devices').click();
  await app.until(async () => (await drawnOrder(app)).length === FIELD.length, 'every seeded lock');
  const heard = await drawnOrder(app);
  assert.deepEqual([...heard].sort(), [...FIELD].sort());
  await visible(app.lockRow('E8:4A:11:22:33:44').getByText('Hardware: 105'), 'the lookups');
  return heard;
}

journey(
  'the search narrows the list by address or number, live, for the visit',
  async ({ app, sim }) => {
    const heard = await openField(app);
    const inHeardOrder = (macs: string[]) => heard.filter((mac) => macs.includes(mac));
    const field = searchField(app);
    assert.equal(await field.getAttribute('placeholder'), 'MAC or number');

    // A piece of an address, written any way: case, ':' , '-' and spaces do not count.
    await field.fill('c0 FF-ee:0000');
    await drawnAs(
      app,
      inHeardOrder([
        'C0:FF:EE:00:00:01',
        'C0:FF:EE:00:00:02',
        'C0:FF:EE:00:00:03',
        'C0:FF:EE:00:00:99',
      ]),
      'the C0:FF:EE locks, in the order heard',
    );
    // The hardware number of the looked-up record.
    await field.fill('105');
    await drawnAs(app, ['E8:4A:11:22:33:44'], 'the lock numbered 105');

    // Nothing passes: said so, not "searching".
    await field.fill('zz');
    await visible(app.text('No locks match'), 'the no-match line');
    assert.equal(await app.text('Searching for devices....').count(), 0);

    // A lock heard while the search stands joins when it matches, and only then.
    await field.fill('ab:cd');
    await visible(app.text('No locks match'), 'the no-match line before the new locks');
    await sim.addLock({ macAddress: 'AB:CD:00:00:00:01', vendor: 'noke', rssi: -60 });
    await sim.addLock({ macAddress: 'AB:00:00:00:00:02', vendor: 'noke', rssi: -60 });
    await drawnAs(app, ['AB:CD:00:00:00:01'], 'the new matching lock');
    await app.until(
      async () =>
        (await sim.requests()).some(
          (r) => r.request === 'GET_DEVICE_INFO' && r.path.includes('AB:00:00:00:00:02'),
        ),
      'the other new lock heard and looked up',
    );
    // Its reply (not in the database) gives it no number to match by.
    await app.page.waitForTimeout(500);
    assert.deepEqual(
      await drawnOrder(app),
      ['AB:CD:00:00:00:01'],
      'the lock that does not match stays out',
    );

    // Emptied, every row is back in the order heard.
    await field.fill('');
    const all = [...heard, 'AB:CD:00:00:00:01', 'AB:00:00:00:00:02'];
    await drawnAs(app, all, 'every lock again, in the order heard');

    // The search lasts as long as the visit.
    await field.fill('105');
    await drawnAs(app, ['E8:4A:11:22:33:44'], 'the lock numbered 105');
    await app.titleBarBack.click();
    await visible(app.text('Main Menu'), 'the main menu');
    await app.button('Nearby Devices').click();
    await visible(searchField(app), 'the search field on the next visit');
    assert.equal(await searchField(app).inputValue(), '');
    await drawnAs(app, all, 'every lock on the next visit');
  },
);

journey(
  '"Nearest first" orders by signal, keeps ties as heard and follows a lock that moves',
  async ({ app, sim }) => {
    const heard = await openField(app);
    const toggle = app.switch('Nearest first');
    assert.equal(await toggle.isChecked(), false);
    await toggle.click();
    assert.equal(await toggle.isChecked(), true);
    await drawnAs(app, NEAREST, 'strongest first');

    // Brought level with the strongest, the two keep the order in which they were heard.
    await sim.moveLock('E8:4A:11:22:33:99', -62);
    const level = ['C0:FF:EE:00:00:01', 'E8:4A:11:22:33:99'].sort(
      (a, b) => heard.indexOf(a) - heard.indexOf(b),
    );
    await drawnAs(
      app,
      [...level, ...NEAREST.slice(1, -1)],
      'the moved lock level with the strongest',
    );

    // Off again: the order heard.
    await toggle.click();
    assert.equal(await toggle.isChecked(), false);
    await drawnAs(app, heard, 'the order heard');
  },
);

journey(
  '"Nearest first" holds the order while the list is touched or scrolled',
  async ({ app, sim }) => {
    await openField(app);
    await app.switch('Nearest first').click();
    await drawnAs(app, NEAREST, 'strongest first');
    const list = app.page.getByTestId('nearby-list');

    // Two fingers on the list: the weakest lock comes close, and no row moves until the last is
    // lifted. The fingers go down and are lifted one by one, as the phone reports them.
    const finger = { identifier: 1, clientX: 220, clientY: 600 };
    const second = { identifier: 2, clientX: 260, clientY: 640 };
    await list.dispatchEvent('touchstart', {
      touches: [finger],
      targetTouches: [finger],
      changedTouches: [finger],
    });
    await list.dispatchEvent('touchstart', {
      touches: [finger, second],
      targetTouches: [finger, second],
      changedTouches: [second],
    });
    await sim.moveLock('E8:4A:11:22:33:99', -40);
    // Five reports of it at this rate take a little over a second; the order would move within 2 s.
    await app.page.waitForTimeout(5000);
    assert.deepEqual(await drawnOrder(app), NEAREST, 'no row moved under the fingers');
    await list.dispatchEvent('touchend', {
      touches: [second],
      targetTouches: [second],
      changedTouches: [finger],
    });
    await app.page.waitForTimeout(1500);
    assert.deepEqual(await drawnOrder(app), NEAREST, 'no row moved under the finger left');
    await list.dispatchEvent('touchend', {
      touches: [],
      targetTouches: [],
      changedTouches: [second],
    });
    const moved = ['E8:4A:11:22:33:99', ...NEAREST.slice(0, -1)];
    await drawnAs(app, moved, 'the close lock first once the last finger lifted');

    // Scrolling: the lock goes back out of reach while the list is kept moving.
    await list.evaluate((scroller) => {
      let down = false;
      (window as unknown as { jiggle: unknown }).jiggle = setInterval(() => {
        down = !down;
        scroller.scrollTop = down ? 4 : 0;
      }, 30);
    });
    await sim.moveLock('E8:4A:11:22:33:99', -95);
    await app.page.waitForTimeout(5000);
    assert.deepEqual(await drawnOrder(app), moved, 'no row moved while the list scrolled');
    await app.page.evaluate(() => clearInterval((window as unknown as { jiggle: number }).jiggle));
    await drawnAs(app, NEAREST, 'the far lock last once the scrolling stopped');
  },
);

journey('"Nearest first" is kept across visits, sign-out and a restart', async ({ app, page }) => {
  await openField(app);
  await app.switch('Nearest first').click();
  await drawnAs(app, NEAREST, 'strongest first');
  assert.equal(await page.evaluate(() => localStorage.getItem('nearestFirst')), 'true');

  const reopen = async (what: string) => {
    await app.button('Nearby Devices').click();
    await visible(app.switch('Nearest first'), `the switch ${what}`);
    assert.equal(await app.switch('Nearest first').isChecked(), true, `still on ${what}`);
    await drawnAs(app, NEAREST, `strongest first ${what}`);
  };

  await app.titleBarBack.click();
  await reopen('on the next visit');

  await app.titleBarBack.click();
  await app.button('Sign Out').click();
  const { demoAccount } = await app.sim.info();
  await app.signIn(demoAccount.email, demoAccount.password);
  await visible(app.text('Main Menu'), 'the main menu after signing in again');
  await reopen('after sign-out');

  await page.reload();
  await app.throughStartup(app.text('Main Menu'), 'the main menu after the restart');
  await reopen('after a restart');

  // Off is stored as "false" and lasts as well.
  await app.switch('Nearest first').click();
  assert.equal(await page.evaluate(() => localStorage.getItem('nearestFirst')), 'false');
  await page.reload();
  await app.throughStartup(app.text('Main Menu'), 'the main menu after the second restart');
  await app.button('Nearby Devices').click();
  await visible(app.switch('Nearest first'), 'the switch after the second restart');
  assert.equal(await app.switch('Nearest first').isChecked(), false);
});
