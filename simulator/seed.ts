/**
 * The simulator's seeded world: accounts, systems, hardware, stations, pending users and the
 * field of locks. Chosen so that every branch of the app's screens has something to show.
 */
import { SERVICE_EVENT, STATUS_OK } from '../src/service/replies';
import type { FieldLock, HardwareState, PendingUserState, World } from './types';

export interface SeedSystem {
  id: number;
  name: string;
  systemId: number;
  systemName: string;
  vendor: string;
  adminAuth?: boolean;
}

export interface SeedAccount {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  systems: number[];
  /** The systems download answers a refusal for this account. */
  systemsRefused?: boolean;
}

export interface SeedStation {
  id: number;
  name: string;
  state: number;
}

/** What a hardware lookup answers for a MAC address that has no single hardware record. */
export interface SeedLookup {
  status: number;
  event: number;
  message: unknown;
}

function system(id: number, name: string, vendor: string, adminAuth?: boolean): SeedSystem {
  const record: SeedSystem = { id, name, systemId: id, systemName: name, vendor };
  if (adminAuth !== undefined) record.adminAuth = adminAuth;
  return record;
}

/**
 * Names differ in case so a case-insensitive sort is visible: sorted by code unit the capitals
 * would come first.
 */
export const SYSTEMS: SeedSystem[] = [
  system(11, 'Havrelund Bikes', 'kestrun', true),
  system(12, 'airport Lockers', 'noke', true),
  system(13, 'Campus Rooms', 'omni', false),
  system(14, 'bayside Axa', 'axa', true),
  system(15, 'Town Scooters', 'linka'),
  // Names outside ASCII, as the nordic account sees them.
  system(16, 'Køge Havn', 'kestrun', true),
  system(17, 'Łódź Rowery', 'kestrun', true),
];

export function demoAccount(env: NodeJS.ProcessEnv = process.env): {
  email: string;
  password: string;
} {
  return {
    email: env.SIM_DEMO_EMAIL || 'demo@havrelund.test',
    password: env.SIM_DEMO_PASSWORD || 'havrelund-demo',
  };
}

export function seedAccounts(env: NodeJS.ProcessEnv = process.env): SeedAccount[] {
  const demo = demoAccount(env);
  return [
    { ...demo, firstName: 'Dana', lastName: 'Demo', systems: [11, 12, 13, 14, 15] },
    {
      email: 'viewer@havrelund.test',
      password: 'viewer-pass',
      firstName: 'Vic',
      lastName: 'Viewer',
      systems: [13, 15],
    },
    {
      email: 'symbols@havrelund.test',
      password: 'p&ss=w+rd#1',
      firstName: 'Sym',
      lastName: 'Bols',
      systems: [11],
    },
    {
      email: 'nordic@havrelund.test',
      password: 'nordic-pass',
      firstName: 'Nora',
      lastName: 'Dahl',
      systems: [16, 17],
    },
    {
      email: 'empty@havrelund.test',
      password: 'empty-pass',
      firstName: 'Em',
      lastName: 'Pty',
      systems: [],
    },
    {
      email: 'refused@havrelund.test',
      password: 'refused-pass',
      firstName: 'Ref',
      lastName: 'Used',
      systems: [11],
      systemsRefused: true,
    },
  ];
}

/** The stations of each system, in the order the service lists them. */
export const STATIONS: Record<number, (SeedStation | null)[]> = {
  11: [
    { id: 101, name: 'Harbour Front', state: 1 },
    { id: 102, name: 'Old Town Square', state: 1 },
    null,
    { id: 103, name: 'Closed Depot', state: 3 },
    { id: 104, name: 'Station Road', state: 2 },
  ],
  12: [
    { id: 201, name: 'Terminal A', state: 1 },
    { id: 202, name: 'Terminal B', state: 3 },
  ],
  13: [{ id: 301, name: 'Library Basement', state: 1 }, null],
  14: [
    { id: 401, name: 'Pier 4', state: 1 },
    { id: 402, name: 'Boardwalk', state: 1 },
  ],
  15: [{ id: 501, name: 'Market Street', state: 1 }],
};

function hardware(
  id: number,
  macAddress: string,
  systemId: number,
  type: number,
  state: number,
  station: number | null,
  rental: number | null = null,
): HardwareState {
  const sys = SYSTEMS.find((s) => s.id === systemId)!;
  return {
    id,
    macAddress,
    number: 100 + (id % 100),
    system: systemId,
    systemId,
    systemName: sys.name,
    type,
    state,
    current_station: station,
    current_rental: rental,
    available: rental === null,
    module: 9000 + id,
  };
}

export function seedHardware(world: World): HardwareState[] {
  const list = [
    hardware(1, 'C0:FF:EE:00:00:01', 11, 22, 1, 101),
    hardware(2, 'C0:FF:EE:00:00:02', 11, 22, 1, 102, 57),
    hardware(3, 'C0:FF:EE:00:00:03', 11, 14, 3, 103),
    hardware(4, 'D4:6E:0E:10:20:31', 12, 14, 2, 201),
    hardware(5, 'E8:4A:11:22:33:44', 13, 17, 4, 301),
    hardware(6, 'F0:AA:0A:55:66:77', 14, 13, 1, 401),
    hardware(7, '00:1B:44:11:3A:B7', 15, 19, 1, 501),
  ];
  // Beta's numbers differ so a screen shows which world answered a lookup.
  if (world === 'beta') for (const h of list) h.number = `B${String(h.number)}`;
  return list;
}

/** Lookups that find no single hardware record, by lower-case MAC address. */
export function seedLookups(): Map<string, SeedLookup> {
  return new Map<string, SeedLookup>([
    [
      'd4:6e:0e:10:20:99',
      {
        status: STATUS_OK,
        event: SERVICE_EVENT.NO_HARDWARE,
        message: { system: 12, systemId: 12, systemName: 'airport Lockers', type: 14 },
      },
    ],
    [
      'e8:4a:11:22:33:99',
      {
        status: 409,
        event: SERVICE_EVENT.MULTIPLE_HARDWARE,
        message: 'More than one hardware is associated with the lock',
      },
    ],
  ]);
}

export function seedPendingUsers(world: World): PendingUserState[] {
  const users: PendingUserState[] = [
    {
      firstName: 'Astrid',
      lastName: 'Holm',
      phone: '+4520304050',
      emailAddress: 'astrid@example.test',
      systemName: 'airport Lockers',
      system: 12,
    },
    {
      firstName: 'Bo',
      lastName: '',
      phone: '+4560708090',
      emailAddress: 'bo@example.test',
      systemName: 'airport Lockers',
      system: 12,
    },
    {
      firstName: 'Carla',
      lastName: 'Jensen',
      phone: '+4511223344',
      emailAddress: 'carla@example.test',
      systemName: 'Havrelund Bikes',
      system: 11,
    },
    {
      firstName: 'Søren',
      lastName: 'Kjær',
      phone: '+4533445566',
      emailAddress: 'soren@example.test',
      systemName: 'Køge Havn',
      system: 16,
    },
    {
      firstName: 'Zofia',
      lastName: 'Wójcik',
      phone: '+48601234567',
      emailAddress: 'zofia@example.test',
      systemName: 'Łódź Rowery',
      system: 17,
    },
  ];
  if (world === 'beta') {
    users.push({
      firstName: 'Beta',
      lastName: 'Tester',
      phone: '+4599887766',
      emailAddress: 'beta@example.test',
      systemName: 'airport Lockers',
      system: 12,
    });
  }
  return users;
}

function lock(
  macAddress: string,
  vendor: string,
  rssi: number,
  voltage: number,
  pinInserted: boolean,
  charging: boolean,
): FieldLock {
  return { macAddress, vendor, rssi, voltage, pinInserted, charging, inRange: true };
}

/** The locks around the phone at start. Signals spread over the three bar levels. */
export function seedField(): FieldLock[] {
  return [
    lock('C0:FF:EE:00:00:01', 'kestrun', -62, 3980, true, false),
    lock('C0:FF:EE:00:00:02', 'kestrun', -84, 4210, false, true),
    lock('C0:FF:EE:00:00:03', 'kestrun', -93, 3500, true, false),
    lock('D4:6E:0E:10:20:31', 'noke', -71, 3700, false, false),
    lock('E8:4A:11:22:33:44', 'omni', -77, 3600, false, false),
    lock('F0:AA:0A:55:66:77', 'axa', -68, 3900, false, false),
    lock('00:1B:44:11:3A:B7', 'linka', -88, 3850, false, false),
    lock('C0:FF:EE:00:00:99', 'kestrun', -66, 4000, false, false),
    lock('D4:6E:0E:10:20:99', 'noke', -81, 3800, false, false),
    lock('E8:4A:11:22:33:99', 'omni', -95, 3300, false, false),
  ];
}

/** Scan reports per second for the whole field at start. */
export const DEFAULT_REPORT_RATE = 5;

/** How many failed sign-ins an account takes before it is locked. */
export const SIGN_IN_ATTEMPTS = 5;
