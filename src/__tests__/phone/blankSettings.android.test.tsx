/**
 * A release build's settings as the start-up check takes them: a blank value is unset, so a blank
 * beta address sends beta requests to the production one; a crash-report key the build cannot use
 * turns crash reports off and the app starts all the same.
 */
import * as Sentry from '@sentry/react-native';
import { act, render, screen } from '@testing-library/react-native';

import { App } from '../../app/App';
import { startCrashReports } from '../../platform/crashReports';
import { crashReportDsn, loadSettings } from '../../platform/settings.native';
import { flush } from '../../testing/fakes';

// Jest lifts `jest.mock` calls above the imports, so the app modules imported above already get
// these replacements when they load.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

/**
 * `__DEV__` is React Native's global for a debug build. The cast makes it assignable, so one test
 * run can act as either kind of build.
 */
const globals = globalThis as unknown as { __DEV__: boolean };
const debugBuild = globals.__DEV__;

/**
 * Has to run before the settings are read in a test. It only adds or overwrites the variables
 * named; clearing them is left to `afterEach`.
 */
function build(dev: boolean, settings: Record<string, string>) {
  globals.__DEV__ = dev;
  Object.assign(process.env, settings);
}

afterEach(() => {
  globals.__DEV__ = debugBuild;
  // Removes the variables by prefix, whichever test set them, so that a key or address from one
  // case cannot fill a gap in the next.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  }
});

describe('the crash-report key at start-up', () => {
  // Spaces around a key are cut off, a key of spaces only becomes the empty string, and a debug
  // build takes plain HTTP to a loopback host.
  it.each([
    [false, ' https://0123abcd@crash.example/42 ', 'https://0123abcd@crash.example/42'],
    [false, '  ', ''],
    [true, 'http://0123abcd@127.0.0.1:9000/3', 'http://0123abcd@127.0.0.1:9000/3'],
  ])('debug build %s: %j is taken as %j', (dev, key, expected) => {
    build(dev, { EXPO_PUBLIC_CRASH_REPORT_DSN: key });
    expect(crashReportDsn()).toBe(expected);
  });

  it('a release build refuses plain HTTP to a loopback crash-report host, as for the addresses', () => {
    build(false, { EXPO_PUBLIC_CRASH_REPORT_DSN: 'http://0123abcd@127.0.0.1:9000/3' });
    // The function itself is passed, not its result, so that `expect` makes the call and can catch
    // the error.
    expect(crashReportDsn).toThrow(/^CRASH_REPORT_DSN is not a crash-report key/);
  });
});

it('a release build with a blank beta address and an unusable key starts, crash reports off', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The key here is the one accepted above, but with quotation marks as part of its value, and
  // these make it unusable.
  build(false, {
    EXPO_PUBLIC_PRODUCTION_BASE_URL: 'https://service.example/m',
    EXPO_PUBLIC_BETA_BASE_URL: '  ',
    EXPO_PUBLIC_CRASH_REPORT_DSN: '"https://0123abcd@crash.example/42"',
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  startCrashReports(crashReportDsn);
  expect(Sentry.init).not.toHaveBeenCalled();
  expect(warn).toHaveBeenCalledWith(
    expect.stringMatching(/^Crash reports are off: .*CRASH_REPORT_DSN is not a crash-report key/),
  );
  // The warning may name the setting but must not repeat the key, so all its arguments are joined
  // and searched for the key's first part.
  expect(warn.mock.calls.join(' ')).not.toContain('0123abcd');

  expect(loadSettings().betaBaseUrl).toBe('https://service.example/m');
  render(<App />);
  await act(() => flush(50));
  expect(screen.queryByText('The app could not start')).toBeNull();
  expect(screen.getByTestId('logo-linkdark')).toBeTruthy();
});
