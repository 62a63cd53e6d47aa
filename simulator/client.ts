/**
 * Typed client of the simulator's control API, for browser journeys, benchmarks and scripts.
 * Uses the global fetch; every method rejects on a non-2xx answer with the answer's text.
 */
import type {
  Fault,
  FaultSpec,
  FieldLock,
  LockPatch,
  LogEntry,
  Mismatch,
  NewLock,
  RadioCall,
  SimInfo,
  SimState,
  UnlockFailureKind,
  World,
} from './types';

export type {
  Fault,
  FaultSpec,
  FieldLock,
  LockPatch,
  LogEntry,
  Mismatch,
  NewLock,
  RadioCall,
  SimInfo,
  SimState,
  UnlockFailureKind,
  World,
} from './types';

/** Options for generating many locks at once (benchmarks). */
export interface GenerateLocks {
  count: number;
  vendor?: string;
  /** First MAC address byte pair, so generated fields do not collide: "A0" gives A0:00:00:... */
  prefix?: string;
  rssi?: number;
  /** Also seed a hardware record per lock in both worlds, so lookups find it. */
  withHardware?: boolean;
}

/** The part of fetch the client uses; the global fetch by default. */
export type FetchLike = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

export class SimClient {
  /** `baseUrl` is the simulator's origin, e.g. "http://127.0.0.1:4100". */
  constructor(
    readonly baseUrl: string,
    private readonly fetchImpl: FetchLike = (url, init) => fetch(url, init),
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  get appUrl(): string {
    return `${this.baseUrl}/`;
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await this.fetchImpl(`${this.baseUrl}/sim/control${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${method} /sim/control${path}: HTTP ${res.status} ${text}`);
    return (text === '' ? undefined : JSON.parse(text)) as T;
  }

  info(): Promise<SimInfo> {
    return this.call('GET', '/info');
  }

  /** Everything back to the seed: both worlds, accounts, field, faults, logs and mismatches. */
  reset(): Promise<void> {
    return this.call('POST', '/reset');
  }

  // ---------------------------------------------------------------- field

  locks(): Promise<FieldLock[]> {
    return this.call('GET', '/locks');
  }

  addLock(lock: NewLock): Promise<FieldLock> {
    return this.call('POST', '/locks', lock);
  }

  /** Adds many locks; answers how many the field holds afterwards. */
  generateLocks(options: GenerateLocks): Promise<{ count: number }> {
    return this.call('POST', '/locks/generate', options);
  }

  /** Moves a lock (rssi, in range) or changes its readings. */
  updateLock(macAddress: string, patch: LockPatch): Promise<FieldLock> {
    return this.call('PATCH', `/locks/${encodeURIComponent(macAddress)}`, patch);
  }

  moveLock(macAddress: string, rssi: number): Promise<FieldLock> {
    return this.updateLock(macAddress, { rssi });
  }

  removeLock(macAddress: string): Promise<void> {
    return this.call('DELETE', `/locks/${encodeURIComponent(macAddress)}`);
  }

  /** Scan reports per second for the whole field, shared round-robin among locks in range. */
  setReportRate(perSecond: number): Promise<void> {
    return this.call('PUT', '/rate', { perSecond });
  }

  /** Switches the phone's Bluetooth radio; listeners get a `BluetoothStateEvent`. */
  setBluetooth(enabled: boolean): Promise<void> {
    return this.call('PUT', '/bluetooth', { enabled });
  }

  /** Switches the phone's location services; while off the radio reports no locks. */
  setLocationServices(enabled: boolean): Promise<void> {
    return this.call('PUT', '/location', { enabled });
  }

  /**
   * Switches Android's scan limits: the sixth start within 30 s hears nothing until the oldest of
   * the five is 30 s old, and a scan that has run 10 minutes gets one report in ten.
   */
  setScanLimits(enabled: boolean): Promise<void> {
    return this.call('PUT', '/scan-limits', { enabled });
  }

  /** The next `count` unlocks (default 1) fail with `ConnectionErrorEvent` or `UnlockErrorEvent`. */
  failNextUnlock(kind: UnlockFailureKind, count = 1): Promise<void> {
    return this.call('POST', '/unlock-failure', { kind, count });
  }

  radioCalls(): Promise<RadioCall[]> {
    return this.call('GET', '/radio/calls');
  }

  // ---------------------------------------------------------------- service

  /** Injects a fault into the next matching requests; answers the fault with its id. */
  addFault(order: FaultSpec): Promise<Fault> {
    return this.call('POST', '/faults', order);
  }

  faults(): Promise<Fault[]> {
    return this.call('GET', '/faults');
  }

  /** Lets every request a "hold" fault keeps go on to its normal answer; answers how many. */
  releaseHeld(): Promise<{ released: number }> {
    return this.call('POST', '/held/release');
  }

  /** Clears one fault, or every fault; requests held by a hang or a hold are dropped. */
  clearFaults(id?: number): Promise<void> {
    return this.call('DELETE', id === undefined ? '/faults' : `/faults/${id}`);
  }

  /** Service requests the app sent, oldest first; `since` gives only those after that `seq`. */
  requests(options: { since?: number; world?: World } = {}): Promise<LogEntry[]> {
    const query = new URLSearchParams();
    if (options.since !== undefined) query.set('since', String(options.since));
    if (options.world !== undefined) query.set('world', options.world);
    const text = query.toString();
    return this.call('GET', `/requests${text ? `?${text}` : ''}`);
  }

  clearRequests(): Promise<void> {
    return this.call('DELETE', '/requests');
  }

  state(): Promise<SimState> {
    return this.call('GET', '/state');
  }

  mismatches(): Promise<Mismatch[]> {
    return this.call('GET', '/mismatches');
  }

  /** Invalidates issued sign-in tokens (of one account, or all), as if they had expired. */
  revokeTokens(email?: string): Promise<void> {
    return this.call('POST', '/tokens/revoke', email === undefined ? {} : { email });
  }

  /** Waits until a request matching `match` has been logged, polling; rejects after `timeoutMs`. */
  async waitForRequest(
    match: (entry: LogEntry) => boolean,
    options: { since?: number; timeoutMs?: number } = {},
  ): Promise<LogEntry> {
    const deadline = Date.now() + (options.timeoutMs ?? 10_000);
    for (;;) {
      const found = (await this.requests({ since: options.since })).find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no matching request reached the simulator');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
