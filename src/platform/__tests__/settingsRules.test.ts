import { checkBaseUrl, isLoopbackHost, resolveSettings, SettingsError } from '../settingsRules';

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
    expect(checkBaseUrl('X', 'http://SIM.test:8080/m', 'http://sim.test:8080')).toBe(
      'http://SIM.test:8080/m',
    );
    expect(() => checkBaseUrl('X', 'http://sim.test:9090/m', origin)).toThrow(SettingsError);
    expect(() => checkBaseUrl('X', 'http://other.test:8080/m', origin)).toThrow(SettingsError);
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
