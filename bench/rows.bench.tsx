/**
 * How many lock rows React renders per report at a dock of 2,000 locks, counted on the real
 * Nearby devices view through the rows' render probe. Run by `npm run bench`.
 */
import { act, render } from '@testing-library/react-native';

import { NearbyDevicesView } from '../src/screens/maintenance/NearbyDevicesView';
import { rowRenderProbe } from '../src/screens/maintenance/nearby/renderProbe';
import { macOf, openScreen, reportOf, settle } from './lib/nearbyHarness';

const LOCKS = 2000;
const KNOWN_REPORTS = 1000;
const NEW_LOCKS = 20;

function print(line: string) {
  process.stdout.write(`${line}\n`);
}

test('rows rendered per report at 2,000 locks', async () => {
  const running = await openScreen({ answerLookups: true });
  await act(async () => {
    for (let i = 0; i < LOCKS; i += 1) running.screen._deviceFoundEvent(reportOf(i, 0));
    await settle(20);
  });

  const rendered: string[] = [];
  rowRenderProbe.onRender = (mac) => rendered.push(mac);
  const { unmount } = render(<NearbyDevicesView screen={running.screen} />);
  await act(() => settle());
  const mountedSet = new Set(rendered);
  const mounted = [...Array(LOCKS).keys()].filter((i) => mountedSet.has(macOf(i)));
  const below = [...Array(LOCKS).keys()].filter((i) => !mountedSet.has(macOf(i)));

  // Reports of the rows on screen: each must draw its own row once and nothing else.
  let own = 0;
  let others = 0;
  for (let k = 0; k < KNOWN_REPORTS; k += 1) {
    const lock = mounted[k % mounted.length];
    const mac = macOf(lock);
    rendered.length = 0;
    act(() => running.screen._deviceFoundEvent(reportOf(lock, 1 + (k % 3))));
    for (const m of rendered)
      if (m === mac) own += 1;
      else others += 1;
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
  rowRenderProbe.onRender = undefined;
  unmount();
  running.screen.close();

  const perKnown = own / KNOWN_REPORTS;
  const othersPerKnown = others / KNOWN_REPORTS;
  print('\nRows rendered per report, real NearbyDevicesView, 2000 locks listed');
  print(`  rows mounted: ${mounted.length} of ${LOCKS}`);
  print(
    `  known lock on screen: ${perKnown.toFixed(3)} own row, ${othersPerKnown.toFixed(3)} other rows per report ` +
      `over ${KNOWN_REPORTS} reports (target exactly 1 and 0: ${perKnown === 1 && others === 0 ? 'met' : 'MISSED'})`,
  );
  print(`  known lock below the window: ${(offscreen / KNOWN_REPORTS).toFixed(3)} rows per report`);
  print(
    `  new lock: ${(existingRedrawn / NEW_LOCKS).toFixed(3)} existing rows re-rendered, ` +
      `${(newRows / NEW_LOCKS).toFixed(3)} new rows rendered per new lock over ${NEW_LOCKS} new locks ` +
      `(target 0 existing: ${existingRedrawn === 0 ? 'met' : 'MISSED'})`,
  );
});
