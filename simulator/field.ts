/**
 * The simulated lock field and the radio bridge's event stream. Built for load: scan reports go
 * out round-robin from an array, each lock keeps its event frame ready-made, and everything
 * emitted within one turn is written to each connection as one chunk.
 */
import type { ServerResponse } from 'node:http';

import { UNLOCK_PROGRESS as UNLOCK } from '../src/core/constants';
import { ScanLimits } from './scanLimits';
import { DEFAULT_REPORT_RATE, seedField } from './seed';
import type { FieldLock, LockPatch, NewLock, RadioCall, UnlockFailureKind } from './types';

const TICK_MS = 20;
/** After a stall, catch up on at most this much time's worth of reports. */
const MAX_CATCH_UP_S = 0.25;
const KEEPALIVE_MS = 15_000;
const RADIO_CALL_LOG = 5_000;

const KNOWN_VENDOR_ARGS = ['noke', 'omni', 'axa', 'kestrun'];

interface LockEntry {
  lock: FieldLock;
  /** The lock's `DeviceFoundEvent` frame, rebuilt only when the lock changes. */
  frame: string;
}

interface Client {
  res: ServerResponse;
  /** The socket's buffer is full: scan reports are skipped until it drains; other events queue. */
  congested: boolean;
}

interface Outgoing {
  frame: string;
  /** Scan reports may be skipped for a slow connection; unlock progress never is. */
  droppable: boolean;
}

export function frame(event: string, payload: unknown): string {
  return `event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`;
}

function foundFrame(lock: FieldLock): string {
  return frame('DeviceFoundEvent', {
    macAddress: lock.macAddress,
    rssi: lock.rssi,
    voltage: lock.voltage,
    pinInserted: lock.pinInserted,
    vendor: lock.vendor,
  });
}

/** The field finds locks by MAC whatever its case; the radio reports each as it was added. */
const key = (mac: string) => mac.toLowerCase();

export interface FieldOptions {
  /** Pause between two steps of an unlock sequence. */
  unlockStepMs: number;
  /** Called for each radio call with the problems found in its shape. */
  onMismatch: (what: string, problems: string[]) => void;
  /** Whether an e-mail address and token are a sign-in the service issued. */
  isIssuedSignIn: (email: string, token: string) => boolean;
  log: (line: string) => void;
  /** Android's scan limits on start and after each reset; off unless set. */
  scanLimits?: boolean;
  /** The clock the scan limits go by, in milliseconds; the process's own by default. */
  now?: () => number;
}

export class Field {
  private entries = new Map<string, LockEntry>();
  /** Round-robin order of the scan; rebuilt when a lock is added or removed. */
  private order: LockEntry[] = [];
  private cursor = 0;
  private credit = 0;
  private lastTick = 0;
  private ticker: NodeJS.Timeout | undefined;
  private keepalive: NodeJS.Timeout;
  private clients = new Set<Client>();
  private outbox: Outgoing[] = [];
  private flushScheduled = false;
  private timers = new Set<NodeJS.Timeout>();
  private unlockFailures: UnlockFailureKind[] = [];
  private callSeq = 0;
  readonly calls: RadioCall[] = [];

  bluetooth = true;
  /** The phone's location services: Android hands out no scan results while they are off. */
  locationServices = true;
  scanning = false;
  reportsPerSecond = DEFAULT_REPORT_RATE;
  axaConnected: string | null = null;
  axaOpen = false;
  /** Scan reports put on the wire since start (benchmarks read it). */
  reportsSent = 0;
  /** Android's limits on scan starts and long scans, behind the switch "Android scan limits". */
  readonly limits: ScanLimits;

  constructor(private readonly options: FieldOptions) {
    this.limits = new ScanLimits(options.now ?? (() => performance.now()), false);
    this.reset();
    this.keepalive = setInterval(() => {
      for (const client of this.clients) client.res.write(': keepalive\n\n');
    }, KEEPALIVE_MS);
    this.keepalive.unref();
  }

  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.entries.clear();
    for (const lock of seedField()) this.entries.set(key(lock.macAddress), this.entry(lock));
    this.rebuildOrder();
    this.unlockFailures = [];
    this.calls.length = 0;
    this.axaConnected = null;
    this.axaOpen = false;
    this.reportsPerSecond = DEFAULT_REPORT_RATE;
    this.setScanning(false);
    this.limits.reset(this.options.scanLimits ?? false);
    if (!this.bluetooth) this.setBluetooth(true);
    this.setLocationServices(true);
  }

  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    clearInterval(this.keepalive);
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = undefined;
    for (const client of this.clients) client.res.end();
    this.clients.clear();
  }

  // ---------------------------------------------------------------- locks

  private entry(lock: FieldLock): LockEntry {
    return { lock, frame: foundFrame(lock) };
  }

  private rebuildOrder(): void {
    this.order = [...this.entries.values()];
    this.cursor = 0;
  }

  locks(): FieldLock[] {
    return this.order.map((e) => ({ ...e.lock }));
  }

  get(mac: string): FieldLock | undefined {
    return this.entries.get(key(mac))?.lock;
  }

  add(wanted: NewLock): FieldLock {
    const lock: FieldLock = {
      macAddress: wanted.macAddress,
      vendor: wanted.vendor ?? 'kestrun',
      rssi: wanted.rssi ?? -70,
      voltage: wanted.voltage ?? 3900,
      pinInserted: wanted.pinInserted ?? false,
      charging: wanted.charging ?? false,
      inRange: wanted.inRange ?? true,
    };
    const k = key(lock.macAddress);
    const existing = this.entries.get(k);
    if (existing) {
      Object.assign(existing.lock, lock);
      existing.frame = foundFrame(existing.lock);
    } else {
      this.entries.set(k, this.entry(lock));
      this.order.push(this.entries.get(k)!);
    }
    return { ...lock };
  }

  /** Adds many locks in one go, without rebuilding the scan order per lock. */
  addMany(locks: NewLock[]): void {
    for (const wanted of locks) this.add(wanted);
  }

  update(mac: string, patch: LockPatch): FieldLock | undefined {
    const entry = this.entries.get(key(mac));
    if (!entry) return undefined;
    const lock = entry.lock;
    if (typeof patch.vendor === 'string') lock.vendor = patch.vendor;
    if (typeof patch.rssi === 'number') lock.rssi = patch.rssi;
    if (typeof patch.voltage === 'number') lock.voltage = patch.voltage;
    if (typeof patch.pinInserted === 'boolean') lock.pinInserted = patch.pinInserted;
    if (typeof patch.charging === 'boolean') lock.charging = patch.charging;
    if (typeof patch.inRange === 'boolean') lock.inRange = patch.inRange;
    entry.frame = foundFrame(lock);
    return { ...lock };
  }

  remove(mac: string): boolean {
    const entry = this.entries.get(key(mac));
    if (!entry) return false;
    this.entries.delete(key(mac));
    this.rebuildOrder();
    this.emit('DeviceRemoveEvent', { macAddress: entry.lock.macAddress });
    return true;
  }

  // ---------------------------------------------------------------- radio state

  setBluetooth(enabled: boolean): void {
    if (this.bluetooth === enabled) return;
    this.bluetooth = enabled;
    this.options.log(`radio: Bluetooth ${enabled ? 'on' : 'off'}`);
    if (!enabled) {
      this.axaConnected = null;
      this.axaOpen = false;
    }
    this.emit('BluetoothStateEvent', { enabled });
  }

  setLocationServices(enabled: boolean): void {
    if (this.locationServices === enabled) return;
    this.locationServices = enabled;
    this.options.log(`radio: location services ${enabled ? 'on' : 'off'}`);
  }

  setScanLimits(enabled: boolean): void {
    if (this.limits.enabled === enabled) return;
    this.limits.enabled = enabled;
    this.options.log(`radio: Android scan limits ${enabled ? 'on' : 'off'}`);
  }

  setRate(perSecond: number): void {
    this.reportsPerSecond = Math.max(0, perSecond);
  }

  failNextUnlocks(kind: UnlockFailureKind, count: number): void {
    for (let i = 0; i < count; i++) this.unlockFailures.push(kind);
  }

  private setScanning(on: boolean): void {
    this.scanning = on;
    if (on && !this.ticker) {
      this.lastTick = performance.now();
      this.credit = 0;
      this.ticker = setInterval(() => this.tick(), TICK_MS);
      this.ticker.unref();
    } else if (!on && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private tick(): void {
    const now = performance.now();
    const elapsed = Math.min((now - this.lastTick) / 1000, MAX_CATCH_UP_S);
    this.lastTick = now;
    if (!this.bluetooth || !this.locationServices || this.order.length === 0) return;
    this.credit += elapsed * this.reportsPerSecond * this.limits.share();
    let due = Math.floor(this.credit);
    this.credit -= due;
    if (due === 0 || this.clients.size === 0) return;
    const order = this.order;
    let idle = 0;
    while (due > 0 && idle < order.length) {
      if (this.cursor >= order.length) this.cursor = 0;
      const entry = order[this.cursor++];
      if (!entry.lock.inRange) {
        idle++;
        continue;
      }
      idle = 0;
      due--;
      this.outbox.push({ frame: entry.frame, droppable: true });
      this.reportsSent++;
    }
    this.flush();
  }

  // ---------------------------------------------------------------- event stream

  get listenerCount(): number {
    return this.clients.size;
  }

  /** Takes over a response as an event stream until the connection closes. */
  attach(res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write('retry: 1000\n\n');
    // A connection opened with the radio off learns it at once, as a phone's radio module would.
    if (!this.bluetooth) res.write(frame('BluetoothStateEvent', { enabled: false }));
    const client: Client = { res, congested: false };
    this.clients.add(client);
    res.on('drain', () => {
      client.congested = false;
    });
    res.on('close', () => this.clients.delete(client));
  }

  emit(event: string, payload: unknown): void {
    this.outbox.push({ frame: frame(event, payload), droppable: false });
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    if (this.outbox.length === 0) return;
    const out = this.outbox;
    this.outbox = [];
    let all: string | undefined;
    let essential: string | undefined;
    for (const client of this.clients) {
      let chunk: string;
      if (client.congested) {
        essential ??= out
          .filter((o) => !o.droppable)
          .map((o) => o.frame)
          .join('');
        chunk = essential;
      } else {
        all ??= out.map((o) => o.frame).join('');
        chunk = all;
      }
      if (chunk !== '' && !client.res.write(chunk)) client.congested = true;
    }
  }

  // ---------------------------------------------------------------- operations

  /** Runs one bridge call; answers the problems found in its shape (empty when it fits). */
  call(op: unknown, args: unknown): string[] {
    const list = Array.isArray(args) ? args : [];
    this.record(typeof op === 'string' ? op : String(op), list);
    const problems = Array.isArray(args) ? checkCall(op, list) : ['args must be a list'];
    if (op === 'maintenanceUnlock' && problems.length === 0) {
      const [, , , , email, token] = list as [string, string, number, string, string, string];
      if (!this.options.isIssuedSignIn(email, token)) {
        problems.push('the e-mail address and token are not a sign-in the service issued');
      }
    }
    if (problems.length > 0) this.options.onMismatch(String(op), problems);
    switch (op) {
      case 'setupKestrunScanner':
        if (!this.bluetooth) {
          this.later(50, () => this.emit('BluetoothStateEvent', { enabled: false }));
        }
        break;
      case 'startBLEScanner':
        this.limits.started();
        this.setScanning(true);
        break;
      case 'stopScanning':
        this.limits.stopped();
        this.setScanning(false);
        break;
      case 'maintenanceUnlock':
        this.unlock(typeof list[0] === 'string' ? list[0] : '');
        break;
      case 'openAxaLock':
      case 'closeAxaLock':
        this.axaCommand(op === 'openAxaLock');
        break;
      case 'disconnectAxa':
        this.later(this.options.unlockStepMs, () => {
          this.axaConnected = null;
          this.axaOpen = false;
          this.emit('UpdateUnlockStateEvent', { checkoutUIState: UNLOCK.SCANNING });
        });
        break;
      default:
        break;
    }
    return problems;
  }

  private record(op: string, args: unknown[]): void {
    // The token is the sixth argument of an unlock; it never goes into the log.
    const shown = op === 'maintenanceUnlock' ? args.map((a, i) => (i === 5 ? '***' : a)) : args;
    this.calls.push({ seq: ++this.callSeq, time: Date.now(), op, args: shown });
    if (this.calls.length > RADIO_CALL_LOG) this.calls.splice(0, this.calls.length / 2);
    this.options.log(`radio: ${op}(${shown.map((a) => JSON.stringify(a)).join(', ')})`);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Plays a sequence of events, one step apart. */
  private play(steps: [string, unknown][]): void {
    steps.forEach(([event, payload], i) => {
      this.later(this.options.unlockStepMs * (i + 1), () => this.emit(event, payload));
    });
  }

  private unlock(mac: string): void {
    const connecting: [string, unknown] = [
      'UpdateUnlockStateEvent',
      { checkoutUIState: UNLOCK.CONNECTING },
    ];
    const lock = this.get(mac);
    const failure = this.unlockFailures.shift();
    if (!this.bluetooth || !lock || !lock.inRange || failure === 'connection') {
      this.options.log(`radio: unlock of ${mac} cannot connect`);
      this.play([connecting, ['ConnectionErrorEvent', {}]]);
      return;
    }
    if (failure === 'unlock') {
      this.play([connecting, ['UnlockErrorEvent', {}]]);
      return;
    }
    const vendor = lock.vendor.toLowerCase();
    const state = (checkoutUIState: number): [string, unknown] => [
      'UpdateUnlockStateEvent',
      { checkoutUIState },
    ];
    if (vendor === 'axa') {
      this.play([connecting]);
      // Connected before it is reported: an open that answers the report finds the lock held.
      this.later(this.options.unlockStepMs * 2, () => {
        this.axaConnected = lock.macAddress;
        this.emit(...state(UNLOCK.CONNECTED));
      });
    } else if (vendor === 'noke' || vendor === 'omni') {
      this.play([connecting, state(UNLOCK.COUNTDOWN)]);
    } else if (vendor === 'kestrun') {
      this.play([
        connecting,
        ['VoltageReadEvent', { voltage: lock.voltage }],
        ['ChargeStateReadEvent', { charging: lock.charging }],
        state(UNLOCK.HAVE_GOOD_RIDE),
      ]);
    } else {
      this.play([connecting, state(UNLOCK.HAVE_GOOD_RIDE)]);
    }
  }

  private axaCommand(open: boolean): void {
    if (this.axaConnected === null) {
      this.options.log(`radio: ${open ? 'open' : 'close'} with no AXA lock connected`);
      this.later(this.options.unlockStepMs, () => this.emit('ConnectionErrorEvent', {}));
      return;
    }
    this.axaOpen = open;
    this.options.log(`radio: AXA lock ${this.axaConnected} ${open ? 'opened' : 'closed'}`);
    this.later(this.options.unlockStepMs, () =>
      this.emit('UpdateUnlockStateEvent', { checkoutUIState: UNLOCK.CONNECTED }),
    );
  }
}

/** The shape each bridge operation's arguments must have. */
function checkCall(op: unknown, args: unknown[]): string[] {
  const arity = (n: number) =>
    args.length === n ? [] : [`takes ${n} arguments, got ${args.length}`];
  switch (op) {
    case 'setupKestrunScanner':
    case 'stopScanning':
    case 'openAxaLock':
    case 'closeAxaLock':
    case 'disconnectAxa':
      return arity(0);
    case 'startBLEScanner':
      return args.length === 1 && args[0] === null ? [] : ['takes one absent argument: [null]'];
    case 'maintenanceUnlock': {
      const problems = arity(6);
      if (problems.length > 0) return problems;
      const [mac, empty, type, vendor, email, token] = args;
      if (typeof mac !== 'string' || mac === '')
        problems.push('argument 1 must be the MAC address');
      if (empty !== '') problems.push('argument 2 must be the empty text');
      if (typeof type !== 'number' || !Number.isFinite(type)) {
        problems.push('argument 3 must be the hardware type');
      }
      if (typeof vendor !== 'string' || !KNOWN_VENDOR_ARGS.includes(vendor)) {
        problems.push('argument 4 must be "noke", "omni", "axa" or "kestrun"');
      } else if (vendor !== 'kestrun' && type !== 0) {
        problems.push(`argument 3 must be 0 for a ${vendor} lock`);
      }
      if (typeof email !== 'string' || email === '') problems.push('argument 5 must be the e-mail');
      if (typeof token !== 'string' || token === '') problems.push('argument 6 must be the token');
      return problems;
    }
    default:
      return [`${JSON.stringify(op)} is not an operation of the radio`];
  }
}

export function isRadioOperation(op: unknown): boolean {
  return checkCall(op, []).every((p) => !p.includes('is not an operation'));
}
