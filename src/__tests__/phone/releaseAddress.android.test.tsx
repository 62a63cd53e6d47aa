/**
 * A release build refuses cleartext traffic, so its settings take HTTPS addresses only, loopback
 * included; a debug build keeps plain HTTP to a loopback simulator.
 */
import { render, screen } from '@testing-library/react-native';

import { App } from '../../app/App';
import { loadSettings } from '../../platform/settings.native';

// The real storage package needs its native module, which Jest does not have. Jest lifts this call
// above the imports, so the factory has to require the mock itself.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const globals = globalThis as unknown as { __DEV__: boolean };
/**
 * Read before any build() call changes it, so afterEach can put the original flag back.
 */
const debugBuild = globals.__DEV__;

/**
 * Sets up the build type and addresses that the next loadSettings call reads. A beta left out is
 * deleted, so one from an earlier call cannot linger.
 */
function build(dev: boolean, production: string, beta?: string) {
  globals.__DEV__ = dev;
  process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL = production;
  if (beta === undefined) delete process.env.EXPO_PUBLIC_BETA_BASE_URL;
  else process.env.EXPO_PUBLIC_BETA_BASE_URL = beta;
}

afterEach(() => {
  globals.__DEV__ = debugBuild;
  delete process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL;
  delete process.env.EXPO_PUBLIC_BETA_BASE_URL;
});

/**
 * Anchored at the start, so the message must open with the setting at fault. In the row with an
 * HTTPS production address and a loopback beta, only the beta pattern fits.
 */
const PRODUCTION_REFUSED = /^PRODUCTION_BASE_URL must be an HTTPS address/;
const BETA_REFUSED = /^BETA_BASE_URL must be an HTTPS address/;

describe('loadSettings', () => {
  // The last two columns are the refusal expected in a release and in a debug build; null means
  // the settings load. Plain HTTP to a host that is not loopback is refused in both.
  it.each([
    ['http://127.0.0.1:4000/management/v1', undefined, PRODUCTION_REFUSED, null],
    ['http://localhost:4000/management/v1', undefined, PRODUCTION_REFUSED, null],
    ['http://[::1]:4000/management/v1', undefined, PRODUCTION_REFUSED, null],
    ['https://service.example/m', 'http://127.0.0.1:4000/beta', BETA_REFUSED, null],
    ['http://service.example/m', undefined, PRODUCTION_REFUSED, PRODUCTION_REFUSED],
    ['https://service.example/m', 'https://beta.example/m', null, null],
  ])('%s (beta %s): release %s, debug %s', (production, beta, inRelease, inDebug) => {
    for (const [dev, refusal] of [
      [false, inRelease],
      [true, inDebug],
    ] as const) {
      build(dev, production, beta);
      // loadSettings is passed uncalled, because toThrow has to make the call itself to catch the
      // error.
      if (refusal) expect(loadSettings).toThrow(refusal);
      else expect(loadSettings().productionBaseUrl).toBe(production);
    }
  });
});

it('a release build with a loopback HTTP address opens on the failure screen naming the setting', () => {
  build(false, 'http://127.0.0.1:4000/management/v1');
  // The refusal must not escape from the render: App shows it as text, with the setting's name in
  // it.
  render(<App />);
  expect(screen.getByText('The app could not start')).toBeTruthy();
  expect(screen.getByText(PRODUCTION_REFUSED)).toBeTruthy();
  expect(screen.queryByTestId('logo-linkdark')).toBeNull();
});
