/** A render error on the phone's real ports: the plain screen, the log line, the crash report. */
import * as Sentry from '@sentry/react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { flush } from '../../testing/fakes';
import { App } from '../App';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@sentry/react-native', () => ({ captureException: jest.fn() }));

// The start-up view fails for the first screen object it is given, and draws every later one.
const mockSplash: { broken: unknown } = { broken: undefined };
// The mock name prefix lets Jest's hoisted factory refer to `mockSplash`; a variable under another
// name would be rejected.
jest.mock('../SplashView', () => {
  const real = jest.requireActual('../SplashView');
  return {
    SplashView: (props: { screen: unknown }) => {
      // The first screen object is remembered as the broken one, so React's own retry with that
      // object throws again, while the object drawn after the restart differs and gets the real
      // view.
      mockSplash.broken ??= props.screen;
      if (props.screen === mockSplash.broken) throw new Error('start-up view broke');
      return jest.requireActual('react').createElement(real.SplashView, props);
    },
  };
});

it('shows "Start again" in place of a blank window, logs and reports the error, and starts over', async () => {
  jest.useFakeTimers();
  try {
    process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL = 'https://service.example/management/v1';
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});

    render(<App />);

    // Guards the test setup: under another platform's preset the checks below would say nothing
    // about the Android ports.
    expect(Platform.OS).toBe('android');
    const button = screen.getByRole('button', { name: 'Start again' });
    expect(button.props.accessible).toBe(true);
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeTruthy();
    // A partial match, because the log may put its own text around the error message.
    expect(consoleLog).toHaveBeenCalledWith(expect.stringContaining('start-up view broke'));
    expect(Sentry.captureException).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'start-up view broke' }),
      expect.objectContaining({ contexts: { react: { componentStack: expect.any(String) } } }),
    );

    fireEvent.press(button);
    // The restart goes on asynchronously, so act lets its state updates reach the tree before the
    // queries look at it.
    await act(() => flush(50));
    expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start again' })).toBeNull();
  } finally {
    // Runs even when an expectation throws, so the fake clock does not outlive the test.
    jest.useRealTimers();
  }
});
