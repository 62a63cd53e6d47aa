/**
 * The status bar's icons follow what each screen draws under them: light over the dark title bar,
 * the dark start-up screen and a dimmed layer; dark over the white sign-in form and error screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar, Text } from 'react-native';

import { RenderErrorBoundary } from '../../app/RenderErrorBoundary';
import { SignInForm } from '../../app/SignInForm';
import { SignInView } from '../../app/SignInView';
import { SplashScreen } from '../../app/SplashScreen';
import { SplashView } from '../../app/SplashView';
import { LockScan } from '../../core/records';
import { MainMenuScreen } from '../../screens/admin/MainMenuScreen';
import { MainMenuView } from '../../screens/admin/MainMenuView';
import { PendingUsersScreen } from '../../screens/admin/PendingUsersScreen';
import { PendingUsersView } from '../../screens/admin/PendingUsersView';
import { SettingsScreen } from '../../screens/admin/SettingsScreen';
import { SettingsView } from '../../screens/admin/SettingsView';
import { ShiftLogScreen } from '../../screens/admin/ShiftLogScreen';
import { ShiftLogView } from '../../screens/admin/ShiftLogView';
import { AddToSystemScreen } from '../../screens/maintenance/AddToSystemScreen';
import { AddToSystemView } from '../../screens/maintenance/AddToSystemView';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../../screens/maintenance/DeviceDetailView';
import { NearbyDevicesView } from '../../screens/maintenance/NearbyDevicesView';
import { createFakePorts, FakeBackButton, flush, SIGNED_IN } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';
import { openNearbyDevices } from '../../testing/screens';
import { type BarIcons, StatusBarIcons } from '../../widgets/statusBar';

/** The style last sent to the phone's status bar. */
let setBarStyle: jest.SpyInstance;
/**
 * Gives the first argument of the latest `setBarStyle` call, so a test sees the style now in force
 * and not the ones sent on the way to it. It is undefined while nothing has been sent in the
 * current test, so a screen that asks for no style fails its `toBe` check.
 */
function shownBarStyle(): string | undefined {
  return setBarStyle.mock.calls.at(-1)?.[0];
}

const LIGHT = 'light-content';
const DARK = 'dark-content';

/**
 * Mounts the element and then lets its pending promises and its glyphs settle, so the style read
 * afterwards is that of the settled screen and not of the first frame. The flush runs inside
 * `act`, so state changes made by those promises are rendered before `show` returns.
 */
async function show(element: ReactElement) {
  render(element);
  await act(() => flush());
  await settleGlyphs();
}

/**
 * Builds the one device that the two device screens need. Device detail gets it with `inDatabase`
 * true and Add to system with false; the flag is set after construction because it is not among
 * the constructor arguments given here.
 */
function lock(inDatabase: boolean) {
  const device = new LockScan('C0:FF:EE:00:00:01', -70, 3900, false, 'kestrun');
  device.inDatabase = inDatabase;
  return device;
}

beforeEach(() => {
  // Fake timers have to be in place before a screen is built, or a timer it starts would run on
  // the real clock and `advanceTimersByTime` could not reach it.
  jest.useFakeTimers();
  // A new spy for each test starts with an empty call list, which `shownBarStyle` and the call
  // counts below depend on. The empty implementation keeps the call from going on to the real
  // status bar.
  setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back the real `setBarStyle`, and also `console.error`, which the render error test
  // silences for itself.
  jest.restoreAllMocks();
});

describe('the status bar style of each screen', () => {
  // The second column is a function and not a finished element. Jest reads the table while it
  // collects the tests, before `beforeEach` has run, so an element built there would create its
  // screen without the fake timers and the spy.
  test.each<[string, () => ReactElement, string]>([
    [
      'the start-up logo on the dark screen',
      () => {
        const splash = new SplashScreen(createFakePorts(), {
          changeUIState: () => {},
          goToMainMenu: () => {},
        });
        splash.open();
        return <SplashView screen={splash} />;
      },
      LIGHT,
    ],
    [
      'the white sign-in form',
      () => {
        const form = new SignInForm(createFakePorts(), () => {});
        form.show();
        return <SignInView form={form} />;
      },
      DARK,
    ],
    [
      'the main menu under its title bar',
      () => {
        const menu = new MainMenuScreen(createFakePorts(), {
          changeUIState: () => {},
          goToNearbyLocks: () => {},
        });
        menu.open();
        return <MainMenuView screen={menu} />;
      },
      LIGHT,
    ],
    [
      'Settings',
      () => (
        <SettingsView screen={new SettingsScreen(createFakePorts(), { changeUIState: () => {} })} />
      ),
      LIGHT,
    ],
    [
      'Pending users',
      () => {
        const pending = new PendingUsersScreen(createFakePorts(SIGNED_IN), {
          changeUIState: () => {},
        });
        pending.open();
        return <PendingUsersView screen={pending} />;
      },
      LIGHT,
    ],
    [
      'Nearby devices',
      () => <NearbyDevicesView screen={openNearbyDevices(createFakePorts(SIGNED_IN)).screen} />,
      LIGHT,
    ],
    [
      'Device detail',
      () => {
        const detail = new DeviceDetailScreen(createFakePorts(SIGNED_IN), {
          changeUIState: () => {},
          device: lock(true),
          vendor: '',
        });
        detail.open();
        return <DeviceDetailView screen={detail} />;
      },
      LIGHT,
    ],
    [
      'Add to system',
      () => {
        // `systems` comes after the spread so that it replaces any value of that name in
        // `SIGNED_IN`; the other way round the spread could win.
        const add = new AddToSystemScreen(createFakePorts({ ...SIGNED_IN, systems: '[]' }), {
          changeUIState: () => {},
          device: lock(false),
        });
        add.open();
        return <AddToSystemView screen={add} />;
      },
      LIGHT,
    ],
    [
      'Shift log',
      () => {
        const log = new ShiftLogScreen(createFakePorts(SIGNED_IN), { changeUIState: () => {} });
        log.open();
        return <ShiftLogView screen={log} />;
      },
      LIGHT,
    ],
  ])('%s', async (_screen, element, style) => {
    // `element()` is called here, inside the running test, which is when the screen object is
    // created and opened.
    await show(element());
    expect(shownBarStyle()).toBe(style);
  });

  test('"No Bluetooth" keeps the light icons on its dark screen', async () => {
    const ports = createFakePorts();
    const splash = new SplashScreen(ports, { changeUIState: () => {}, goToMainMenu: () => {} });
    splash.open();
    await show(<SplashView screen={splash} />);
    // The radio event changes the state of a screen that is already mounted. Sending it inside
    // `act` makes sure the new text is rendered before the next line looks for it.
    act(() => ports.radio.emit('BluetoothStateEvent', { enabled: false }));
    expect(screen.getByText('No Bluetooth')).toBeTruthy();
    expect(shownBarStyle()).toBe(LIGHT);
  });

  test('the error dialog dims the sign-in form: light icons until it is closed', async () => {
    const form = new SignInForm(createFakePorts(), () => {});
    form.show();
    await show(<SignInView form={form} />);
    // A sign-in the service never answers: the sign-in timer shows the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The press starts asynchronous work. Flushing first lets it get as far as it can before the
    // clock moves, so that the sign-in timer is already running when the time is advanced.
    await act(() => flush());
    // Moves the fake clock on by 20 seconds in one step and fires whatever falls due within it; no
    // real time passes.
    act(() => jest.advanceTimersByTime(20000));
    expect(screen.getByText('Error')).toBeTruthy();
    expect(shownBarStyle()).toBe(LIGHT);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The form itself stays mounted under the dialog, so its own dark request is still there and
    // takes effect again once the dialog's light one is gone.
    expect(shownBarStyle()).toBe(DARK);
  });

  test('the render error screen is white: dark icons', async () => {
    // Throws on every render, so a second attempt by React to render it fails as well and the
    // boundary has to show its error screen.
    function Broken(): ReactElement {
      throw new Error('broken view');
    }
    // React reports an error caught by a boundary through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await show(
      <RenderErrorBoundary
        onError={() => {}}
        onStartAgain={() => {}}
        backButton={new FakeBackButton()}
      >
        <Broken />
        <Text>never shown</Text>
      </RenderErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(shownBarStyle()).toBe(DARK);
  });
});

describe('the stack of requests', () => {
  /** One request per layer, bottom first; `without` leaves that layer out. */
  function Layers({ icons, without }: { icons: BarIcons[]; without?: number }) {
    // A layer left out becomes null but keeps its place in the list, so the others keep their
    // index keys and stay mounted. With light, dark, light and `without` 0 the children are null,
    // dark, light: exactly one request is withdrawn and none is made anew.
    return (
      <>{icons.map((own, i) => (i === without ? null : <StatusBarIcons key={i} icons={own} />))}</>
    );
  }

  // Each row gives the layers bottom first, the index to withdraw and the style of the top layer.
  // The withdrawn index is never the last one, so the expected style is the same before and after.
  test.each<[string, BarIcons[], number, string]>([
    ['the bottom of two', ['dark', 'light'], 0, LIGHT],
    ['the bottom of three', ['light', 'dark', 'light'], 0, LIGHT],
    ['the middle of three', ['dark', 'light', 'dark'], 1, DARK],
  ])(
    "withdrawing %s keeps the top one's style, and sends nothing",
    async (_which, icons, without, top) => {
      // `without` is undefined here, which equals no index, so every layer is mounted at first.
      const view = render(<Layers icons={icons} />);
      expect(shownBarStyle()).toBe(top);
      // The count is taken after the first render, whose own calls are not in question. An
      // unchanged count later shows that the withdrawal did not even send the same style again,
      // which the style check alone could not tell.
      const sent = setBarStyle.mock.calls.length;
      view.rerender(<Layers icons={icons} without={without} />);
      expect(shownBarStyle()).toBe(top);
      expect(setBarStyle.mock.calls.length).toBe(sent);
      // Unmounting here, while the spy is still installed, keeps any style sent by the departing
      // layers away from the real status bar.
      view.unmount();
    },
  );
});
