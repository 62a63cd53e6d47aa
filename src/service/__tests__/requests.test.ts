import { URL } from 'node:url';

import fc from 'fast-check';

import type { HardwareRecord, SystemRecord } from '../../core/records';
import {
  addModuleRequest,
  adminSystemsRequest,
  authCheckRequest,
  authorizationValue,
  deviceInfoRequest,
  endRentalRequest,
  headerValue,
  pathSegment,
  pendingUsersRequest,
  queryComponent,
  setBatteryPercentRequest,
  signInRequest,
  stationsRequest,
  systemSettingsRequest,
  updateBatteryStatusRequest,
  updateLockRequest,
  UnsafePathSegmentError,
  userDecisionRequest,
} from '../requests';
import type { ServiceRequest } from '../types';

/**
 * Has a path of its own, so builders must append to it: resolving "/station" against it as a URL
 * would drop "/management/v1". It ends without a slash because the endpoint paths begin with one.
 */
const BASE = 'https://prod.test/management/v1';
const CREDENTIALS = { email: 'staff@example.com', token: 'tok-secret-123' };
// Worked out independently of the code under test.
const AUTH = `Basic ${Buffer.from('staff@example.com:tok-secret-123').toString('base64')}`;
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
/**
 * Upper case, which the paths and the battery report must keep, while a module registration is
 * expected to carry it in lower case.
 */
const MAC = 'C2:A1:B3:D4:E5:F6';

/**
 * `addModuleRequest` reads `id` and `name`; the sign-in check, pending users and user decision
 * builders read `systemId` and `systemName`. Both pairs hold the same values here, so the expected
 * headers agree.
 */
const SYSTEM: SystemRecord = {
  id: 3,
  name: 'Havre City',
  systemId: 3,
  systemName: 'Havre City',
  vendor: 'kestrun',
  adminAuth: true,
};

/**
 * `updateLockRequest` renames `current_station` to `stationId` and copies only its listed fields,
 * so `current_rental` and `type` must not show up in the saved body. The rental id is a separate
 * argument of `endRentalRequest`, not taken from this record.
 */
const HARDWARE: HardwareRecord = {
  id: 7,
  number: 'B-12',
  system: 3,
  systemId: 3,
  systemName: 'Havre City',
  type: 22,
  state: 1,
  current_station: 40,
  current_rental: 57,
  available: true,
  module: { id: 9, mac: 'c2a1b3d4e5f6' },
};

describe('request builders', () => {
  it.each<[string, () => ServiceRequest, ServiceRequest]>([
    [
      'sign-in',
      () => signInRequest(BASE, 'staff@example.com', 'pw'),
      {
        method: 'GET',
        url: `${BASE}/adminuser/login?user=staff%40example.com&password=pw`,
        headers: JSON_HEADERS,
      },
    ],
    [
      'systems download',
      () => adminSystemsRequest(BASE, CREDENTIALS),
      {
        method: 'GET',
        url: `${BASE}/system/settings/allforadmin`,
        headers: { Authorization: AUTH, ...JSON_HEADERS },
      },
    ],
    [
      'sign-in check',
      () => authCheckRequest(BASE, CREDENTIALS, SYSTEM),
      {
        method: 'GET',
        url: `${BASE}/adminuser/authcheck`,
        headers: { Authorization: AUTH, System: '3', systemName: 'Havre City' },
      },
    ],
    [
      'sign-in check without a selected system',
      () => authCheckRequest(BASE, CREDENTIALS, null),
      {
        method: 'GET',
        url: `${BASE}/adminuser/authcheck`,
        headers: { Authorization: AUTH, System: 'null', systemName: '' },
      },
    ],
    [
      'system settings',
      () => systemSettingsRequest(BASE, CREDENTIALS, { system: 3, systemName: 'Havre City' }),
      {
        method: 'GET',
        url: `${BASE}/system/settings`,
        headers: { Authorization: AUTH, system: '3', systemName: 'Havre City' },
      },
    ],
    [
      'device lookup',
      () => deviceInfoRequest(BASE, CREDENTIALS, MAC),
      {
        method: 'GET',
        url: `${BASE}/hardware/formaintenance/${MAC}`,
        headers: { Authorization: AUTH },
        lane: 'bulk',
      },
    ],
    [
      'battery status report',
      () => updateBatteryStatusRequest(BASE, CREDENTIALS, { system: 3, systemName: 'Havre' }, MAC),
      {
        method: 'PUT',
        url: `${BASE}/module/updatebatterystatus`,
        headers: { ...JSON_HEADERS, Authorization: AUTH, system: '3', systemName: 'Havre' },
        body: `{"macAddress":"${MAC}","batteryStatus":true}`,
        lane: 'bulk',
      },
    ],
    [
      'station download',
      () => stationsRequest(BASE, CREDENTIALS, HARDWARE),
      {
        method: 'GET',
        url: `${BASE}/station`,
        headers: { Authorization: AUTH, system: '3', systemName: 'Havre City', type: '22' },
      },
    ],
    [
      'record save',
      () => updateLockRequest(BASE, CREDENTIALS, HARDWARE),
      {
        method: 'PUT',
        url: `${BASE}/hardware/update`,
        headers: { ...JSON_HEADERS, system: '3', systemName: 'Havre City', Authorization: AUTH },
        body: '{"number":"B-12","stationId":40,"state":1,"available":true,"module":{"id":9,"mac":"c2a1b3d4e5f6"},"id":7}',
      },
    ],
    [
      'record save with a missing module and a null availability',
      () =>
        updateLockRequest(BASE, CREDENTIALS, {
          id: 7,
          number: 12,
          system: 3,
          systemName: 'Havre City',
          state: 2,
          current_station: 40,
          available: null,
        }),
      {
        method: 'PUT',
        url: `${BASE}/hardware/update`,
        headers: { ...JSON_HEADERS, system: '3', systemName: 'Havre City', Authorization: AUTH },
        body: '{"number":12,"stationId":40,"state":2,"available":null,"id":7}',
      },
    ],
    [
      'battery level report',
      () => setBatteryPercentRequest(BASE, CREDENTIALS, HARDWARE, MAC, 87.5),
      {
        method: 'PUT',
        url: `${BASE}/module/battery/${MAC}`,
        headers: { Authorization: AUTH, system: '3', type: '22', ...JSON_HEADERS },
        body: '{"percent":87.5}',
      },
    ],
    [
      'rental end',
      () => endRentalRequest(BASE, CREDENTIALS, HARDWARE, '57'),
      {
        method: 'PUT',
        url: `${BASE}/rental/end/57`,
        headers: { ...JSON_HEADERS, system: '3', systemName: 'Havre City', Authorization: AUTH },
        body: '{"endType":0,"customAmount":0,"rentalEnd":"now"}',
      },
    ],
    [
      'module registration',
      () => addModuleRequest(BASE, CREDENTIALS, SYSTEM, MAC),
      {
        method: 'POST',
        url: `${BASE}/module`,
        headers: { system: '3', systemName: 'Havre City', Authorization: AUTH, ...JSON_HEADERS },
        body: '{"mac":"c2:a1:b3:d4:e5:f6","messageCount":100,"state":0,"systemName":"Havre City"}',
      },
    ],
    [
      'pending users',
      () => pendingUsersRequest(BASE, CREDENTIALS, SYSTEM),
      {
        method: 'GET',
        url: `${BASE}/user/pendingUser`,
        headers: { Authorization: AUTH, system: '3', systemName: 'Havre City' },
      },
    ],
    [
      'approval',
      () => userDecisionRequest(BASE, CREDENTIALS, SYSTEM, '+447700900123', true),
      {
        method: 'PUT',
        url: `${BASE}/user/auth/system/+447700900123`,
        headers: {
          Authorization: AUTH,
          system: '3',
          systemName: 'Havre City',
          'Content-Type': 'application/json',
        },
        body: '{"approved":true}',
      },
    ],
  ])('builds the %s request', (_name, build, expected) => {
    expect(build()).toEqual(expected);
  });

  it('tells an approval from a rejection by the body alone', () => {
    const approval = userDecisionRequest(BASE, CREDENTIALS, SYSTEM, '+15551234567', true);
    const rejection = userDecisionRequest(BASE, CREDENTIALS, SYSTEM, '+15551234567', false);

    // Spreading the approval and replacing only `body` demands that method, address and headers be
    // identical for both decisions.
    expect(rejection).toEqual({ ...approval, body: '{"approved":false}' });
    expect(approval.body).toBe('{"approved":true}');
  });

  // With null credentials the header must be left out altogether, not sent empty or as the text
  // "null", which is how a null `system` would travel.
  it.each<[string, () => ServiceRequest]>([
    ['systems download', () => adminSystemsRequest(BASE, null)],
    ['device lookup', () => deviceInfoRequest(BASE, null, MAC)],
    ['record save', () => updateLockRequest(BASE, null, HARDWARE)],
    ['pending users', () => pendingUsersRequest(BASE, null, SYSTEM)],
  ])('sends the %s without Authorization when no sign-in is held', (_name, build) => {
    // HTTP header names ignore case, so the names are lowered first to catch any spelling of the
    // header.
    expect(Object.keys(build().headers).map((h) => h.toLowerCase())).not.toContain('authorization');
  });
});

describe('header values', () => {
  // A percent sign alone does not trigger encoding, so "100% Bikes" stays as it is; once another
  // character forces the encoded form, "%" becomes "%25". The tab shows the padding to two hex
  // digits: byte 9 must give "%09", since "%9" could not be decoded.
  it.each([
    ['printable ASCII, as it is', 'Havre City', 'Havre City'],
    ['printable ASCII with a percent sign, as it is', '100% Bikes', '100% Bikes'],
    ['the empty text', '', ''],
    ['a Latin-1 letter', 'Køge Havn', "UTF-8''K%C3%B8ge%20Havn"],
    ['letters outside Latin-1', 'Łódź', "UTF-8''%C5%81%C3%B3d%C5%BA"],
    ['a character outside the BMP', 'Dock 🚲', "UTF-8''Dock%20%F0%9F%9A%B2"],
    ['a control character', 'a\tb', "UTF-8''a%09b"],
    [
      'RFC 8187 attr-chars kept, others encoded',
      "Ø!#$&+-.^_`|~*'()%",
      "UTF-8''%C3%98!#$&+-.^_`|~%2A%27%28%29%25",
    ],
  ])('%s', (_case, text, onWire) => {
    expect(headerValue(text)).toBe(onWire);
  });

  it('every request carries a name outside ASCII encoded, and nothing else changes', () => {
    const lodz: SystemRecord = { id: 17, name: 'Łódź', systemId: 17, systemName: 'Łódź' };
    // "Ł" is the UTF-8 bytes C5 81, "ó" is C3 B3 and "ź" is C5 BA; "d" may stay as it is.
    const encoded = "UTF-8''%C5%81%C3%B3d%C5%BA";
    // Comparing the full set shows that the credentials and the numeric id pass through the same
    // encoding untouched, being printable ASCII already.
    expect(pendingUsersRequest(BASE, CREDENTIALS, lodz).headers).toEqual({
      Authorization: AUTH,
      system: '17',
      systemName: encoded,
    });
    expect(authCheckRequest(BASE, CREDENTIALS, lodz).headers.systemName).toBe(encoded);
    expect(addModuleRequest(BASE, CREDENTIALS, lodz, MAC).headers.systemName).toBe(encoded);
    // The body is JSON and carries the name as it is.
    expect(addModuleRequest(BASE, CREDENTIALS, lodz, MAC).body).toContain('"systemName":"Łódź"');
  });

  it('any text goes out as printable ASCII that decodes back to it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const onWire = headerValue(text);
        expect(onWire).toMatch(/^[\x20-\x7E]*$/);
        const ext = /^UTF-8''(.*)$/.exec(onWire);
        // With the prefix, the rest is percent-encoded UTF-8 and must decode to the text; without
        // it, the value must be the text itself.
        expect(ext ? decodeURIComponent(ext[1]) : onWire).toBe(text);
      }),
    );
  });
});

describe('Basic credentials', () => {
  // The second pair fixes the character set: "£" must enter the base64 as the two UTF-8 bytes C2
  // A3, where Latin-1 would give the single byte A3 and a different result.
  it.each<[string, string, string]>([
    ['Aladdin', 'open sesame', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    ['test', '123£', 'Basic dGVzdDoxMjPCow=='],
  ])('encodes %p / %p as %p', (email, token, expected) => {
    expect(authorizationValue({ email, token })).toBe(expected);
  });
});

describe('the sign-in query', () => {
  // Reads the query back as a form decoder does, where a bare "+" means a space. A plus sign
  // therefore survives only if it was sent as "%2B".
  const query = (user: string, password: string) =>
    new URL(signInRequest(BASE, user, password).url).searchParams;

  it('carries a password holding "&", "=", "+", "#" and "%" intact', () => {
    // Unencoded, "&" would start another parameter, "#" would cut the query off, "+" would turn
    // into a space and "%20" would be decoded to one.
    const password = 'a&b=c+d#e%20f g';
    const params = query('first+last@example.com', password);

    expect(params.get('password')).toBe(password);
    expect(params.get('user')).toBe('first+last@example.com');
    // The list of keys proves that no part of the password broke off into a parameter of its own.
    expect([...params.keys()]).toEqual(['user', 'password']);
  });

  it('round-trips any e-mail address and password', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (u, p) => {
        const params = query(u, p);
        // Comparing the entries in order also covers empty input, which must come back as an empty
        // value and not as a missing parameter.
        expect([...params.entries()]).toEqual([
          ['user', u],
          ['password', p],
        ]);
      }),
    );
  });

  it('encodes every character a query gives a meaning to', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        const encoded = queryComponent(text);
        // Stricter than plain `encodeURIComponent`, which leaves !, ', (, ) and * alone;
        // `queryComponent` has to encode those too, "!" as "%21" for example. Hex digits must be
        // upper case.
        expect(encoded).toMatch(/^([A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(text);
      }),
    );
  });
});

describe('added path segments', () => {
  // ":" and "+" are legal inside a segment and must stay readable, although `encodeURIComponent`
  // encodes them at first. Three dots are an ordinary name, unlike one or two.
  it.each<[string, string]>([
    ['AA:BB:CC:DD:EE:FF', 'AA:BB:CC:DD:EE:FF'],
    ['+447700900123', '+447700900123'],
    ['57', '57'],
    ['a/b', 'a%2Fb'],
    ['a?b', 'a%3Fb'],
    ['a#b', 'a%23b'],
    ['50%', '50%25'],
    ['a b', 'a%20b'],
    ['...', '...'],
    ['é', '%C3%A9'],
  ])('%p goes as %p', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });

  it('keeps a value holding a slash or a question mark one segment of the lookup', () => {
    const url = new URL(deviceInfoRequest(BASE, CREDENTIALS, '../admin?x=1').url);

    // The encoded slash keeps ".." part of a longer segment, so the parser does not climb out of
    // the lookup path. "=" is legal in a segment and stays.
    expect(url.pathname).toBe('/management/v1/hardware/formaintenance/..%2Fadmin%3Fx=1');
    expect(url.search).toBe('');
  });

  it.each(['.', '..'])('refuses %p, which a URL parser would resolve away', (value) => {
    expect(() => pathSegment(value)).toThrow(UnsafePathSegmentError);
    // The refusal has to pass through the builder unchanged, so no request object comes into
    // being.
    expect(() => userDecisionRequest(BASE, CREDENTIALS, SYSTEM, value, true)).toThrow(
      UnsafePathSegmentError,
    );
  });

  it('never lets a value end the segment, and decodes back to the value', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme' }).filter((v) => v !== '.' && v !== '..'),
        (value) => {
          const segment = pathSegment(value);
          expect(segment).not.toMatch(/[/?#]/);
          expect(segment).toMatch(/^([A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-F]{2})*$/);
          // Holds because "%" itself is encoded: the value "%2F" goes out as "%252F" and one
          // decoding gives back "%2F", not a slash.
          expect(decodeURIComponent(segment)).toBe(value);
        },
      ),
    );
  });
});
