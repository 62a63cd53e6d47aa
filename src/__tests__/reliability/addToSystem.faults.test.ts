/** Every bad ending of the add-module request: the busy overlay always goes, with one alert. */
import type { LockScan } from '../../core/records';
import { LockScan as Lock } from '../../core/records';
import {
  ADD_PROBLEM,
  AddToSystemScreen,
  MODULE_ADDED,
} from '../../screens/maintenance/AddToSystemScreen';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';
import { faultTable } from '../../testing/replyFaults';

const settle = () => flush(200);
/**
 * Stored both in the list of systems and as the selected one, so the screen opens with a system
 * already picked. The two ids differ (5 and 55), so they cannot be confused unnoticed.
 */
const HARBOUR = { id: 5, name: 'Harbour', systemId: 55, systemName: 'Harbour Bikes' };

/**
 * Opens the screen and lets its store reads finish, so that the picked system is in place before a
 * test calls addModule.
 */
async function start() {
  jest.useFakeTimers();
  const ports = createFakePorts({
    ...SIGNED_IN,
    systems: JSON.stringify([HARBOUR]),
    selectedSystem: JSON.stringify(HARBOUR),
  });
  const device: LockScan = new Lock('C2:A1:B3:D4:E5:F6', -70, 3900, false, 'kestrun');
  const screen = new AddToSystemScreen(ports, { changeUIState: () => {}, device });
  screen.open();
  await settle();
  return { ports, screen, device };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('adding the module', () => {
  // failureLogged follows one line: an exchange that yields no JSON (transport failure, HTML page,
  // broken body) is logged, while JSON that is merely no success gives the alert alone.
  it.each(
    faultTable<{ alert: string; failureLogged: boolean }>({
      'transport failure': { alert: ADD_PROBLEM, failureLogged: true },
      // A late reply still gets its alert.
      'answer after close': { alert: MODULE_ADDED, failureLogged: false },
      'HTTP 500 with an HTML page': { alert: ADD_PROBLEM, failureLogged: true },
      'HTTP 200, body not JSON': { alert: ADD_PROBLEM, failureLogged: true },
      'JSON without the needed fields': { alert: ADD_PROBLEM, failureLogged: false },
      'JSON with fields of the wrong type': { alert: ADD_PROBLEM, failureLogged: false },
      'refusal under HTTP 200': { alert: ADD_PROBLEM, failureLogged: false },
      'refusal under HTTP 401': { alert: ADD_PROBLEM, failureLogged: false },
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, screen, device } = await start();
    screen.addModule();
    // Checked before anything is awaited: the overlay must go up in the same call, not after the
    // store reads.
    expect(screen.state.busy).toBe(true);
    // The request leaves only after the token and other settings are read, so it has to settle
    // before it can be looked up.
    await settle();
    // Closes between request and answer, so the reply meets a closed screen.
    if (fault.closeFirst) screen.close();
    await fault.answer(ports.http.last('/module'), {
      good: { status: 200 },
      wrongTypes: { status: '200', message: 42 },
      missing: { message: 'added' },
    });
    await settle();
    expect(ports.alerts.shown).toEqual([expected.alert]);
    expect(ports.log.text().includes('adding the module failed')).toBe(expected.failureLogged);
    expect(screen.state.busy).toBe(false);
    // The picked system stays, so "Submit" works again at once; the lock stays unknown.
    expect(screen.state.selectedSystem).toEqual(HARBOUR);
    expect(device.inDatabase).toBeUndefined();
  });

  it.each([
    ['the token cannot be read', 'userToken' as const],
    ['usingBeta cannot be read', 'usingBeta' as const],
  ])('when %s: nothing is sent, the overlay goes, the problem alert shows', async (_n, key) => {
    const { ports, screen } = await start();
    // Set after the screen has opened, so only the reads of addModule fail.
    ports.store.failReads(key);
    screen.addModule();
    await settle();
    // The whole request list is empty, so opening the screen sent nothing either.
    expect(ports.http.requests).toEqual([]);
    expect(screen.state.busy).toBe(false);
    expect(ports.alerts.shown).toEqual([ADD_PROBLEM]);
  });
});
