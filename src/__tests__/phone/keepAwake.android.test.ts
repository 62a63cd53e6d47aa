/**
 * The screen kept on as Android runs it: expo-keep-awake's activate and deactivate under the app's
 * tag, AppState's trips to the background and back.
 */
import { AppState } from 'react-native';

import { KEEP_AWAKE_TAG, nativeKeepAwake } from '../../platform/keepAwake.native';
import { createFakePorts, FakeLog, flush, SIGNED_IN } from '../../testing/fakes';
import { openNearbyDevices } from '../../testing/screens';

/**
 * Jest lifts the jest.mock call above the imports and lets its factory use outside variables only
 * if their names begin with "mock". The arrow functions in the factory read these two when called,
 * not when the module loads, at which time they may not be set yet.
 */
const mockActivate = jest.fn(async (_tag: string) => {});
const mockDeactivate = jest.fn(async (_tag: string) => {});
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: (tag: string) => mockActivate(tag),
  deactivateKeepAwake: (tag: string) => mockDeactivate(tag),
}));

/**
 * The cast lets the tests set currentState and read which handlers were subscribed.
 */
const appState = AppState as unknown as { addEventListener: jest.Mock; currentState: unknown };

/** Calls the AppState change handlers still subscribed, as Android would. */
function sendAppState(next: string) {
  // Call i and result i belong together: the call holds the handler, the result its subscription.
  // A handler subscribed while this loop runs is not called in the same trip, as forEach fixes its
  // range at the start.
  appState.addEventListener.mock.calls.forEach(([type, handler], i) => {
    // A subscription counts as removed once its own remove mock has been called.
    const removed = appState.addEventListener.mock.results[i].value.remove.mock.calls.length > 0;
    if (type === 'change' && !removed) (handler as (state: string) => void)(next);
  });
}

/** What reached expo-keep-awake, in order. */
function calls(): string[] {
  // Jest numbers the calls of all mocks from one counter, so the two lists can be merged: an
  // activate numbered 3 and a deactivate numbered 5 come out in that order.
  const all = [
    ...mockActivate.mock.invocationCallOrder.map((order, i) => ({
      order,
      what: `activate ${mockActivate.mock.calls[i][0]}`,
    })),
    ...mockDeactivate.mock.invocationCallOrder.map((order, i) => ({
      order,
      what: `deactivate ${mockDeactivate.mock.calls[i][0]}`,
    })),
  ];
  return all.sort((a, b) => a.order - b.order).map((c) => c.what);
}

beforeEach(() => {
  // This also forgets the AppState handlers of earlier tests, so a hold that a test left open gets
  // no trips from the next one.
  jest.clearAllMocks();
  // One test sets this to 'background', and clearing mocks does not restore a plain property.
  appState.currentState = 'active';
});

describe('keep-awake on the phone', () => {
  test('activated under the app tag with a hold, deactivated as it is removed', () => {
    expect(KEEP_AWAKE_TAG).toBe('havrelund-scanning');
    const hold = nativeKeepAwake(new FakeLog()).hold();
    expect(calls()).toEqual(['activate havrelund-scanning']);
    hold.remove();
    expect(calls()).toEqual(['activate havrelund-scanning', 'deactivate havrelund-scanning']);
  });

  test('let go in the background, activated again back at the front, not after the hold', () => {
    // Hold, background, front and removal give one entry each; the trip after the removal adds
    // none, which makes four.
    const hold = nativeKeepAwake(new FakeLog()).hold();
    sendAppState('background');
    sendAppState('active');
    hold.remove();
    sendAppState('background');
    sendAppState('active');
    expect(calls()).toEqual([
      'activate havrelund-scanning',
      'deactivate havrelund-scanning',
      'activate havrelund-scanning',
      'deactivate havrelund-scanning',
    ]);
    // Its AppState subscription went with the hold.
    expect(appState.addEventListener.mock.results[0].value.remove).toHaveBeenCalledTimes(1);
  });

  test('a hold taken in the background activates only on the return', () => {
    // Set before the hold is taken, since the state at that moment decides whether it activates at
    // once.
    appState.currentState = 'background';
    nativeKeepAwake(new FakeLog()).hold();
    expect(calls()).toEqual([]);
    sendAppState('active');
    expect(calls()).toEqual(['activate havrelund-scanning']);
  });

  test('an activation Android refuses (no activity) is logged, and the hold goes on', async () => {
    // Refuses the next activation only; later calls fall back to the mock's normal success.
    mockActivate.mockRejectedValueOnce(new Error('Unable to activate keep awake'));
    const log = new FakeLog();
    const hold = nativeKeepAwake(log).hold();
    // The refusal arrives as a rejected promise, so the log line is there only after the pending
    // promises have run.
    await flush();
    expect(log.text()).toContain('Unable to activate keep awake');
    hold.remove();
    // The failed activation did not end the hold: its removal still asks for a release.
    expect(mockDeactivate).toHaveBeenCalledTimes(1);
  });
});

describe('a release Android refuses (no activity there)', () => {
  // Each call queues one refusal, so calling it twice makes the next two releases fail.
  const refuse = () =>
    mockDeactivate.mockRejectedValueOnce(new Error('Unable to deactivate keep awake'));

  test('is logged and tried again on the next return to the front, then no more', async () => {
    refuse();
    const log = new FakeLog();
    nativeKeepAwake(log).hold().remove();
    // The refusal has to be noticed before the trip below, or there would be nothing to try again
    // on the return.
    await flush();
    expect(log.text()).toContain(
      'Keep screen on: release failed; tried again at the next return Error: Unable to deactivate keep awake',
    );
    // Going to the background does not try again; the list stays at two entries until the return.
    sendAppState('background');
    expect(calls()).toEqual(['activate havrelund-scanning', 'deactivate havrelund-scanning']);
    sendAppState('active');
    await flush();
    expect(calls()).toEqual([
      'activate havrelund-scanning',
      'deactivate havrelund-scanning',
      'deactivate havrelund-scanning',
    ]);
    // Released: the next trips change nothing, and no AppState subscription is left.
    sendAppState('background');
    sendAppState('active');
    // One refused release and one that succeeded; the second trip adds none.
    expect(mockDeactivate).toHaveBeenCalledTimes(2);
    // Covers each subscription made, whether for the hold or for the retry. A count of exactly one
    // also rules out a second removal.
    for (const { value } of appState.addEventListener.mock.results) {
      expect(value.remove).toHaveBeenCalledTimes(1);
    }
  });

  test('refused again, it is tried at each return until it goes', async () => {
    // The removal and the first return use up the two refusals. The second return succeeds, so the
    // third has nothing left to do: three calls in all.
    refuse();
    refuse();
    nativeKeepAwake(new FakeLog()).hold().remove();
    await flush();
    sendAppState('background');
    sendAppState('active');
    await flush();
    sendAppState('background');
    sendAppState('active');
    await flush();
    sendAppState('background');
    sendAppState('active');
    expect(mockDeactivate).toHaveBeenCalledTimes(3);
  });

  test('a hold taken again before the return is what the return asks: activated, not released', async () => {
    refuse();
    const keepAwake = nativeKeepAwake(new FakeLog());
    keepAwake.hold().remove();
    await flush();
    // The failed release is still pending here. The new hold activates at once and replaces it, so
    // the trip below is an ordinary one: release in the background, activate on the return.
    const hold = keepAwake.hold();
    sendAppState('background');
    sendAppState('active');
    expect(calls()).toEqual([
      'activate havrelund-scanning',
      'deactivate havrelund-scanning',
      'activate havrelund-scanning',
      'deactivate havrelund-scanning',
      'activate havrelund-scanning',
    ]);
    // The refused release, the one in the background and this one make three.
    hold.remove();
    expect(mockDeactivate).toHaveBeenCalledTimes(3);
  });
});

describe('Nearby devices on the phone', () => {
  test('activates as it opens, deactivates in the background and as it closes', async () => {
    const ports = createFakePorts({ ...SIGNED_IN, systems: '[]' });
    // The real keep-awake replaces the fake and writes to the ports' own log, so the empty log at
    // the end also shows that no call was refused.
    ports.keepAwake = nativeKeepAwake(ports.log) as never;
    const { screen } = openNearbyDevices(ports);
    await flush();
    expect(calls()).toEqual(['activate havrelund-scanning']);
    sendAppState('background');
    sendAppState('active');
    // Closing the screen accounts for the last deactivate in the list: the screen gives up its
    // hold itself.
    screen.close();
    expect(calls()).toEqual([
      'activate havrelund-scanning',
      'deactivate havrelund-scanning',
      'activate havrelund-scanning',
      'deactivate havrelund-scanning',
    ]);
    expect(ports.log.lines).toEqual([]);
  });
});
