/*
 * Pins the rules that turn configured text into usable addresses and a crash-report key.
 * `checkBaseUrl` and `checkCrashReportDsn` each judge one value and throw a `SettingsError`, while
 * `resolveSettings` fills unset values from the defaults and gives back the finished set. Two
 * things loosen the HTTPS rule for addresses: rules that allow plain HTTP to loopback hosts, and
 * the origin of the page. A refused address stops the start; a refused key only turns crash
 * reports off.
 */
import {
  checkBaseUrl,
  checkCrashReportDsn,
  isLoopbackHost,
  resolveSettings,
  SettingsError,
} from '../settingsRules';

describe('checkBaseUrl', () => {
  it.each([
    ['https://api.example/management/v1', 'https://api.example/management/v1'],
    ['https://api.example/management/v1/', 'https://api.example/management/v1'],
    ['HTTPS://api.example:8443/m//', 'HTTPS://api.example:8443/m'],
    ['http://localhost:4000/management/v1', 'http://localhost:4000/management/v1'],
    ['http://127.0.0.1:4000/management/v1', 'http://127.0.0.1:4000/management/v1'],
    ['http://127.255.0.9/x', 'http://127.255.0.9/x'],
    ['http://[::1]:4000/x/', 'http://[::1]:4000/x'],
  ])('accepts %s as %s', (value, expected) => {
    expect(checkBaseUrl('PRODUCTION_BASE_URL', value)).toBe(expected);
  });

  it.each([
    'http://api.example/management/v1',
    'http://127.0.0.1.evil.example/x',
    'http://localhost@evil.example/x',
    'http://128.0.0.1/x',
    'http://127.0.0.256/x',
    'ftp://api.example/x',
    'api.example/management/v1',
    '',
  ])('refuses %j with an error that names the setting', (value) => {
    expect(() => checkBaseUrl('BETA_BASE_URL', value)).toThrow(SettingsError);
    expect(() => checkBaseUrl('BETA_BASE_URL', value)).toThrow(/BETA_BASE_URL/);
  });

  it('refuses every plain HTTP address, loopback included, where loopback HTTP is off', () => {
    const release = { loopbackHttp: false };
    for (const value of ['http://localhost:4000/m', 'http://127.0.0.1/m', 'HTTP://[::1]:4000/m']) {
      expect(() => checkBaseUrl('PRODUCTION_BASE_URL', value, undefined, release)).toThrow(
        /^PRODUCTION_BASE_URL must be an HTTPS address \(a release build refuses plain HTTP/,
      );
    }
    expect(checkBaseUrl('X', 'https://127.0.0.1:8443/m/', undefined, release)).toBe(
      'https://127.0.0.1:8443/m',
    );
  });

  it("accepts plain HTTP on the page's own origin only", () => {
    const origin = 'http://sim.test:8080';
    expect(checkBaseUrl('X', 'http://sim.test:8080/management/v1', origin)).toBe(
      'http://sim.test:8080/management/v1',
    );
    // Host names compare without regard to case, yet the address comes back as it was typed.
    expect(checkBaseUrl('X', 'http://SIM.test:8080/m', 'http://sim.test:8080')).toBe(
      'http://SIM.test:8080/m',
    );
    expect(() => checkBaseUrl('X', 'http://sim.test:9090/m', origin)).toThrow(SettingsError);
    expect(() => checkBaseUrl('X', 'http://other.test:8080/m', origin)).toThrow(SettingsError);
    // Port 80 is the default for HTTP, so an address without a port belongs to the origin that
    // spells out `:80`; comparing the raw text would refuse it.
    expect(checkBaseUrl('X', 'http://sim.test/m', 'http://sim.test:80')).toBe('http://sim.test/m');
  });
});

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['localhost.example', false],
    ['10.0.0.1', false],
    ['[::2]', false],
  ])('%s → %s', (host, expected) => expect(isLoopbackHost(host)).toBe(expected));
});

describe('resolveSettings', () => {
  const defaults = {};

  it('refuses to start without a production address, naming the setting', () => {
    // The second source has a good beta address and still fails: production stands in for beta,
    // not the other way round.
    for (const source of [{}, { productionBaseUrl: '', betaBaseUrl: 'https://beta.example/m' }]) {
      expect(() => resolveSettings(source, defaults)).toThrow(SettingsError);
      expect(() => resolveSettings(source, defaults)).toThrow(/EXPO_PUBLIC_PRODUCTION_BASE_URL/);
    }
  });

  it('sends beta requests to the production address when no beta address is given', () => {
    expect(
      resolveSettings({ productionBaseUrl: 'https://prod.example/m/', betaBaseUrl: '' }, defaults),
    ).toEqual({
      productionBaseUrl: 'https://prod.example/m',
      betaBaseUrl: 'https://prod.example/m',
      crashReportDsn: '',
    });
  });

  it('takes a blank value as unset, as the release check does', () => {
    // A blank beta address falls back to the production one rather than stop the app.
    for (const betaBaseUrl of [' ', '\t ', '\u00a0']) {
      // The rules are the fourth argument, so `undefined` holds the place of a page origin this
      // case does not need. The last of the three blanks is a no-break space.
      expect(
        resolveSettings(
          { productionBaseUrl: 'https://prod.example/m', betaBaseUrl },
          defaults,
          undefined,
          {
            loopbackHttp: false,
          },
        ).betaBaseUrl,
      ).toBe('https://prod.example/m');
    }
    expect(() => resolveSettings({ productionBaseUrl: '  ' }, defaults)).toThrow(
      /^PRODUCTION_BASE_URL is not set/,
    );
    // On the web a blank value takes the page's default, as an absent one does.
    expect(
      resolveSettings(
        { productionBaseUrl: ' ', betaBaseUrl: ' ' },
        { productionBaseUrl: 'http://127.0.0.1:5173/m', betaBaseUrl: 'http://127.0.0.1:5173/b' },
        'http://127.0.0.1:5173',
      ),
    ).toMatchObject({
      productionBaseUrl: 'http://127.0.0.1:5173/m',
      betaBaseUrl: 'http://127.0.0.1:5173/b',
    });
  });

  it('turns crash reports off for a key the client cannot use, and starts all the same', () => {
    // A refused key ends here as an empty one, which `startCrashReports` takes as off, where
    // `checkCrashReportDsn` itself would throw.
    expect(
      resolveSettings(
        { productionBaseUrl: 'https://prod.example/m', crashReportDsn: 'not a key' },
        defaults,
      ).crashReportDsn,
    ).toBe('');
  });

  it('uses and checks the configured values', () => {
    expect(
      resolveSettings(
        {
          productionBaseUrl: 'https://prod.example/management/v1/',
          betaBaseUrl: 'https://beta.example/management/v1',
          crashReportDsn: ' https://key@crash.example/1 ',
        },
        defaults,
      ),
    ).toEqual({
      productionBaseUrl: 'https://prod.example/management/v1',
      betaBaseUrl: 'https://beta.example/management/v1',
      crashReportDsn: 'https://key@crash.example/1',
    });
    // A beta address that is set but refused stops the start. Only an unset one falls back, so a
    // mistyped address does not quietly send beta requests to production.
    const source = {
      productionBaseUrl: 'https://prod.example/m',
      betaBaseUrl: 'http://beta.example/m',
    };
    expect(() => resolveSettings(source, defaults)).toThrow(
      /BETA_BASE_URL must be an HTTPS address/,
    );
  });

  it("gives the web build's origin defaults unchanged", () => {
    const origin = 'http://127.0.0.1:5173';
    expect(
      resolveSettings(
        {},
        {
          productionBaseUrl: `${origin}/management/v1`,
          betaBaseUrl: `${origin}/beta/management/v1`,
        },
        origin,
      ),
    ).toMatchObject({
      productionBaseUrl: 'http://127.0.0.1:5173/management/v1',
      betaBaseUrl: 'http://127.0.0.1:5173/beta/management/v1',
    });
  });
});

describe('checkCrashReportDsn', () => {
  const release = { loopbackHttp: false };
  const debug = { loopbackHttp: true };

  // Blank text means no key and passes as an empty string. Spaces around a key are cut, and a path
  // before the project number stays: `/sub/path/42` comes back whole.
  it.each([
    ['', ''],
    ['   ', ''],
    [' https://0123abcd@o1.ingest.example/42 ', 'https://0123abcd@o1.ingest.example/42'],
    [
      'https://0123abcd@crash.example:8443/sub/path/42',
      'https://0123abcd@crash.example:8443/sub/path/42',
    ],
  ])('takes %j as %j in every build', (value, expected) => {
    expect(checkCrashReportDsn(value, release)).toBe(expected);
    expect(checkCrashReportDsn(value, debug)).toBe(expected);
  });

  it('takes plain HTTP only to a loopback host, and only where the rules allow it', () => {
    expect(checkCrashReportDsn('http://0123abcd@127.0.0.1:9000/3', debug)).toBe(
      'http://0123abcd@127.0.0.1:9000/3',
    );
    for (const rules of [release, debug]) {
      expect(() => checkCrashReportDsn('http://0123abcd@crash.example/42', rules)).toThrow(
        SettingsError,
      );
    }
    expect(() => checkCrashReportDsn('http://0123abcd@127.0.0.1:9000/3', release)).toThrow(
      SettingsError,
    );
  });

  // The values fail for different reasons: no key before the @, no project number, a project that
  // is not a number, quotes left around the value, a scheme in capitals (which `checkBaseUrl` does
  // accept) and a scheme other than HTTP or HTTPS.
  it.each([
    'https://crash.example/42',
    'https://0123abcd@crash.example/',
    'https://0123abcd@crash.example/project',
    '"https://0123abcd@crash.example/42"',
    'HTTPS://0123abcd@crash.example/42',
    'ftp://0123abcd@crash.example/42',
  ])('refuses %j, naming the setting but not the key', (value) => {
    expect(() => checkCrashReportDsn(value, debug)).toThrow(
      /^CRASH_REPORT_DSN is not a crash-report key this build can use/,
    );
    // The `toThrow` above has already shown that this call throws, so the assertion in the catch
    // block is sure to run.
    try {
      checkCrashReportDsn(value, debug);
    } catch (error) {
      expect(String(error)).not.toContain('0123abcd');
    }
  });
});
