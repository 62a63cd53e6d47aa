/**
 * A scan that lasts on the phone: the screen kept on while Nearby devices is open (the browser's
 * wake lock, watched from inside the page), and the list saying so when nothing is heard.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type App, hidden, journey, visible } from '../harness';

/**
 * Wraps the page's `navigator.wakeLock` before the app loads: every request, grant and release
 * goes into a list the journey reads. The lock itself is the browser's own.
 */
async function watchWakeLock(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const events: string[] = [];
    (window as unknown as { wakeLockEvents: string[] }).wakeLockEvents = events;
    const wakeLock = navigator.wakeLock;
    if (wakeLock === undefined) return;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      events.push(`request ${type}`);
      const sentinel = await request(type);
      events.push('granted');
      sentinel.addEventListener('release', () => events.push('released'));
      return sentinel;
    };
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { wakeLockEvents: string[] }).wakeLockEvents]);
}

/** Hides or shows the page as the browser does when the tab or the phone's app goes away. */
async function setPageVisible(page: Page, shown: boolean) {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    (shown ? 'visible' : 'hidden') as DocumentVisibilityState,
  );
}

async function untilEvents(
  app: App,
  read: () => Promise<string[]>,
  expected: string[],
  what: string,
) {
  await app.until(
    async () => JSON.stringify(await read()) === JSON.stringify(expected),
    `${what}: ${JSON.stringify(expected)}`,
  );
}

const GRANTED = ['request screen', 'granted'];

journey(
  'Nearby devices keeps the screen on: taken as it opens, let go while the page is away and as it closes',
  async ({ app, page }) => {
    const wakeLock = await watchWakeLock(page);
    await app.signInAsDemo();
    assert.deepEqual(await wakeLock(), [], 'the main menu lets the screen sleep');

    await app.button('Nearby Devices').click();
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock heard');
    await untilEvents(app, wakeLock, GRANTED, 'the wake lock taken');

    // The finder is a layer over the list: the screen stays on under it and after it.
    await app.page.getByRole('textbox', { name: 'Search locks', exact: true }).fill('00:00:01');
    await app.button('Find').click();
    const finder = app.page.getByRole('dialog', { name: 'Find Lock' });
    await visible(finder, 'the finder');
    await finder.getByRole('button', { name: 'Close' }).click();
    await hidden(finder, 'the finder closed');
    assert.deepEqual(await wakeLock(), GRANTED, 'held through the finder');

    await setPageVisible(page, false);
    await untilEvents(app, wakeLock, [...GRANTED, 'released'], 'let go while away');
    await setPageVisible(page, true);
    await untilEvents(app, wakeLock, [...GRANTED, 'released', ...GRANTED], 'taken again on return');

    await app.titleBarBack.click();
    await visible(app.text('Main Menu'), 'the main menu');
    await untilEvents(
      app,
      wakeLock,
      [...GRANTED, 'released', ...GRANTED, 'released'],
      'let go as the screen closes',
    );
  },
);

journey(
  'with "Keep screen on while scanning" off, Nearby devices takes no wake lock; on again, it does',
  async ({ app, page }) => {
    const wakeLock = await watchWakeLock(page);
    await app.signInAsDemo();
    await app.button('Settings').click();
    const keepOn = app.switch('Keep screen on while scanning');
    await app.until(() => keepOn.isChecked(), 'the switch on at first');
    await app.checkAccessibility('settings, two switches');
    await keepOn.click();
    await app.until(async () => !(await keepOn.isChecked()), 'the switch off');
    await app.titleBarBack.click();

    await app.button('Nearby Devices').click();
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock heard');
    // The row stands once the settings reply came and the scan reported: the stored choice was
    // read long before.
    assert.deepEqual(await wakeLock(), [], 'no wake lock with the switch off');

    // The choice outlasts a restart of the app.
    await app.open();
    await app.throughStartup(app.text('Main Menu'), 'the main menu');
    await app.button('Settings').click();
    await app.until(async () => !(await keepOn.isChecked()), 'the switch still off');
    await keepOn.click();
    await app.until(() => keepOn.isChecked(), 'the switch on again');
    await app.titleBarBack.click();
    await app.button('Nearby Devices').click();
    await untilEvents(app, wakeLock, GRANTED, 'the wake lock taken with the switch on');
  },
);

const SILENCE = /^No locks heard for (\d+) s\.$/;

journey(
  'a field gone quiet: "No locks heard for N s." under the title, counting, until a lock reports',
  async ({ app, sim }) => {
    await app.signInAsDemo();
    await app.button('Nearby Devices').click();
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'a lock heard');
    assert.equal(await app.page.getByText(SILENCE).count(), 0, 'nothing said while locks report');

    // The staff member walks away from the dock: every lock out of range.
    const field = await sim.locks();
    for (const lock of field) await sim.updateLock(lock.macAddress, { inRange: false });
    const line = app.page.getByText(SILENCE);
    await visible(line, 'the silence line', 30_000);
    const seconds = async () => Number(SILENCE.exec((await line.innerText()).trim())?.[1]);
    const first = await seconds();
    assert.ok(first >= 10, `said from 10 s on, not at ${first} s`);
    await app.until(async () => (await seconds()) > first, 'the count going on');
    const region = app.page.getByRole('status').filter({ hasText: SILENCE });
    assert.equal(await region.getAttribute('aria-live'), 'polite');
    // Under the title, above the filter.
    const title = await app.text('Nearby Devices').boundingBox();
    const box = await line.boundingBox();
    const filter = await app.text('Filter by System:').boundingBox();
    assert.ok(title && box && filter && title.y < box.y && box.y < filter.y, 'under the title');
    await visible(app.lockRow('C0:FF:EE:00:00:01'), 'the locks still listed');
    await app.checkAccessibility('nearby devices, no locks heard');

    await sim.updateLock('C0:FF:EE:00:00:01', { inRange: true });
    await hidden(line, 'the line once a lock reports');
  },
);
