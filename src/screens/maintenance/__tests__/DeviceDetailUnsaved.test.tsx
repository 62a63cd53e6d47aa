/*
 * Checks what happens to picks not yet saved when the user leaves the device detail screen, and
 * when a save may change the lock record that the list also holds. Each test mounts the real
 * screen and view inside the web shell through show, works them by pressing controls or calling
 * the screen's selection methods, then reads the question on screen, the recorded screen changes
 * and the fake HTTP port. The leaving tests run once for each way out. Requests are answered by
 * hand, so a test has to let a request go out before it can answer it.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';

import { SCREEN_ID } from '../../../core/constants';
import type { HardwareRecord, LockScan } from '../../../core/records';
import { AlertQueue } from '../../../platform/AlertQueue';
import { BackButtonContext } from '../../../widgets/Layer';
import { PermissionDialog } from '../../../platform/PermissionDialog';
import { WebBackButton } from '../../../platform/WebBackButton';
import { WebShell } from '../../../widgets/WebShell';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../../testing/fakes';
import { settleGlyphs } from '../../../testing/glyphs';
import { detailHardware, detailLock } from '../../../testing/records';
import { DeviceDetailScreen } from '../DeviceDetailScreen';
import { DeviceDetailView } from '../DeviceDetailView';

/** The shared lock, its record held in no rental. */
function lock(hardware: Partial<HardwareRecord> = {}): LockScan {
  // The overrides are spread last, so a test that passes its own current_rental still wins over
  // the null.
  return detailLock({ hardwareInfo: detailHardware({ current_rental: null, ...hardware }) });
}

/** The keydown listeners the web shell puts on the page, reached through a stand-in document. */
const keyListeners = new Set<(event: { key: string; preventDefault: () => void }) => void>();
const pageDocument = {
  addEventListener: (type: string, listener: never) => {
    // Only keydown listeners are kept, since Escape is the one key event the tests send; other
    // listener types are dropped. Removal ignores the type, because deleting a listener the set
    // never held does nothing.
    if (type === 'keydown') keyListeners.add(listener);
  },
  removeEventListener: (_type: string, listener: never) => keyListeners.delete(listener),
};

beforeAll(() => {
  (globalThis as { document?: unknown }).document = pageDocument;
});

afterAll(() => {
  delete (globalThis as { document?: unknown }).document;
});

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

interface Shown {
  ports: FakePorts;
  screen: DeviceDetailScreen;
  /**
   * The ids given to changeUIState, in order. An empty array means the screen was never left, and
   * comparing the whole array also catches leaving twice.
   */
  switches: number[];
}

/**
 * Device detail inside the web shell, whose back action (the Back button under the frame and the
 * Escape key) is the screen's back button port, as in the web build.
 */
async function show(device: LockScan): Promise<Shown> {
  const fakes = createFakePorts(SIGNED_IN);
  const backButton = new WebBackButton();
  // The same WebBackButton goes to the screen's ports, the shell and the context. With separate
  // instances a press in the shell would never reach the handlers the screen and its layers add.
  const ports = { ...fakes, backButton } as unknown as FakePorts;
  const switches: number[] = [];
  const screen = new DeviceDetailScreen(ports, {
    changeUIState: (id) => switches.push(id),
    device,
    vendor: '',
  });
  screen.open();
  render(
    <WebShell
      alerts={new AlertQueue()}
      permission={new PermissionDialog()}
      backButton={backButton}
      onExit={() => {}}
    >
      <BackButtonContext.Provider value={backButton}>
        <DeviceDetailView screen={screen} />
      </BackButtonContext.Provider>
    </WebShell>,
  );
  await settleGlyphs();
  return { ports, screen, switches };
}

/**
 * Runs pending work inside act, so the redraws it causes are done before the next check. It has to
 * come between pressing "Save Changes" and answering, because the request must have reached the
 * fake port first.
 */
async function settle() {
  await act(async () => {
    await flush(200);
  });
}

type LeavePath = [name: string, leave: () => void];

// The title bar's Back comes first in the tree, the frame's Back (the web's hardware back) last.
const LEAVE_PATHS: LeavePath[] = [
  ['the title-bar back', () => fireEvent.press(view.getAllByRole('button', { name: 'Back' })[0])],
  ['the back button', () => fireEvent.press(view.getAllByRole('button', { name: 'Back' }).at(-1)!)],
  [
    'Escape',
    () =>
      act(() => {
        // Iterates over a copy: a listener may cause others to be added or removed, and a live Set
        // would also visit those added during the loop. The surrounding act is needed because
        // these calls bypass fireEvent, which brings its own.
        for (const listener of [...keyListeners]) {
          listener({ key: 'Escape', preventDefault: () => {} });
        }
      }),
  ],
];

const QUESTION = 'Discard the changes to this lock?';

/**
 * The opener's accessible name is the shown value followed by the caption, so the caller must give
 * the text now on the row. That text can differ from the option's label: picking "Retire" shows
 * "Archived", so the next pick starts from "Archived".
 */
function pickState(current: string, pick: string) {
  fireEvent.press(view.getByRole('button', { name: `${current}, State` }));
  fireEvent.press(view.getByRole('button', { name: pick }));
}

/**
 * Uses a query that gives null instead of throwing, so the same helper serves checks that the
 * question is there and that it is gone.
 */
const question = () => view.queryByText(QUESTION);

describe.each(LEAVE_PATHS)('leaving by %s', (_path, leave) => {
  test('with nothing changed leaves at once', async () => {
    const { switches } = await show(lock());
    leave();
    expect(question()).toBeNull();
    expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
  });

  test('with a State picked asks; "Keep Editing" stays with the pick, back on the question too', async () => {
    const { switches } = await show(lock({ state: 1 }));
    pickState('Active', 'Retire');
    leave();
    expect(question()).toBeTruthy();
    expect(view.getByRole('button', { name: 'Discard' })).toBeTruthy();
    // Asking is not leaving: no screen change may be recorded while the question waits for an
    // answer.
    expect(switches).toEqual([]);

    fireEvent.press(view.getByRole('button', { name: 'Keep Editing' }));
    expect(question()).toBeNull();
    expect(view.getByText('Archived')).toBeTruthy();
    expect(switches).toEqual([]);

    // Asked again; the hardware back on the question closes it as Android's dialogs do.
    leave();
    expect(question()).toBeTruthy();
    // The frame's Back is pressed here whichever path is under test, so this step checks the
    // question's own reaction to the back button.
    fireEvent.press(view.getAllByRole('button', { name: 'Back' }).at(-1)!);
    expect(question()).toBeNull();
    expect(view.getByText('Archived')).toBeTruthy();
    expect(switches).toEqual([]);
  });

  test('with a Station picked asks; "Discard" leaves, sends nothing and keeps the list’s record', async () => {
    const device = lock({ current_station: 10 });
    const { ports, screen, switches } = await show(device);
    await settle();
    // Picked through the screen's method because no station download is answered in this test,
    // which would leave the picker without options to press.
    act(() => screen._stationSelection({ label: 'Market', value: 11 }));
    leave();
    expect(question()).toBeTruthy();

    fireEvent.press(view.getByRole('button', { name: 'Discard' }));
    expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
    // Gives a save sent by mistake time to reach the port; without it the empty request list would
    // prove little.
    await settle();
    expect(ports.http.to('/hardware/update')).toHaveLength(0);
    // The device is the very object handed to the screen, so a pick written straight into it would
    // show here as 11.
    expect(device.hardwareInfo?.current_station).toBe(10);
  });

  test('after a save the service took leaves at once; after a refused one it still asks', async () => {
    const { ports, switches } = await show(lock({ state: 1 }));
    await settle();
    pickState('Active', 'Maintenance');
    fireEvent.press(view.getByRole('button', { name: 'Save Changes' }));
    await settle();
    // The refused save leaves state 3 as an unsaved pick over the service's 1, so leaving still
    // has something to ask about.
    await act(() => ports.http.last('/hardware/update').respond({ status: 500 }, 500));
    leave();
    expect(question()).toBeTruthy();
    fireEvent.press(view.getByRole('button', { name: 'Keep Editing' }));

    fireEvent.press(view.getByRole('button', { name: 'Save Changes' }));
    await settle();
    // last now means the second save. Once it is accepted, the pick and the value held by the
    // service agree and nothing is left to discard.
    await act(() => ports.http.last('/hardware/update').respond({ status: 200 }));
    leave();
    expect(question()).toBeNull();
    expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
  });
});

// The slice drops the title-bar back and keeps the frame's Back and Escape, which close the open
// layer before they leave the screen.
describe.each(LEAVE_PATHS.slice(1))('%s on an open picker', (_path, leave) => {
  test('closes the picker only; the screen stays, and the next one leaves', async () => {
    const { switches } = await show(lock({ state: 1 }));
    fireEvent.press(view.getByRole('button', { name: 'Active, State' }));
    expect(view.getByTestId('selection-popover')).toBeTruthy();
    leave();
    expect(view.queryByTestId('selection-popover')).toBeNull();
    expect(view.getByText('Device Detail')).toBeTruthy();
    expect(switches).toEqual([]);
    leave();
    expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
  });
});

test('a pick taken back to the value the service holds leaves at once', async () => {
  const { switches } = await show(lock({ state: 1 }));
  pickState('Active', 'Retire');
  // The state goes from 1 to 4 and back to 1. Unsaved changes are judged by comparing values, not
  // by whether a picker was used.
  pickState('Archived', 'Active');
  fireEvent.press(view.getAllByRole('button', { name: 'Back' })[0]);
  expect(question()).toBeNull();
  expect(switches).toEqual([SCREEN_ID.NEARBY_LOCKS]);
});

describe('the record the list keeps', () => {
  type Answer = (request: ReturnType<FakePorts['http']['last']>) => Promise<void>;
  // The last column is what the record must hold after the answer. The body's status decides, and
  // it must be the number 200: a 409 body under HTTP 200 and the text "200" both leave state 1 and
  // station 10.
  test.each<[string, Answer, { state: number; station: number }]>([
    ['status 200', (r) => r.respond({ status: 200 }), { state: 3, station: 11 }],
    [
      'a refusal, event 131',
      (r) => r.respond({ status: 400, event: 131 }, 400),
      { state: 1, station: 10 },
    ],
    ['status 500', (r) => r.respond({ status: 500 }, 500), { state: 1, station: 10 }],
    ['status 409 under HTTP 200', (r) => r.respond({ status: 409 }), { state: 1, station: 10 }],
    ['a text "200"', (r) => r.respond({ status: '200' }), { state: 1, station: 10 }],
    ['no answer', (r) => r.fail(), { state: 1, station: 10 }],
    ['a body that is not JSON', (r) => r.respondText('<html>', 502), { state: 1, station: 10 }],
  ])(
    'changes only when the service answers the save with status 200: %s',
    async (_case, answer, held) => {
      const device = lock({ state: 1, current_station: 10 });
      const { ports, screen } = await show(device);
      await settle();
      act(() => {
        screen._stateSelection({ label: 'Maintenance', value: 3 });
        screen._stationSelection({ label: 'Market', value: 11 });
      });
      // Picked, shown, not yet the lock's.
      expect(view.getByText('Maintenance')).toBeTruthy();
      expect(device.hardwareInfo).toMatchObject({ state: 1, current_station: 10 });

      fireEvent.press(view.getByRole('button', { name: 'Save Changes' }));
      await settle();
      const request = ports.http.last('/hardware/update');
      // The request calls the station stationId while the record calls it current_station. A
      // missing body falls back to the text null, so the match fails plainly instead of the parse.
      expect(JSON.parse(request.body ?? 'null')).toMatchObject({ state: 3, stationId: 11 });
      // Sending the save is not enough to change the record; only the answer below may do that.
      expect(device.hardwareInfo).toMatchObject({ state: 1, current_station: 10 });
      await act(() => answer(request));
      await settle();
      expect(device.hardwareInfo).toMatchObject({
        state: held.state,
        current_station: held.station,
      });
    },
  );

  test('a save taken after the screen closed still reaches the list’s record', async () => {
    const device = lock({ state: 1 });
    const { ports, screen } = await show(device);
    await settle();
    act(() => screen._stateSelection({ label: 'Retire', value: 4 }));
    fireEvent.press(view.getByRole('button', { name: 'Save Changes' }));
    await settle();
    // The screen closes while the request is still out, so the answer has to find the record
    // without an open screen.
    act(() => screen.close());
    await act(() => ports.http.last('/hardware/update').respond({ status: 200 }));
    expect(device.hardwareInfo?.state).toBe(4);
  });

  test('the next visit shows what the service holds, not the last visit’s unsaved pick', async () => {
    const device = lock({ state: 1 });
    const first = await show(device);
    pickState('Active', 'Retire');
    expect(view.getByText('Archived')).toBeTruthy();
    act(() => first.screen.discardChanges());
    act(() => first.screen.close());
    // Taken down first, so the checks below see only the second visit. Both visits share one
    // device object, and a pick left in it would show up as "Archived" again.
    view.unmount();

    await show(device);
    expect(view.getByText('Active')).toBeTruthy();
    expect(view.queryByText('Archived')).toBeNull();
  });
});
