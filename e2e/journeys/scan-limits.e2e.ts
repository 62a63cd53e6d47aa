/**
 * Android swallows the results of an app's sixth scan start within 30 s. Going back and forth
 * between the menu and Nearby devices is how staff get there; the app holds the sixth start back,
 * says for how long, and starts it once Android would deliver, on the simulator's limits.
 */
import assert from 'node:assert/strict';

import { type App, hidden, journey, visible } from '../harness';

const PAUSED = /^Android pauses scans that restart often\. Scanning resumes in (\d+) s\.$/;
const NEW_LOCK = 'C0:FF:EE:00:0A:01';

async function scanStarts(app: App): Promise<number[]> {
  return (await app.sim.radioCalls()).filter((c) => c.op === 'startBLEScanner').map((c) => c.time);
}

/** Opens Nearby devices from the menu; `started` waits for its scan start to reach the radio. */
async function openNearby(app: App, started?: number): Promise<void> {
  await app.button('Nearby Devices').click();
  await visible(app.systemRow('All Systems'), 'Nearby devices');
  if (started !== undefined) {
    await app.until(
      async () => (await scanStarts(app)).length === started,
      `scan start ${started} at the radio`,
    );
  }
}

async function backToMenu(app: App): Promise<void> {
  await app.titleBarBack.click();
  await visible(app.text('Main Menu'), 'the main menu');
}

async function secondsShown(app: App): Promise<number> {
  const notice = app.page.getByText(PAUSED);
  await visible(notice, 'the countdown');
  const match = PAUSED.exec((await notice.innerText()).trim());
  assert.ok(match, 'the countdown line');
  return Number(match[1]);
}

journey(
  'a sixth open of Nearby devices within 30 s counts down and starts the scan once its window passes',
  async ({ app, sim }) => {
    await app.signInAsDemo();
    for (let visit = 1; visit <= 5; visit += 1) {
      await openNearby(app, visit);
      await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock heard');
      assert.equal(await app.page.getByText(PAUSED).count(), 0, `no countdown on visit ${visit}`);
      await backToMenu(app);
    }
    const [first] = await scanStarts(app);

    // The sixth: held back, the rows of the earlier visits still listed.
    await openNearby(app);
    const shown = await secondsShown(app);
    assert.ok(shown >= 1 && shown <= 31, `counts down from at most 31 s, not ${shown}`);
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'the rows of earlier visits');
    await app.checkAccessibility('nearby devices, a scan start held back');
    await app.until(async () => (await secondsShown(app)) < shown, 'the count going down');
    assert.equal((await scanStarts(app)).length, 5, 'no sixth start while it counts down');

    // Left while held: the start is withdrawn. Back again, it waits for the same moment.
    await backToMenu(app);
    await openNearby(app);
    await secondsShown(app);
    // The finder over the list says it too.
    await app.lockRow('C0:FF:EE:00:00:01').focus();
    await app.page.keyboard.press('Tab');
    await app.page.keyboard.press('Enter');
    const finder = app.page.getByRole('dialog', { name: 'Find Lock' });
    await visible(finder.getByText(PAUSED), 'the countdown in the finder');
    await app.checkAccessibility('the finder, a scan start held back');
    await finder.getByRole('button', { name: 'Close' }).click();
    await hidden(finder, 'the finder after "Close"');
    await sim.addLock({ macAddress: NEW_LOCK, rssi: -60 });
    await hidden(app.page.getByText(PAUSED), 'the countdown at its end', 40_000);
    await app.until(async () => (await scanStarts(app)).length === 6, 'the held start going out');
    const starts = await scanStarts(app);
    assert.ok(
      starts[5] - first >= 30_000,
      `the sixth start came ${starts[5] - first} ms after the first, inside the 30 s`,
    );
    // Android (the simulator's limits) delivers to it: a lock added meanwhile is heard.
    await visible(app.lockRow(NEW_LOCK), 'a lock heard by the held scan');
    await app.page.waitForTimeout(1000);
    assert.equal((await scanStarts(app)).length, 6, 'one scan started, not two');
    const state = await sim.state();
    assert.equal(state.field.scanLimits, true);
  },
  { scanLimits: true },
);

journey(
  'five visits, a reload of the app, and the sixth visit within 30 s waits with the countdown',
  async ({ app }) => {
    await app.signInAsDemo();
    for (let visit = 1; visit <= 5; visit += 1) {
      await openNearby(app, visit);
      await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock heard');
      await backToMenu(app);
    }
    const [first] = await scanStarts(app);

    // The app starts afresh (its timers' clock too); Android, like the simulator, still counts.
    await app.page.reload();
    await app.throughStartup(app.text('Main Menu'), 'the main menu after the reload');
    await openNearby(app);
    const shown = await secondsShown(app);
    assert.ok(shown >= 1 && shown <= 31, `counts down from at most 31 s, not ${shown}`);
    await app.until(async () => (await secondsShown(app)) < shown, 'the count going down');
    assert.equal((await scanStarts(app)).length, 5, 'no sixth start while it counts down');

    await hidden(app.page.getByText(PAUSED), 'the countdown at its end', 40_000);
    await app.until(async () => (await scanStarts(app)).length === 6, 'the held start going out');
    const starts = await scanStarts(app);
    assert.ok(
      starts[5] - first >= 30_000,
      `the sixth start came ${starts[5] - first} ms after the first, inside the 30 s`,
    );
    // Android (the simulator's limits) delivers to it: the list hears the field after the reload.
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock heard by the held scan');
  },
  { scanLimits: true },
);
