/** @jest-environment node */
import { checkRequest, decodeHeaderValue } from '../protocol';

/**
 * Shared by the cases that expect an empty problem list, so checkRequest must accept it as well
 * formed.
 */
const AUTH = 'Basic ZGVtb0BoYXZyZWx1bmQudGVzdDp0b2tlbg==';
/**
 * Header names are written in lower case throughout, the form in which the problem texts name them
 * too.
 */
const JSON_TYPES = { accept: 'application/json', 'content-type': 'application/json' };

describe('checkRequest', () => {
  it('names the request and finds no problem in a well-formed one', () => {
    const checked = checkRequest(
      'PUT',
      '/module/battery/C0:FF:EE:00:00:01',
      null,
      { authorization: AUTH, system: '11', type: '22', ...JSON_TYPES },
      '{"percent":65.5}',
    );
    // An exact match: the segment is the last part of the path, the body comes back parsed, and
    // problems is an empty list, not absent. The request carries system and type but no
    // systemname; the first row of the table below shows that adding systemname to this request is
    // itself a problem.
    expect(checked).toEqual({
      shape: expect.objectContaining({ name: 'SET_BATTERY_PERCENT_URL' }),
      segment: 'C0:FF:EE:00:00:01',
      body: { percent: 65.5 },
      problems: [],
    });
  });

  // Each row holds a title, the five arguments of checkRequest and one problem text. The texts are
  // compared word for word, so rewording a message in the protocol breaks its row. To keep a row
  // meaningful, change one thing in an otherwise correct request.
  it.each([
    [
      'a header the request must not carry',
      [
        'PUT',
        '/module/battery/AA',
        null,
        { authorization: AUTH, system: '1', systemname: 'x', type: '22', ...JSON_TYPES },
        '{"percent":1}',
      ],
      'header systemname must not be sent',
    ],
    [
      'a missing header',
      ['GET', '/station', null, { authorization: AUTH, system: '1', systemname: 'x' }, ''],
      'header type is missing',
    ],
    [
      'Accept on the decision request',
      [
        'PUT',
        '/user/auth/system/+45',
        null,
        { authorization: AUTH, system: '1', systemname: 'x', ...JSON_TYPES },
        '{"approved":true}',
      ],
      'header accept must not be sent',
    ],
    [
      'body fields out of order',
      [
        'PUT',
        '/rental/end/57',
        null,
        { authorization: AUTH, system: '1', systemname: 'x', ...JSON_TYPES },
        '{"customAmount":0,"endType":0,"rentalEnd":"now"}',
      ],
      'body field endType is out of order',
    ],
    [
      'a body that is not compact',
      [
        'PUT',
        '/module/updatebatterystatus',
        null,
        { authorization: AUTH, system: '1', systemname: 'x', ...JSON_TYPES },
        '{"macAddress": "AA", "batteryStatus": true}',
      ],
      'the body is not compact JSON',
    ],
    [
      'a field the request does not have',
      [
        'POST',
        '/module',
        null,
        { authorization: AUTH, system: '1', systemname: 'x', ...JSON_TYPES },
        '{"mac":"aa","messageCount":100,"state":0,"systemName":"x","extra":1}',
      ],
      'body field extra is not part of the request',
    ],
    [
      'a MAC address in upper case for a new module',
      [
        'POST',
        '/module',
        null,
        { authorization: AUTH, system: '1', systemname: 'x', ...JSON_TYPES },
        '{"mac":"AA:BB","messageCount":100,"state":0,"systemName":"x"}',
      ],
      'body field mac must be in lower case',
    ],
    [
      'a password sent without percent-encoding',
      ['GET', '/adminuser/login', 'user=a%40b&password=p+w', JSON_TYPES, ''],
      'password is not percent-encoded',
    ],
    [
      'a system id that is not a number',
      [
        'GET',
        '/system/settings',
        null,
        { authorization: AUTH, system: 'undefined', systemname: 'x' },
        '',
      ],
      'header system must be a system id, not "undefined"',
    ],
    [
      'a wrong method',
      ['POST', '/station', null, { authorization: AUTH }, ''],
      'no request of the protocol is POST /station',
    ],
    [
      'a value holding a raw slash, so two segments',
      ['GET', '/hardware/formaintenance/AA/BB', null, { authorization: AUTH }, ''],
      'no request of the protocol is GET /hardware/formaintenance/AA/BB',
    ],
    [
      'a query on a request that takes none',
      [
        'GET',
        '/station',
        'x=1',
        { authorization: AUTH, system: '1', systemname: 'x', type: '2' },
        '',
      ],
      'carries a query it must not have',
    ],
    [
      'a constant field with another value',
      [
        'PUT',
        '/module/updatebatterystatus',
        null,
        { authorization: AUTH, system: '1', systemname: 'x', ...JSON_TYPES },
        '{"macAddress":"AA","batteryStatus":false}',
      ],
      'body field batteryStatus must be true',
    ],
  ] as const)('reports %s', (_name, [method, path, query, headers, body], problem) => {
    // toContain lets a request cause further problems beside the named one, so a row proves that
    // its rule fires, not that it is the only one that does.
    expect(checkRequest(method, path, query, headers, body).problems).toContain(problem);
  });

  it('lets a browser\'s own "Accept: */*" pass where the app names no Accept', () => {
    const checked = checkRequest(
      'GET',
      '/hardware/formaintenance/AA',
      null,
      { authorization: AUTH, accept: '*/*' },
      '',
    );
    expect(checked.problems).toEqual([]);
  });

  it('accepts the text "null" as the sign-in check\'s system, and nowhere else', () => {
    const headers = { authorization: AUTH, system: 'null', systemname: '' };
    // The sign-in check may run before a system is chosen, so "null" goes with an empty systemname
    // here. The same headers on the pending users request give exactly one problem, about system;
    // the empty name adds no second one.
    expect(checkRequest('GET', '/adminuser/authcheck', null, headers, '').problems).toEqual([]);
    expect(checkRequest('GET', '/user/pendingUser', null, headers, '').problems).toEqual([
      'header system must be a system id, not "null"',
    ]);
  });

  it('leaves out fields the source record lacked, keeping the order of the rest', () => {
    const headers = { authorization: AUTH, system: '1', systemname: 'x', ...JSON_TYPES };
    // Other fields of the update are left out, which is allowed, but those present must still
    // follow the protocol's order. Leaving out a field and moving one are therefore separate
    // cases, the second being a problem as in the endType row above.
    const body = '{"number":101,"state":1,"module":5}';
    expect(checkRequest('PUT', '/hardware/update', null, headers, body).problems).toEqual([]);
  });
});

describe('system names in headers', () => {
  // A null result means the header cannot be read as a name. A plain ASCII value is taken as it
  // stands, so the percent sign in "100% Bikes" is not decoded. After the UTF-8'' prefix, which
  // matches in either case, the rest must be fully percent-encoded: a raw space gives null, and so
  // does %C5 alone, because that byte starts a two-byte UTF-8 character whose second byte is
  // absent.
  it.each([
    ['Havrelund Bikes', 'Havrelund Bikes'],
    ["UTF-8''K%C3%B8ge%20Havn", 'Køge Havn'],
    ["utf-8''%C5%81%C3%B3d%C5%BA%20Rowery", 'Łódź Rowery'],
    ['100% Bikes', '100% Bikes'],
    ['Køge Havn', null],
    ["UTF-8''K%C3%B8ge Havn", null],
    ["UTF-8''%C5", null],
  ])('%s reads as %s', (onWire, name) => {
    expect(decodeHeaderValue(onWire)).toBe(name);
  });

  // Runs one request that differs only in its system headers and returns just the problems. The
  // Authorization value is filled in, so whatever is reported comes from the headers under test.
  const pendingList = (headers: Record<string, string>) =>
    checkRequest('GET', '/user/pendingUser', null, { authorization: AUTH, ...headers }, '')
      .problems;

  it('takes an encoded name of the system it goes with', () => {
    // Both headers must agree: the name is decoded first and then compared with the name of system
    // 17.
    expect(
      pendingList({ system: '17', systemname: "UTF-8''%C5%81%C3%B3d%C5%BA%20Rowery" }),
    ).toEqual([]);
  });

  // "d Rowery" is what remains of "Łódź Rowery" when the characters outside ASCII are dropped. It
  // is printable ASCII and so passes the character check, and only the comparison with the
  // system's name can catch it.
  it.each([
    ['raw text outside ASCII', { system: '16', systemname: 'Køge Havn' }, /printable ASCII/],
    ['a mangled name', { system: '17', systemname: 'd Rowery' }, /not the name of system 17/],
  ])('names %s as a problem', (_case, headers, problem) => {
    // The one-element list means that each fault is reported once: raw text outside ASCII does not
    // also count as a wrong name.
    expect(pendingList(headers)).toEqual([expect.stringMatching(problem)]);
  });
});
