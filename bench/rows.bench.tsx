/**
 * How many lock rows React renders per report at a dock of 2,000 locks, counted on the real
 * Nearby devices view: each drawing of a row's bars or status lines builds them once from the
 * record, and those builders are wrapped here to note the row's MAC. Run by `npm run bench`.
 */
import { act, render } from '@testing-library/react-native';

import type { LockScan } from '../src/core/records';
import { NearbyDevicesView } from '../src/screens/maintenance/NearbyDevicesView';
import { readingRedraws } from '../src/screens/maintenance/nearby/rowModel';
import { macOf, openScreen, reportOf, settle } from './lib/nearbyHarness';
import type * as RowModel from '../src/screens/maintenance/nearby/rowModel';

const mockRendered: string[] = [];
jest.mock('../src/screens/maintenance/nearby/rowModel', () => {
  const actual = jest.requireActual<typeof RowModel>('../src/screens/maintenance/nearby/rowModel');
  return {
    ...actual,
    rowBars: (entry: LockScan) => {
      mockRendered.push(entry.macAddress);
      return actual.rowBars(entry);
    },
    statusLines: (entry: LockScan) => {
      mockRendered.push(entry.macAddress);
      return actual.statusLines(entry);
    },
  };
});

const LOCKS = 2000;
const KNOWN_REPORTS = 1000;
const NEW_LOCKS = 20;

function print(line: string) {
  process.stdout.write(`${line}\n`);
}

// A busy machine takes its time over 2,000 locks; the figures, not the clock, are the point here.
jest.setTimeout(120_000);

test('rows rendered per report at 2,000 locks', async () => {
  const running = await openScreen({ answerLookups: true });
  await act(async () => {
    for (let i = 0; i < LOCKS; i += 1) running.screen._deviceFoundEvent(reportOf(i, 0));
    await settle(20);
  });

  const rendered = mockRendered;
  rendered.length = 0;
  const { unmount } = render(<NearbyDevicesView screen={running.screen} />);
  await act(() => settle());
  const mountedSet = new Set(rendered);
  const mounted = [...Array(LOCKS).keys()].filter((i) => mountedSet.has(macOf(i)));
  const below = [...Array(LOCKS).keys()].filter((i) => !mountedSet.has(macOf(i)));

  // Reports of the rows on screen: one that changes a row's bars or vendor draws that part of
  // that row once, one that changes nothing on screen draws nothing, and none draws another row.
  const seen = { parts: 0, ownParts: 0, unchanging: 0, ownUnchanging: 0, others: 0 };
  const vendors = ['kestrun', 'noke'];
  for (let k = 0; k < KNOWN_REPORTS; k += 1) {
    const lock = mounted[k % mounted.length];
    const mac = macOf(lock);
    // Round by round a lock weakens to one red bar, comes back strong, is heard again at much the
    // same strength (which changes nothing on screen), then under another vendor tag.
    const round = Math.floor(k / mounted.length);
    const report = {
      ...reportOf(lock, 1 + (k % 3)),
      rssi: [-95, -60, -61, -61][round % 4],
      vendor: vendors[Math.floor(round / 4) % 2],
    };
    const before = running.devices[lock];
    const redraws = readingRedraws(before, report);
    const parts = (redraws.bars ? 1 : 0) + (redraws.lines ? 1 : 0);
    rendered.length = 0;
    act(() => running.screen._deviceFoundEvent(report));
    const own = rendered.filter((m) => m === mac).length;
    seen.others += rendered.length - own;
    if (parts > 0) {
      seen.parts += parts;
      seen.ownParts += own;
    } else {
      seen.unchanging += 1;
      seen.ownUnchanging += own;
    }
  }

  // Reports of locks below the window: nothing is mounted for them, so nothing draws.
  let offscreen = 0;
  for (let k = 0; k < KNOWN_REPORTS; k += 1) {
    const lock = below[k % below.length];
    rendered.length = 0;
    act(() => running.screen._deviceFoundEvent(reportOf(lock, 1 + (k % 3))));
    offscreen += rendered.length;
  }

  // New locks: appended after the 2,000 already listed; existing rows must not draw again.
  let existingRedrawn = 0;
  let newRows = 0;
  for (let k = 0; k < NEW_LOCKS; k += 1) {
    rendered.length = 0;
    act(() => running.screen._deviceFoundEvent(reportOf(LOCKS + k, 0)));
    for (const m of rendered)
      if (mountedSet.has(m)) existingRedrawn += 1;
      else newRows += 1;
  }
  // The list's own batched work settles before the view goes away.
  await act(() => settle());
  unmount();
  running.screen.close();

  const per = (n: number, of: number) => (of === 0 ? 'n/a' : (n / of).toFixed(3));
  const met = seen.ownParts === seen.parts && seen.ownUnchanging === 0 && seen.others === 0;
  print('\nRows rendered per report, real NearbyDevicesView, 2000 locks listed');
  print(`  rows mounted: ${mounted.length} of ${LOCKS}`);
  print(
    `  known lock on screen, ${KNOWN_REPORTS} reports: ${per(seen.ownParts, seen.parts)} drawings per changed part ` +
      `(bars or lines, ${seen.parts} changed), ${per(seen.ownUnchanging, seen.unchanging)} per report changing ` +
      `nothing shown (${seen.unchanging}), ${per(seen.others, KNOWN_REPORTS)} other rows' parts per report ` +
      `(target exactly 1, 0 and 0: ${met ? 'met' : 'MISSED'})`,
  );
  print(`  known lock below the window: ${(offscreen / KNOWN_REPORTS).toFixed(3)} rows per report`);
  print(
    `  new lock: ${(existingRedrawn / NEW_LOCKS).toFixed(3)} existing rows re-rendered, ` +
      `${(newRows / NEW_LOCKS).toFixed(3)} new rows rendered per new lock over ${NEW_LOCKS} new locks ` +
      `(target 0 existing: ${existingRedrawn === 0 ? 'met' : 'MISSED'})`,
  );
});
