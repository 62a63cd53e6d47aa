/**
 * One walk through every journey of the app with a real root and fake ports, capturing everything
 * that could carry a secret out of the app: the debug log (as the screens write it, and as the
 * real masking log lets it out), the console, the alerts, the crash-report scrubbers fed with a
 * breadcrumb and an event per request made, and the plain store. None may hold the password, a
 * sign-in token, the `Authorization` value or the Base64 of "e-mail:token". The token goes to the
 * radio module's unlock, and to the service in `Authorization`, and nowhere else.
 */
import { AppRoot } from '../../app/AppRoot';
import { SCREEN_ID } from '../../core/constants';
import type { LockScan } from '../../core/records';
import { appMasker } from '../../platform/appMasker';
import { scrubBreadcrumb, scrubEvent } from '../../platform/crashScrubbing';
import { createDebugLog } from '../../platform/debugLog';
import { SecretMasker } from '../../platform/masking';
import { MainMenuScreen } from '../../screens/admin/MainMenuScreen';
import { PendingUsersScreen } from '../../screens/admin/PendingUsersScreen';
import { SettingsScreen } from '../../screens/admin/SettingsScreen';
import { AddToSystemScreen } from '../../screens/maintenance/AddToSystemScreen';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { NearbyDevicesScreen } from '../../screens/maintenance/NearbyDevicesScreen';
import { base64Utf8 } from '../../core/base64';
import { authorizationValue, queryComponent } from '../../service/requests';
import { shiftLogCsv } from '../../shiftLog/csv';
import { SIGN_OUT_KEYS, type StoreKey } from '../../store/KeyValueStore';
import { createFakePorts, flush, type FakePorts, type RecordedRequest } from '../../testing/fakes';
import { detailHardware } from '../../testing/records';

const EMAIL = 'field.staff@example.com';
const PASSWORD = 'Hunter#2&x=ü+';
const OLD_TOKEN = 'old-token-5c1d9e';
const TOKEN = 'fresh-token-a8f3b2';
const MAC_KNOWN = 'C2:A1:B3:D4:E5:F6';
const MAC_NEW = 'd0:0d:aa:bb:cc:01';
const METRO = { id: 3, name: 'Metro', systemId: 33, systemName: 'Metro Bikes', adminAuth: true };
const HARDWARE = detailHardware({ system: 3, systemId: 33, systemName: 'Metro Bikes' });

/** Every form a secret could leak in. */
const SECRETS: [string, string][] = [
  ['password', PASSWORD],
  ['encoded password', queryComponent(PASSWORD)],
  ['URI-encoded password', encodeURIComponent(PASSWORD)],
  ['stored token', OLD_TOKEN],
  ['token', TOKEN],
  ['Authorization value', authorizationValue({ email: EMAIL, token: TOKEN })],
  ['old Authorization value', authorizationValue({ email: EMAIL, token: OLD_TOKEN })],
  ['Base64 of e-mail:token', base64Utf8(`${EMAIL}:${TOKEN}`)],
  ['Base64 of e-mail:old token', base64Utf8(`${EMAIL}:${OLD_TOKEN}`)],
];

const settle = () => flush(200);
async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle();
}

interface Capture {
  /** What the real masking debug log let out. */
  masked: string[];
  console: string[];
}

/** Sends every line and every secret the app gives its debug log through the real one as well. */
function teeDebugLog(ports: FakePorts, capture: Capture) {
  const real = createDebugLog({ masker: appMasker, write: (line) => capture.masked.push(line) });
  const fake = ports.log;
  const fakeLog = fake.log.bind(fake);
  const fakeProtect = fake.protect.bind(fake);
  fake.log = (message, detail) => {
    fakeLog(message, detail);
    real.log(message, detail);
  };
  fake.protect = (secret) => {
    fakeProtect(secret);
    real.protect(secret);
  };
}

function spyOnConsole(capture: Capture) {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      capture.console.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '));
    });
  }
}

/** What the crash-report client would record of a request: a breadcrumb and a failure event. */
function crashReportsOf(request: RecordedRequest) {
  const breadcrumb = {
    type: 'http',
    category: 'fetch',
    message: `${request.method} ${request.url}`,
    data: {
      url: request.url,
      method: request.method,
      status_code: 500,
      request_headers: { ...request.headers },
    },
  };
  const event = {
    message: `Request failed: ${request.url}`,
    request: {
      url: request.url,
      method: request.method,
      headers: { ...request.headers },
      query_string: request.url.split('?')[1],
    },
    exception: { values: [{ type: 'TypeError', value: `fetch ${request.url} failed` }] },
    breadcrumbs: [breadcrumb],
  };
  return { breadcrumb, event };
}

function leaks(texts: string[]): string[] {
  const all = texts.join('\n');
  return SECRETS.filter(([, secret]) => all.includes(secret)).map(([name]) => name);
}

function screenOf<T>(root: AppRoot, type: new (...args: never[]) => T): T {
  const screen = root.state.screen;
  if (!(screen instanceof type)) throw new Error(`expected ${type.name}, got ${String(screen)}`);
  return screen;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('no journey lets a secret out, and sign-out leaves no credentials behind', async () => {
  jest.useFakeTimers();
  const capture: Capture = { masked: [], console: [] };
  spyOnConsole(capture);
  const ports = createFakePorts({
    usingBeta: 'false',
    emailAddress: EMAIL,
    userToken: OLD_TOKEN,
    firstName: 'Fay',
    lastName: 'Lund',
    systems: JSON.stringify([METRO]),
    selectedSystem: JSON.stringify(METRO),
  });
  teeDebugLog(ports, capture);
  const http = ports.http;
  const root = new AppRoot(ports);
  root.open();
  await settle();

  // Start-up with a stored sign-in that the service no longer accepts.
  expect(http.last('/adminuser/authcheck').headers.Authorization).toBe(
    authorizationValue({ email: EMAIL, token: OLD_TOKEN }),
  );
  await http.last('/adminuser/authcheck').respond({ status: 401, message: 'Expired' }, 401);
  await advance(2000);
  expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);

  // Sign-in: a wrong password first, then the right one.
  root.signIn.setEmailAddress(EMAIL);
  root.signIn.setPassword(`${PASSWORD}-typo`);
  root.signIn._login();
  await settle();
  await http.last('/adminuser/login').respond({ status: 401, message: 'Bad credentials' }, 401);
  await settle();
  root.signIn.setPassword(PASSWORD);
  root.signIn._login();
  await settle();
  await http.last('/adminuser/login').respond({
    status: 200,
    message: { token: TOKEN, admin: { email: EMAIL, firstName: 'Fay', lastName: 'Lund' } },
  });
  await settle();
  await http.last('/allforadmin').respond({ status: 200, message: [METRO] });
  await settle();
  const menu = screenOf(root, MainMenuScreen);
  await settle();

  // Nearby devices: lookups, one of them failing, and the battery status report.
  const nearbyEntry = menu.rows().find((r) => r.kind === 'entry' && r.title === 'Nearby Devices');
  if (nearbyEntry?.kind === 'entry') nearbyEntry.onPress();
  await settle();
  await http.last('/system/settings').respond({ status: 200, message: { vendor: 'kestrun' } });
  await settle();
  ports.radio.emit('DeviceFoundEvent', { macAddress: MAC_KNOWN, rssi: -70, vendor: 'kestrun' });
  ports.radio.emit('DeviceFoundEvent', { macAddress: MAC_NEW, rssi: -85, vendor: 'noke' });
  ports.radio.emit('DeviceFoundEvent', { macAddress: 'FA:11:ED:00:00:01', rssi: -95 });
  await settle();
  await http.last(MAC_KNOWN).respond({ status: 200, event: 5, message: HARDWARE });
  await http.last(MAC_NEW).respond({ status: 200, event: 31, message: {} });
  await http.last('FA:11:ED').fail();
  await settle();
  await http.last('/module/updatebatterystatus').respond({ status: 200 });
  await settle();
  const nearby = screenOf(root, NearbyDevicesScreen);
  const known = root.devices.find((d) => d.macAddress === MAC_KNOWN) as LockScan;
  const unknown = root.devices.find((d) => d.macAddress === MAC_NEW) as LockScan;

  // Device detail: stations, unlock, readings, a failed and a good save, the rental end.
  nearby.selectDevice(known);
  await settle();
  const detail = screenOf(root, DeviceDetailScreen);
  await http.last('/station').respond({ status: 200, message: [{ id: 10, name: 'Quay' }] });
  await settle();
  detail.unlock();
  await settle();
  const unlocks = ports.radio.calls.filter((c) => c.op === 'maintenanceUnlock');
  expect(unlocks).toHaveLength(1);
  expect(unlocks[0].args).toEqual([MAC_KNOWN, '', 22, 'kestrun', EMAIL, TOKEN]);
  ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 6 });
  ports.radio.emit('VoltageReadEvent', { voltage: 4000 });
  ports.radio.emit('ChargeStateReadEvent', { charging: true });
  ports.radio.emit('UpdateUnlockStateEvent', { checkoutUIState: 8 });
  ports.radio.emit('ConnectionErrorEvent', {});
  await settle();
  await http.last('/module/battery/').respondText('<html>Bad gateway</html>', 502);
  detail.saveChanges();
  await settle();
  await http.last('/hardware/update').fail();
  await settle();
  detail.saveChanges();
  await settle();
  await http.last('/hardware/update').respond({ status: 200 });
  detail.toggleEndRental();
  detail.confirmEndRental();
  await settle();
  await http.last('/rental/end/57').respond({ status: 200 });
  await settle();
  await advance(2000);
  expect(ports.backButton.press()).toBe(true);
  expect(root.state.uiState).toBe(SCREEN_ID.NEARBY_LOCKS);
  await settle();
  await http.last('/system/settings').respond({ status: 200, message: { vendor: 'kestrun' } });
  await settle();

  // Add to system: refused once, then added.
  screenOf(root, NearbyDevicesScreen).selectDevice(unknown);
  await settle();
  const add = screenOf(root, AddToSystemScreen);
  add.addModule();
  await settle();
  await http.last('/module').respond({ status: 500, message: 'Duplicate' }, 500);
  add.addModule();
  await settle();
  await http.last('/module').respond({ status: 200 });
  await settle();
  add.goBack();
  await settle();
  screenOf(root, NearbyDevicesScreen).goBack();
  await settle();

  // Pending users and a decision.
  const menuAgain = screenOf(root, MainMenuScreen);
  await settle();
  const pendingEntry = menuAgain
    .rows()
    .find((r) => r.kind === 'entry' && r.title === 'Pending Users');
  expect(pendingEntry).toBeDefined();
  if (pendingEntry?.kind === 'entry') pendingEntry.onPress();
  await settle();
  const pending = screenOf(root, PendingUsersScreen);
  const user = {
    firstName: 'Ada',
    lastName: 'Berg',
    phone: '+4512345678',
    emailAddress: 'ada@example.com',
    systemName: 'Metro Bikes',
  };
  await http.last('/user/pendingUser').respond({ status: 200, event: [user] });
  await settle();
  void pending.userDecision(user, true);
  await settle();
  await http.last('/user/auth/system/').respond({ status: 200 });
  await settle();
  await http.last('/user/pendingUser').respond({ status: 200, event: [] });
  await settle();
  pending.goBack();
  await settle();

  // Settings, both ways.
  root.changeUIState(SCREEN_ID.SETTINGS);
  await settle();
  const settings = screenOf(root, SettingsScreen);
  settings.toggleAPIVersion();
  settings.toggleAPIVersion();
  settings.goBack();
  await settle();

  // Sign-out, the start-up check after it, and a new attempt on the form.
  const requestsBeforeSignOut = http.requests.length;
  screenOf(root, MainMenuScreen).signOut();
  await settle();
  await advance(2000);
  expect(root.state.uiState).toBe(SCREEN_ID.ENTER_PHONE_NUM);
  root.signIn._login();
  await settle();
  await http.last('/adminuser/login').fail();
  await settle();

  // ---- what sign-out left
  for (const key of SIGN_OUT_KEYS) expect(ports.store.raw(key)).toBe('');
  expect(ports.store.raw('usingBeta')).toBe('false');
  const afterSignOut = http.requests.slice(requestsBeforeSignOut);
  expect(afterSignOut.map((r) => r.url.split('?')[0])).toEqual([
    `${ports.settings.productionBaseUrl}/adminuser/login`,
  ]);
  for (const request of afterSignOut) {
    expect(Object.keys(request.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
  }

  // ---- the token lives only in the protected store
  const plainWrites = ports.store.operations.filter(
    (o) => o.op === 'write' && (o.key as StoreKey) !== 'userToken',
  );
  expect(leaks(plainWrites.map((o) => o.value ?? ''))).toEqual([]);
  expect(leaks([...ports.store.plain.data.values()])).toEqual([]);

  // ---- the radio gets the token for the unlock and for nothing else
  const otherRadioArgs = ports.radio.calls.filter((c) => c.op !== 'maintenanceUnlock');
  expect(leaks([JSON.stringify(otherRadioArgs)])).toEqual([]);

  // ---- nothing captured holds a secret
  expect(http.requests.length).toBeGreaterThan(20);
  expect(ports.log.lines.length).toBeGreaterThan(5);
  expect(capture.masked).toHaveLength(ports.log.lines.length);
  expect(leaks(ports.log.lines)).toEqual([]);
  expect(leaks(capture.masked)).toEqual([]);
  expect(leaks(capture.console)).toEqual([]);
  expect(leaks(ports.alerts.shown)).toEqual([]);

  // ---- the shift log: what the screens handed it, and the export made of it
  expect(new Set(ports.shiftLog.actions())).toEqual(
    new Set([
      'sign-in',
      'unlock',
      'battery-read',
      'unlocked',
      'connection-error',
      'save-failed',
      'record-saved',
      'rental-ended',
      'add-failed',
      'lock-added',
      'user-approved',
      'sign-out',
    ]),
  );
  expect(leaks([JSON.stringify(ports.shiftLog.calls)])).toEqual([]);
  expect(leaks([shiftLogCsv(ports.shiftLog.entries)])).toEqual([]);

  const reports = http.requests.map(crashReportsOf);
  // The scrubbers must work on structure alone too, before any secret has been registered.
  for (const masker of [appMasker, new SecretMasker()]) {
    const scrubbed = reports.map(({ breadcrumb, event }) => [
      scrubBreadcrumb(breadcrumb, masker),
      scrubEvent(event, masker),
    ]);
    expect(leaks([JSON.stringify(scrubbed)])).toEqual([]);
    // Scrubbing keeps what a report needs: the address without its query.
    expect(JSON.stringify(scrubbed)).toContain('/hardware/formaintenance/');
  }
  // The unscrubbed reports did carry secrets, so the check above has something to find.
  expect(leaks([JSON.stringify(reports)]).length).toBeGreaterThan(0);
});
