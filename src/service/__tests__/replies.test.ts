import {
  readAuthCheck,
  readDone,
  readLookup,
  readPendingUsers,
  readSave,
  readSignIn,
  readStations,
  readSystemSettings,
  readSystems,
  UnusableReplyError,
} from '../replies';
import type { ServiceReply } from '../types';

const HARDWARE = { id: 9, number: 'HB-9', system: 7 };

describe('what a reply says, request by request', () => {
  it.each<[string, (reply: ServiceReply) => unknown, ServiceReply, unknown]>([
    ['a start-up check carried out', readAuthCheck, { status: 200 }, { kind: 'signedIn' }],
    ['a start-up check refused', readAuthCheck, { status: 401 }, { kind: 'refused' }],
    ['a status "200" as text', readAuthCheck, { status: '200' }, { kind: 'refused' }],
    ['a rental end', readDone, { status: 200, event: 0 }, { kind: 'done' }],
    ['a refused rental end', readDone, { status: 404 }, { kind: 'refused' }],
    ['a save', readSave, { status: 200, event: 131 }, { kind: 'saved' }],
    ['a save refused: in a rental', readSave, { status: 409, event: 131 }, { kind: 'inRental' }],
    ['a save refused otherwise', readSave, { status: 409, event: 128 }, { kind: 'refused' }],
    [
      'a lookup of a lock with hardware',
      readLookup,
      { status: 200, event: 0, message: HARDWARE },
      { kind: 'found', inDatabase: true, noHardware: false, hardware: HARDWARE },
    ],
    [
      'a lookup of a lock not in the database',
      readLookup,
      { status: 200, event: 31, message: 'Lock not found' },
      { kind: 'found', inDatabase: false, noHardware: false, hardware: undefined },
    ],
    [
      'a lookup of a known lock without hardware',
      readLookup,
      { status: 200, event: 127, message: HARDWARE },
      { kind: 'found', inDatabase: true, noHardware: true, hardware: HARDWARE },
    ],
    [
      'a refused lookup: no hardware',
      readLookup,
      { status: 409, event: 127 },
      { kind: 'noHardware' },
    ],
    [
      'a refused lookup: several pieces',
      readLookup,
      { status: 409, event: 128 },
      { kind: 'multipleHardware' },
    ],
    ['a refused lookup', readLookup, { status: 500, event: 31 }, { kind: 'refused' }],
    [
      'the stations, whatever the status',
      readStations,
      { status: 500, message: [{ id: 1, name: 'Dock' }, null, 'x', [2]] },
      { kind: 'stations', stations: [{ id: 1, name: 'Dock' }] },
    ],
    ['no station list', readStations, { status: 200, message: 'none' }, { kind: 'noList' }],
    [
      'the pending users, carried in `event`',
      readPendingUsers,
      { status: 200, event: [{ phone: '1' }, 7] },
      { kind: 'users', users: [{ phone: '1' }] },
    ],
    [
      'no pending users list',
      readPendingUsers,
      { status: 401, event: 0 },
      { kind: 'noList', status: 401 },
    ],
    [
      'the settings with a vendor',
      readSystemSettings,
      { status: 200, message: { vendor: 'noke' } },
      { kind: 'settings', vendor: 'noke' },
    ],
    [
      'the settings without one',
      readSystemSettings,
      { status: 401, message: 'Unauthorized' },
      { kind: 'settings', vendor: '' },
    ],
    [
      'a sign-in',
      readSignIn,
      { status: 200, message: { token: 't', admin: { email: 'a@b', firstName: null } } },
      { kind: 'signedIn', payload: { token: 't', email: 'a@b', firstName: '', lastName: '' } },
    ],
    [
      'a sign-in refused',
      readSignIn,
      { status: 401, message: 'Unauthorized' },
      { kind: 'refused', attemptsExceeded: false },
    ],
    [
      'a sign-in refused for too many attempts',
      readSignIn,
      { status: 429, message: 'Log in attempts exceeded' },
      { kind: 'refused', attemptsExceeded: true },
    ],
    [
      'the systems',
      readSystems,
      { status: 200, message: [{ id: 1, name: 'B' }] },
      { kind: 'systems', systems: [{ id: 1, name: 'B' }] },
    ],
    ['the systems refused', readSystems, { status: 401 }, { kind: 'refused' }],
  ])('%s', (_what, read, reply, outcome) => {
    expect(read(reply)).toEqual(outcome);
  });

  it.each<[string, (reply: ServiceReply) => unknown, ServiceReply]>([
    [
      'a sign-in with an empty token',
      readSignIn,
      { status: 200, message: { token: '', admin: {} } },
    ],
    ['a sign-in without an admin', readSignIn, { status: 200, message: { token: 't' } }],
    ['systems that are no list', readSystems, { status: 200, message: { id: 1 } }],
    ['a system without a name', readSystems, { status: 200, message: [{ id: 1 }] }],
    ['settings without a message', readSystemSettings, { status: 200 }],
  ])('refuses %s as unusable', (_what, read, reply) => {
    expect(() => read(reply)).toThrow(UnusableReplyError);
  });
});
