/**
 * The nearby list as a staff member walks it: the locks of the field appear with their bars and
 * status lines, the filter narrows them, and leaving and coming back keeps what was gathered.
 */
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { BAR_GREEN, BAR_GREY, BAR_RED } from '../../src/screens/maintenance/nearby/rowModel';
import { type App, journey, visible } from '../harness';

/** The seeded field: MAC, its bars by rssi, and the lines its lookup leads to. */
const FIELD: { mac: string; bars: string[]; lines: string[] }[] = [
  {
    mac: 'C0:FF:EE:00:00:01',
    bars: [BAR_GREEN, BAR_GREEN, BAR_GREEN],
    lines: ['Hardware: 101', 'Vendor: kestrun', 'System: Havrelund Bikes'],
  },
  {
    mac: 'C0:FF:EE:00:00:02',
    bars: [BAR_GREEN, BAR_GREEN, BAR_GREY],
    lines: ['Hardware: 102', 'Vendor: kestrun', 'System: Havrelund Bikes'],
  },
  {
    mac: 'C0:FF:EE:00:00:03',
    bars: [BAR_RED, BAR_GREY, BAR_GREY],
    lines: ['Hardware: 103', 'Vendor: kestrun', 'System: Havrelund Bikes'],
  },
  {
    mac: 'D4:6E:0E:10:20:31',
    bars: [BAR_GREEN, BAR_GREEN, BAR_GREEN],
    lines: ['Hardware: 104', 'Vendor: noke', 'System: airport Lockers'],
  },
  {
    mac: 'C0:FF:EE:00:00:99',
    bars: [BAR_GREEN, BAR_GREEN, BAR_GREEN],
    lines: ['Vendor: kestrun', 'Press here to add lock'],
  },
  {
    mac: 'D4:6E:0E:10:20:99',
    bars: [BAR_GREEN, BAR_GREEN, BAR_GREY],
    lines: ['No hardware associated', 'Vendor: noke'],
  },
  {
    mac: 'E8:4A:11:22:33:99',
    bars: [BAR_RED, BAR_GREY, BAR_GREY],
    lines: ['Vendor: omni', 'Multiple hardware associated with lock'],
  },
];

const ALL_MACS = [
  'C0:FF:EE:00:00:01',
  'C0:FF:EE:00:00:02',
  'C0:FF:EE:00:00:03',
  'D4:6E:0E:10:20:31',
  'E8:4A:11:22:33:44',
  'F0:AA:0A:55:66:77',
  '00:1B:44:11:3A:B7',
  'C0:FF:EE:00:00:99',
  'D4:6E:0E:10:20:99',
  'E8:4A:11:22:33:99',
];

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

async function barColours(row: Locator): Promise<string[]> {
  const colours: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    colours.push(
      await row
        .locator(`[data-testid="signal-bar-${i}"]`)
        .evaluate((bar) => getComputedStyle(bar).backgroundColor),
    );
  }
  return colours;
}

/** The row's status texts, once the lookup has answered for it. */
async function settledLines(app: App, mac: string, expected: string[]): Promise<string[]> {
  const row = app.lockRow(mac);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const lines = (await row.innerText())
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    // The chevron glyph is a private-use character of the icon font, not a status line.
    const status = lines.filter((l) => l !== mac && !/^[\uE000-\uF8FF]+$/.test(l));
    if (JSON.stringify(status) === JSON.stringify(expected) || Date.now() > deadline) return status;
    await app.page.waitForTimeout(100);
  }
}

/**
 * The MACs listed, once they match what is expected: the list draws membership changes as
 * transitions, so on a busy machine rows can land a few frames after the screen appears.
 */
async function shownMacs(app: App, expected: string[]): Promise<string[]> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const shown: string[] = [];
    for (const mac of ALL_MACS) if ((await app.lockRow(mac).count()) > 0) shown.push(mac);
    if (JSON.stringify(shown) === JSON.stringify(expected) || Date.now() > deadline) return shown;
    await app.page.waitForTimeout(100);
  }
}

journey(
  'nearby locks show their bars and status lines, narrow by system and stay after leaving',
  async ({ app, sim }) => {
    await app.signInAsDemo();
    await sim.setReportRate(40);
    await app.button('Nearby Devices').click();
    await visible(app.text('Nearby Devices'), 'the nearby devices screen');
    await visible(app.text('Filter by System:'), 'the filter caption');
    await visible(app.systemRow('All Systems'), 'the filter starting on "All Systems"');

    for (const mac of ALL_MACS) await visible(app.lockRow(mac), `the row of ${mac}`);
    for (const { mac, bars, lines } of FIELD) {
      assert.deepEqual(await settledLines(app, mac, lines), lines, `status lines of ${mac}`);
      assert.deepEqual(await barColours(app.lockRow(mac)), bars.map(rgb), `bars of ${mac}`);
    }

    // A lock moving away redraws its bars.
    await sim.moveLock('C0:FF:EE:00:00:01', -97);
    const moved = app.lockRow('C0:FF:EE:00:00:01');
    const deadline = Date.now() + 10_000;
    while ((await barColours(moved))[0] !== rgb(BAR_RED) && Date.now() < deadline) {
      await app.page.waitForTimeout(100);
    }
    assert.deepEqual(await barColours(moved), [BAR_RED, BAR_GREY, BAR_GREY].map(rgb));

    // Narrowed to one system, only its locks stay listed.
    await app.systemRow('All Systems').click();
    await visible(app.button('Havrelund Bikes'), 'the filter list');
    await app.button('Havrelund Bikes').click();
    await visible(app.systemRow('Havrelund Bikes'), 'the picked system in the filter row');
    const havrelund = ['C0:FF:EE:00:00:01', 'C0:FF:EE:00:00:02', 'C0:FF:EE:00:00:03'];
    assert.deepEqual(await shownMacs(app, havrelund), havrelund);

    // Leave with the radio quiet, so what shows on return was kept, not heard again.
    await sim.setReportRate(0);
    const lookups = (await sim.requests()).filter((r) => r.request === 'GET_DEVICE_INFO');
    assert.equal(lookups.length, ALL_MACS.length, 'one lookup per lock');
    // The title bar's glyph; the web shell's own back button under the frame comes after it.
    await app.button('Back').first().click();
    await visible(app.text('Main Menu'), 'the main menu');
    await app.button('Nearby Devices').click();
    await visible(app.systemRow('All Systems'), 'the filter back on "All Systems"');
    assert.deepEqual(await shownMacs(app, ALL_MACS), ALL_MACS);
    assert.deepEqual(
      await settledLines(app, 'C0:FF:EE:00:00:99', ['Vendor: kestrun', 'Press here to add lock']),
      ['Vendor: kestrun', 'Press here to add lock'],
    );
    const after = (await sim.requests()).filter((r) => r.request === 'GET_DEVICE_INFO');
    assert.equal(after.length, ALL_MACS.length, 'no lock is looked up again');
  },
);

journey(
  'a failed settings request leaves the list searching, and back still works',
  async ({ app, sim }) => {
    await app.signInAsDemo();
    await sim.addFault({ kind: 'html500', path: '/system/settings' });
    await app.button('Nearby Devices').click();
    await visible(app.text('Searching for devices....'), 'the searching text');
    await app.page.waitForTimeout(1500);
    assert.equal(await app.lockRow('C0:FF:EE:00:00:01').count(), 0, 'no lock was heard');
    const calls = (await sim.radioCalls()).map((c) => c.op);
    assert.equal(calls.includes('startBLEScanner'), false, 'the scan never started');
    await app.page.keyboard.press('Escape');
    await visible(app.text('Main Menu'), 'the main menu after back');
  },
);
