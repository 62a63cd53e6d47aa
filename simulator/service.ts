/**
 * The management service's behaviour: accounts and tokens (shared by both worlds), and one world's
 * systems, hardware, stations, rentals, modules and pending users.
 */
import { randomBytes } from 'node:crypto';

import { LOGIN_ATTEMPTS_EXCEEDED, SERVICE_EVENT, STATUS_OK } from '../src/service/replies';
import { decodeHeaderValue } from './protocol';

import {
  SIGN_IN_ATTEMPTS,
  STATIONS,
  SYSTEMS,
  seedAccounts,
  seedHardware,
  seedLookups,
  seedPendingUsers,
  type SeedAccount,
  type SeedLookup,
} from './seed';
import type {
  BatteryPercentReport,
  BatteryStatusReport,
  DecisionState,
  HardwareState,
  HardwareUpdate,
  ModuleState,
  PendingUserState,
  World,
  WorldState,
} from './types';

/**
 * The JSON part of a reply. Besides an event code, `event` can carry data: the pending users
 * travel in it, with only a label in `message`.
 */
export interface Envelope {
  status: number;
  message: unknown;
  event?: unknown;
}

export interface Reply {
  httpStatus: number;
  envelope: Envelope;
}

const reply = (httpStatus: number, envelope: Envelope): Reply => ({ httpStatus, envelope });
/**
 * Also used for outcomes such as an unknown lock, which answer 200 and are told apart by their
 * event.
 */
const ok = (message: unknown, event: unknown = 0): Reply =>
  reply(200, { status: STATUS_OK, message, event });
/**
 * The same status goes into the HTTP reply and the envelope, so the two cannot disagree.
 */
const refuse = (status: number, message: string, event: unknown = 0): Reply =>
  reply(status, { status, message, event });

/**
 * One shared object for all such answers, so receivers must not modify it. Unlike the replies from
 * ok and refuse, it has no event.
 */
export const UNAUTHORIZED: Reply = reply(401, { status: 401, message: 'Unauthorized' });

interface AccountState {
  seed: SeedAccount;
  failedSignIns: number;
  /**
   * A set, because each sign-in adds a token and the earlier ones stay valid.
   */
  tokens: Set<string>;
}

/** Decodes "Basic base64(email:token)"; null when it is not that form. */
export function decodeBasic(value: string | undefined): { email: string; token: string } | null {
  const m = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(value ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { email: text.slice(0, colon), token: text.slice(colon + 1) };
}

/**
 * Accounts are keyed by lower-cased e-mail, so every lookup has to lower-case its input first.
 * Tokens live here rather than in a world, which makes one sign-in valid in both.
 */
export class Accounts {
  private byEmail = new Map<string, AccountState>();

  constructor(private readonly env: NodeJS.ProcessEnv) {
    this.reset();
  }

  reset(): void {
    this.byEmail.clear();
    for (const seed of seedAccounts(this.env)) {
      this.byEmail.set(seed.email.toLowerCase(), { seed, failedSignIns: 0, tokens: new Set() });
    }
  }

  signIn(user: string, password: string): Reply {
    const account = this.byEmail.get(user.toLowerCase());
    // Tested before the password, so even the right one is refused once the account is locked.
    // Five wrong passwords each answer 401 and the sixth attempt gets 429. No timer lifts this;
    // only reset does.
    if (account && account.failedSignIns >= SIGN_IN_ATTEMPTS) {
      return refuse(429, LOGIN_ATTEMPTS_EXCEEDED);
    }
    // An unknown address and a wrong password get the same answer, but only a known account counts
    // the failure.
    if (!account || account.seed.password !== password) {
      if (account) account.failedSignIns++;
      return refuse(401, 'Invalid e-mail address or password');
    }
    account.failedSignIns = 0;
    const token = randomBytes(16).toString('hex');
    account.tokens.add(token);
    const { email, firstName, lastName } = account.seed;
    return ok({ token, admin: { email, firstName, lastName } });
  }

  /** The account whose issued token the credentials carry, or null. */
  verify(email: string, token: string): SeedAccount | null {
    // The token must belong to this very account. The failure count is not consulted, so tokens
    // already issued keep working while sign-in is locked.
    const account = this.byEmail.get(email.toLowerCase());
    return account && account.tokens.has(token) ? account.seed : null;
  }

  revoke(email?: string): void {
    for (const [key, account] of this.byEmail) {
      // Failure counts are left alone, so revoking does not unlock an account.
      if (email === undefined || key === email.toLowerCase()) account.tokens.clear();
    }
  }

  summary(): { email: string; failedSignIns: number; tokens: number }[] {
    return [...this.byEmail.values()].map((a) => ({
      email: a.seed.email,
      failedSignIns: a.failedSignIns,
      tokens: a.tokens.size,
    }));
  }
}

/** What a handler gets of a checked request. */
export interface ServiceCall {
  request: string;
  account: SeedAccount;
  /** The appended path segment, decoded. */
  segment: string | null;
  /**
   * Handlers read null as a body without fields.
   */
  body: Record<string, unknown> | null;
  /**
   * Handlers ask with lower-case names, such as "systemname".
   */
  header: (name: string) => string | undefined;
}

const HISTORY = 10_000;
/**
 * Trims in batches: the 10,001st item drops the oldest 5,000 and leaves 5,001, so most calls only
 * push. The list is changed in place, so the caller's reference stays valid.
 */
function remember<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > HISTORY) list.splice(0, HISTORY / 2);
}

/**
 * Both hardware maps hold the same objects, so a change made through the id map shows up in a
 * lookup by MAC address. The MAC-keyed maps use lower-case keys throughout.
 */
export class ServiceWorld {
  private hardwareByMac = new Map<string, HardwareState>();
  private hardwareById = new Map<number, HardwareState>();
  private lookups = new Map<string, SeedLookup>();
  private modules = new Map<string, ModuleState>();
  private pending: PendingUserState[] = [];
  private decisions: DecisionState[] = [];
  private updates: HardwareUpdate[] = [];
  private rentalsEnded: number[] = [];
  private batteryStatus: BatteryStatusReport[] = [];
  private batteryPercent: BatteryPercentReport[] = [];

  constructor(readonly world: World) {
    this.reset();
  }

  reset(): void {
    this.hardwareByMac.clear();
    this.hardwareById.clear();
    // The seed functions build new objects on each call, so edits made since the last reset cannot
    // survive into the next one.
    for (const h of seedHardware(this.world)) this.addHardware(h);
    this.lookups = seedLookups();
    this.modules.clear();
    this.pending = seedPendingUsers(this.world);
    this.decisions = [];
    this.updates = [];
    this.rentalsEnded = [];
    this.batteryStatus = [];
    this.batteryPercent = [];
  }

  /**
   * Keeps the given object itself, not a copy. A second record with the same address takes over
   * the lookup by MAC address, while the earlier one stays reachable under its own id.
   */
  addHardware(h: HardwareState): void {
    this.hardwareByMac.set(h.macAddress.toLowerCase(), h);
    this.hardwareById.set(h.id, h);
  }

  /**
   * Reserves nothing: two calls without an addHardware between them return the same number.
   */
  nextHardwareId(): number {
    let max = 0;
    for (const id of this.hardwareById.keys()) max = Math.max(max, id);
    return max + 1;
  }

  state(): WorldState {
    // Deep copies keep a snapshot from changing with later calls. The ended rentals are plain
    // numbers, so a new array is enough for them.
    const copy = <T>(value: T): T => structuredClone(value);
    return {
      hardware: copy([...this.hardwareById.values()]),
      hardwareUpdates: copy(this.updates),
      rentalsEnded: [...this.rentalsEnded],
      modules: copy([...this.modules.values()]),
      decisions: copy(this.decisions),
      pendingUsers: copy(this.pending),
      batteryStatus: copy(this.batteryStatus),
      batteryPercent: copy(this.batteryPercent),
    };
  }

  /**
   * Does not check credentials: call.account is taken as established. Unknown request names get a
   * 404.
   */
  handle(call: ServiceCall): Reply {
    switch (call.request) {
      case 'GET_ADMIN_SYSTEMS_URL':
        if (call.account.systemsRefused) return refuse(503, 'Systems are unavailable');
        return ok(
          SYSTEMS.filter((s) => call.account.systems.includes(s.id)).map((s) => ({ ...s })),
        );
      case 'AUTH_CHECK_URL':
        return ok('Authorized');
      case 'GET_SYSTEM_SETTINGS_URL': {
        // Compared as text, since the header is a string. A missing or unknown system is not
        // refused but gets the fallback below.
        const sys = SYSTEMS.find((s) => String(s.id) === call.header('system'));
        // The pseudo-system "All Systems" (-1) gets the operator's own vendor.
        return ok({ vendor: sys ? sys.vendor : 'kestrun', systemId: sys?.id ?? -1 });
      }
      case 'GET_DEVICE_INFO':
        return this.lookup(call.segment ?? '');
      case 'UPDATE_BATTERY_STATUS_URL':
        // Only a literal true counts as true here; the string "true" is recorded as false.
        remember(this.batteryStatus, {
          macAddress: String(call.body?.macAddress),
          batteryStatus: call.body?.batteryStatus === true,
          system: call.header('system') ?? '',
          systemName: decodeHeaderValue(call.header('systemname') ?? '') ?? '',
        });
        return ok('Battery status updated');
      case 'GET_STATIONS_FOR_HARDWARE': {
        // A missing header becomes NaN and finds no entry, and systems 16 and 17 have none either;
        // each of these answers an empty list.
        const stations = STATIONS[Number(call.header('system'))] ?? [];
        // Null entries are passed on in their places, so the app meets the gaps in the list.
        return ok(stations.map((s) => (s ? { ...s } : null)));
      }
      case 'UPDATE_LOCK':
        return this.updateLock(call.body ?? {});
      case 'SET_BATTERY_PERCENT_URL':
        remember(this.batteryPercent, {
          macAddress: call.segment ?? '',
          percent: Number(call.body?.percent),
          system: call.header('system') ?? '',
          type: call.header('type') ?? '',
        });
        return ok('Battery percent updated');
      case 'END_RENTAL_URL':
        return this.endRental(Number(call.segment));
      case 'ADD_MODULE_URL':
        return this.addModule(call);
      case 'GET_PENDING_USERS_URL': {
        const system = Number(call.header('system'));
        // The system id serves only to filter and is stripped from the copies sent out.
        const users = this.pending
          .filter((u) => u.system === system)
          .map(({ system: _system, ...user }) => user);
        return ok('Pending users', users);
      }
      case 'USER_AUTH_DECISION_URL':
        return this.decide(call);
      default:
        return refuse(404, 'Not found');
    }
  }

  /**
   * The order decides the answer: real hardware first, then the seeded special cases, then modules
   * added at run time.
   */
  private lookup(mac: string): Reply {
    const k = mac.toLowerCase();
    const hardware = this.hardwareByMac.get(k);
    if (hardware) {
      const { macAddress: _mac, ...record } = hardware;
      return ok(record);
    }
    const seeded = this.lookups.get(k);
    // The seeded status serves as HTTP status too, so the lock with several hardware records
    // really answers 409.
    if (seeded)
      return reply(seeded.status, { ...seeded, message: structuredClone(seeded.message) });
    const module = this.modules.get(k);
    if (module) {
      // Registered, but no hardware stands behind it yet.
      return ok(
        { system: module.system, systemId: module.system, systemName: module.systemName },
        SERVICE_EVENT.NO_HARDWARE,
      );
    }
    return ok('Lock not found', SERVICE_EVENT.NOT_IN_DATABASE);
  }

  private updateLock(body: Record<string, unknown>): Reply {
    // Only a numeric id can match: "5" leads to the 404, although the logged update shows 5.
    const hardware = typeof body.id === 'number' ? this.hardwareById.get(body.id) : undefined;
    // Holds the values as they were sent, and is logged on refusals too, so a rejected attempt can
    // still be seen with saved false.
    const update: HardwareUpdate = {
      id: Number(body.id),
      number: body.number,
      stationId: body.stationId,
      state: body.state,
      available: body.available,
      module: body.module,
      saved: false,
    };
    if (!hardware) {
      remember(this.updates, update);
      return refuse(404, 'Hardware not found');
    }
    // Hardware 2 is seeded in rental 57, so its updates answer 409 until that rental is ended.
    if (hardware.current_rental !== null) {
      remember(this.updates, update);
      return refuse(409, 'Hardware is in a rental', SERVICE_EVENT.IN_RENTAL);
    }
    // Only state and station are applied; number, available and module are merely logged. A null
    // station clears it, while a missing one leaves it unchanged.
    if (typeof body.state === 'number') hardware.state = body.state;
    if (typeof body.stationId === 'number' || body.stationId === null) {
      hardware.current_station = body.stationId;
    }
    update.saved = true;
    remember(this.updates, update);
    const { macAddress: _mac, ...record } = hardware;
    return ok(record);
  }

  private endRental(rental: number): Reply {
    for (const hardware of this.hardwareById.values()) {
      if (hardware.current_rental !== null && hardware.current_rental === rental) {
        // Both fields change together, since a record is available exactly when it has no rental.
        // Ending the same rental again finds nothing and answers 404.
        hardware.current_rental = null;
        hardware.available = true;
        remember(this.rentalsEnded, rental);
        return ok('Rental ended');
      }
    }
    return refuse(404, 'Rental not found');
  }

  private addModule(call: ServiceCall): Reply {
    const system = SYSTEMS.find((s) => String(s.id) === call.header('system'));
    if (!system) return refuse(404, 'System not found');
    const mac = String(call.body?.mac ?? '').toLowerCase();
    if (mac === '') return refuse(400, 'mac is missing');
    // All three stores are checked because lookup consults modules last: one added under an
    // address known to the others would never be found.
    if (this.modules.has(mac) || this.hardwareByMac.has(mac) || this.lookups.has(mac)) {
      return refuse(409, 'Module already exists');
    }
    // From here on a lookup of this address answers NO_HARDWARE instead of NOT_IN_DATABASE.
    this.modules.set(mac, {
      mac,
      messageCount: Number(call.body?.messageCount),
      state: Number(call.body?.state),
      systemName: String(call.body?.systemName ?? system.name),
      system: system.id,
      by: call.account.email,
    });
    return ok('Module added');
  }

  private decide(call: ServiceCall): Reply {
    const approved = call.body?.approved;
    // Approval and rejection share the path; without the body the two cannot be told apart.
    if (typeof approved !== 'boolean') return refuse(400, 'The decision is missing');
    const system = Number(call.header('system'));
    // Phone and system must both match, so an administrator working in another system gets a 404.
    const at = this.pending.findIndex((u) => u.phone === call.segment && u.system === system);
    if (at < 0) return refuse(404, 'No such pending user in this system');
    // Removing the user makes the decision final: a second one for the same person answers 404.
    const [user] = this.pending.splice(at, 1);
    remember(this.decisions, { phone: user.phone, system, approved, by: call.account.email });
    return ok(approved ? 'User approved' : 'User rejected');
  }
}
