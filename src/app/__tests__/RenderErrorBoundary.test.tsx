/*
 * Checks what the user, the log and the crash reporter get when a component throws while
 * rendering. The first group mounts the boundary alone around a small child that throws while
 * `failures` is above zero, and pressing the button lowers that count. The second group renders
 * the whole app on fake ports, with a start-up view that throws for the first screen object it
 * sees. Both groups steer through module variables, which must be set before rendering because the
 * components read them during the render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Sentry from '@sentry/react-native';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { createDebugLog } from '../../platform/debugLog';
import { SecretMasker } from '../../platform/masking';
import {
  createFakePorts,
  FakeBackButton,
  flush,
  SIGNED_IN,
  type FakePorts,
} from '../../testing/fakes';
import { App } from '../App';
import { RenderErrorBoundary } from '../RenderErrorBoundary';

jest.mock('@sentry/react-native', () => ({ captureException: jest.fn() }));

// The app as started, on fake ports with the real masking log writing into `mockLines`.
const mockLines: string[] = [];
// The start-up view fails for one screen object: the one the app first showed.
const mockSplash: { broken: unknown } = { broken: undefined };
/**
 * Read when the app calls `createPorts`, not when the mock is set up, so a test has to assign it
 * before it renders the app.
 */
let mockPorts: FakePorts;
// The shell is reduced to its children, so the tree under test holds no native wrapper.
jest.mock('../createPorts', () => ({
  createPorts: () => mockPorts,
  PlatformShell: ({ children }: { children: unknown }) => children,
}));
jest.mock('../SplashView', () => {
  const real = jest.requireActual('../SplashView');
  return {
    SplashView: (props: { screen: unknown }) => {
      // Set once and kept for the life of the module: the screen object shown after the restart is
      // a different one and is drawn normally.
      mockSplash.broken ??= props.screen;
      if (props.screen === mockSplash.broken) {
        // The message carries a secret on purpose, so the app test can tell whether the log masks
        // error texts.
        throw new Error('Splash broke holding tok-secret-123');
      }
      return jest.requireActual('react').createElement(real.SplashView, props);
    },
  };
});

let quietConsole: jest.SpyInstance;
beforeEach(() => {
  // React reports every caught render error on the console as well.
  quietConsole = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Restoring after each test means the next beforeEach wraps the real console method, not a spy
// left from before.
afterEach(() => quietConsole.mockRestore());

/** How many restarts the child still fails through; React retries a failed render itself. */
let failures = 0;
/**
 * Reads the counter without lowering it, so React's retry fails just like the first render. With
 * `failures` at 1, one press brings it to 0 and the label appears; with 2, the first press leaves
 * 1 and the child throws again.
 */
function Fragile({ label }: { label: string }) {
  if (failures > 0) throw new Error('row broke');
  return <Text>{label}</Text>;
}

/**
 * The given props are spread last and so replace the default handlers. A test that passes its own
 * `onError` or `onStartAgain` must watch that one, as the returned mock is then not called.
 */
function mountBoundary(props: Partial<ComponentProps<typeof RenderErrorBoundary>> = {}) {
  const onError = jest.fn();
  const onStartAgain = jest.fn(() => {
    failures -= 1;
  });
  render(
    <RenderErrorBoundary onError={onError} onStartAgain={onStartAgain} {...props}>
      <Fragile label="Nearby Locks" />
    </RenderErrorBoundary>,
  );
  return { onError, onStartAgain };
}

describe('the root error boundary', () => {
  it('draws what is below it while nothing fails', () => {
    failures = 0;
    const { onError } = mountBoundary();
    expect(screen.getByText('Nearby Locks')).toBeTruthy();
    expect(screen.queryByText('Start again')).toBeNull();
    expect(onError).not.toHaveBeenCalled();
  });

  it('shows the plain screen with "Start again" on a render error and tells it once', () => {
    failures = 1;
    const { onError } = mountBoundary();
    expect(screen.queryByText('Nearby Locks')).toBeNull();
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    // The boundary hands over the error itself and React's component stack, which names the
    // components from the failing one outwards.
    const [error, stack] = onError.mock.calls[0];
    expect((error as Error).message).toBe('row broke');
    expect(stack).toContain('RenderErrorBoundary');
  });

  it('"Start again" runs the restart and draws the app anew', () => {
    failures = 1;
    const { onStartAgain } = mountBoundary();
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(onStartAgain).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Nearby Locks')).toBeTruthy();
  });

  it('comes back to the error screen when the app fails again', () => {
    // The mount uses the count of 2, and the press lowers it to 1, which is still enough to make
    // the redraw throw and report a second time.
    failures = 2;
    const { onError } = mountBoundary();
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('holds back while the error screen shows, so the broken screen below cannot act on it', () => {
    const backButton = new FakeBackButton();
    const screenBack = jest.fn(() => true);
    // Added before the boundary fails, so the screen's handler is already in place when the error
    // screen adds its own and has to take precedence.
    backButton.add(screenBack);
    failures = 1;
    mountBoundary({ backButton });

    // True means the press was handled, so the platform does not go on to close the app.
    expect(backButton.press()).toBe(true);
    expect(screenBack).not.toHaveBeenCalled();
    expect(backButton.exits).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    // The one handler left is the screen's own: the boundary has removed its handler on restart,
    // and the next press reaches the screen again.
    expect(backButton.count).toBe(1);
    backButton.press();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });

  it('leaves back alone while nothing fails, and gives it back when it goes', () => {
    const backButton = new FakeBackButton();
    failures = 0;
    mountBoundary({ backButton });
    expect(backButton.count).toBe(0);

    failures = 1;
    // This is a second, separate tree. The healthy one above is not rendered again and holds no
    // handler, so the count of 1 comes from this boundary alone.
    const { unmount } = render(
      <RenderErrorBoundary onError={jest.fn()} onStartAgain={jest.fn()} backButton={backButton}>
        <Fragile label="Device Detail" />
      </RenderErrorBoundary>,
    );
    expect(backButton.count).toBe(1);
    unmount();
    expect(backButton.count).toBe(0);
  });

  it('keeps the error screen standing when telling of the error throws', () => {
    failures = 1;
    // The handler throws while React is dealing with the first error; if that escaped the
    // boundary, the error screen would be lost as well.
    mountBoundary({
      onError: () => {
        throw new Error('log down');
      },
    });
    expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();
  });

  it('tells a failing restart as an error and still draws the app anew', () => {
    failures = 1;
    const onError = jest.fn();
    mountBoundary({
      onError,
      onStartAgain: () => {
        // Lowered before the throw, so the redraw can succeed although the restart itself fails.
        failures -= 1;
        throw new Error('restart down');
      },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
    // Both errors go through the same handler, in the order they happened: the render error first,
    // then the failed restart.
    expect(onError.mock.calls.map(([error]) => (error as Error).message)).toEqual([
      'row broke',
      'restart down',
    ]);
    expect(screen.getByText('Nearby Locks')).toBeTruthy();
  });
});

describe('the app with a render error', () => {
  it('logs it masked, sends it to crash reports and starts again from the start-up screen', async () => {
    jest.useFakeTimers();
    try {
      mockPorts = createFakePorts(SIGNED_IN);
      const log = createDebugLog({ masker: new SecretMasker(), write: (l) => mockLines.push(l) });
      // The secret has to be registered before rendering, because the error is logged during the
      // first render.
      log.protect('tok-secret-123');
      mockPorts.log = log as unknown as FakePorts['log'];

      render(<App />);
      expect(screen.getByRole('button', { name: 'Start again' })).toBeTruthy();

      const line = mockLines.find((l) => l.includes('render error'));
      expect(line).toContain('Splash broke holding ***');
      // Looks through all lines written, not just the one found above, so a leak in any other log
      // entry fails the test too.
      expect(mockLines.join('\n')).not.toContain('tok-secret-123');
      expect(Sentry.captureException).toHaveBeenCalledTimes(1);
      const [sent, context] = (Sentry.captureException as jest.Mock).mock.calls[0];
      expect((sent as Error).message).toBe('Splash broke holding tok-secret-123');
      expect(context.contexts.react.componentStack).toContain('AppView');
      // Back is held by the error screen: the root behind it neither moves nor closes the app.
      expect(mockPorts.backButton.press()).toBe(true);
      expect(mockPorts.backButton.exits).toBe(0);

      fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
      // The start-up screen is there straight after the press, before any pending promise has run.
      expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
      // The restart keeps the same log object, and with it the secrets registered for masking.
      expect(mockPorts.log).toBe(log);
      await act(() => flush(50));
      expect(screen.queryByRole('button', { name: 'Start again' })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
