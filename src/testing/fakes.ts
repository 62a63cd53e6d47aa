/**
 * Fakes of every port. Each records what it is given and can be steered from a test: answer a
 * request later or with a chosen body, fail it, fail a store read, emit a radio event.
 */
import { BackStack } from '../platform/backStack';
import { ConnectionMonitor } from '../platform/ConnectionMonitor';
import type {
  Alerts,
  BackButton,
  DebugLog,
  FileShare,
  Foreground,
  Haptics,
  KeepAwake,
  LocationPermission,
  LocationServices,
  PermissionRationale,
  PermissionResult,
  Settings,
  SharedFile,
  Subscription,
  Timers,
} from '../platform/ports';
import type { LockRadio, RadioEventName, RadioEvents } from '../radio/LockRadio';
import { checkRadioEvent } from '../radio/radioEvents';
import { ScanGuard } from '../radio/ScanGuard';
import type { Ports } from '../screens/Ports';
import type { ShiftAction, ShiftLog, ShiftLogEntry, ShiftLogFields } from '../shiftLog/ShiftLog';
import { createKeyValueStore } from '../store/createKeyValueStore';
import type { KeyValueStore, StoreKey } from '../store/KeyValueStore';
import { MemoryBackend } from '../store/MemoryBackend';
import { storedScanStarts } from '../app/scanStartRecord';
import { FakeCamera } from './fakeCamera';

export const TEST_SETTINGS: Settings = {
  productionBaseUrl: 'https://prod.test/management/v1',
  betaBaseUrl: 'https://beta.test/management/v1',
  crashReportDsn: '',
};

// ---------------------------------------------------------------- store

export class FakeStore implements KeyValueStore {
  readonly plain = new MemoryBackend();
  readonly protectedBackend = new MemoryBackend();
  /** Every operation in issue order. */
  readonly operations: { op: 'read' | 'write'; key: StoreKey; value?: string }[] = [];
  private failingReads = new Set<StoreKey>();
  private failingWrites = new Set<StoreKey>();
  private readonly inner: KeyValueStore;

  constructor(
    initial: Partial<Record<StoreKey, string>> = {},
    onSecret?: (secret: string) => void,
  ) {
    for (const [key, value] of Object.entries(initial)) {
      (key === 'userToken' ? this.protectedBackend : this.plain).data.set(key, value as string);
    }
    const wrap = (backend: MemoryBackend) => ({
      getItem: async (key: string) => {
        if (this.failingReads.has(key as StoreKey)) throw new Error(`read of ${key} failed`);
        return backend.getItem(key);
      },
      setItem: async (key: string, value: string) => {
        if (this.failingWrites.has(key as StoreKey)) throw new Error(`write of ${key} failed`);
        return backend.setItem(key, value);
      },
    });
    this.inner = createKeyValueStore({
      plain: wrap(this.plain),
      protected: wrap(this.protectedBackend),
      onSecret,
    });
  }

  read(key: StoreKey) {
    this.operations.push({ op: 'read', key });
    return this.inner.read(key);
  }

  write(key: StoreKey, value: string) {
    this.operations.push({ op: 'write', key, value });
    return this.inner.write(key, value);
  }

  /** The raw stored text (undefined when never written). */
  raw(key: StoreKey): string | undefined {
    return (key === 'userToken' ? this.protectedBackend : this.plain).data.get(key);
  }

  failReads(...keys: StoreKey[]) {
    keys.forEach((k) => this.failingReads.add(k));
  }

  failWrites(...keys: StoreKey[]) {
    keys.forEach((k) => this.failingWrites.add(k));
  }

  heal() {
    this.failingReads.clear();
    this.failingWrites.clear();
  }

  writes(): { key: StoreKey; value: string }[] {
    return this.operations
      .filter((o) => o.op === 'write')
      .map((o) => ({ key: o.key, value: o.value as string }));
  }
}

// ---------------------------------------------------------------- share sheet

/**
 * The share sheet. Records every file handed to it; the sheet closes at once unless `holdOpen` is
 * set, when `closeSheet` closes it; `failWith` makes the next share fail.
 */
export class FakeShare implements FileShare {
  readonly shared: SharedFile[] = [];
  discards = 0;
  holdOpen = false;
  failWith: Error | undefined;
  private closeOpenSheet: (() => void) | undefined;

  async share(file: SharedFile): Promise<void> {
    this.shared.push({ ...file });
    const failure = this.failWith;
    this.failWith = undefined;
    if (failure) throw failure;
    if (this.holdOpen) {
      await new Promise<void>((resolve) => {
        this.closeOpenSheet = resolve;
      });
    }
  }

  /** Closes the sheet a held share is waiting on. */
  closeSheet(): void {
    this.closeOpenSheet?.();
    this.closeOpenSheet = undefined;
  }

  async discard(): Promise<void> {
    this.discards += 1;
  }

  staleDiscards = 0;

  async discardStale(): Promise<void> {
    this.staleDiscards += 1;
  }
}

// ---------------------------------------------------------------- fetch

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Answers with a JSON body (default HTTP 200). */
  respond(json: unknown, httpStatus?: number): Promise<void>;
  respondText(text: string, httpStatus?: number): Promise<void>;
  /** Fails in transport. */
  fail(error?: Error): Promise<void>;
  answered: boolean;
}

export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  /** Optional automatic answers, tried in order for every new request. */
  private responders: ((r: RecordedRequest) => boolean)[] = [];

  readonly fetch = ((input: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const headers = { ...((init.headers as Record<string, string>) ?? {}) };
      const settle = (fn: () => void) => {
        if (recorded.answered) throw new Error(`request ${recorded.url} answered twice`);
        recorded.answered = true;
        fn();
        return flush();
      };
      const recorded: RecordedRequest = {
        method: init.method ?? 'GET',
        url: String(input),
        headers,
        body: typeof init.body === 'string' ? init.body : undefined,
        answered: false,
        respond: (json, httpStatus = 200) =>
          settle(() => resolve(textResponse(JSON.stringify(json), httpStatus))),
        respondText: (text, httpStatus = 200) =>
          settle(() => resolve(textResponse(text, httpStatus))),
        fail: (error = new TypeError('Network request failed')) => settle(() => reject(error)),
      };
      this.requests.push(recorded);
      for (const responder of this.responders) if (responder(recorded)) break;
    })) as unknown as typeof fetch;

  /** Answers every future request whose path contains `pathPart` with `json`. */
  autoRespond(pathPart: string, json: unknown, httpStatus = 200) {
    this.responders.push((r) => {
      if (!r.url.includes(pathPart)) return false;
      void r.respond(json, httpStatus);
      return true;
    });
  }

  /** The last request whose URL contains `pathPart`. */
  last(pathPart = ''): RecordedRequest {
    const found = [...this.requests].reverse().find((r) => r.url.includes(pathPart));
    if (!found) throw new Error(`no request to ${pathPart}`);
    return found;
  }

  to(pathPart: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.includes(pathPart));
  }

  pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered);
  }
}

function textResponse(text: string, status: number): Response {
  return {
    status,
    ok: status >= 200 && status < 300,
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

// ---------------------------------------------------------------- radio

export interface RadioCall {
  op: string;
  args: unknown[];
}

export class FakeRadio implements LockRadio {
  readonly calls: RadioCall[] = [];
  private handlers = new Map<RadioEventName, Set<(payload: never) => void>>();

  private record(op: string, args: unknown[]) {
    this.calls.push({ op, args });
  }

  setupKestrunScanner() {
    this.record('setupKestrunScanner', []);
  }
  startBLEScanner(options: undefined) {
    this.record('startBLEScanner', [options]);
  }
  stopScanning() {
    this.record('stopScanning', []);
  }
  maintenanceUnlock(...args: [string, string, number, string, string, string]) {
    this.record('maintenanceUnlock', args);
  }
  openAxaLock() {
    this.record('openAxaLock', []);
  }
  closeAxaLock() {
    this.record('closeAxaLock', []);
  }
  disconnectAxa() {
    this.record('disconnectAxa', []);
  }

  addListener<E extends RadioEventName>(
    event: E,
    handler: (payload: RadioEvents[E]) => void,
  ): Subscription {
    const set = this.handlers.get(event) ?? new Set();
    this.handlers.set(event, set);
    set.add(handler as (payload: never) => void);
    return { remove: () => set.delete(handler as (payload: never) => void) };
  }

  listenerCount(event?: RadioEventName): number {
    if (event) return this.handlers.get(event)?.size ?? 0;
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }

  /** Emits a raw payload through the same checks as the real bindings. */
  emit(event: RadioEventName, raw: unknown = {}) {
    const payload = checkRadioEvent(event, raw);
    if (payload === null) return;
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      (handler as (p: unknown) => void)(payload);
    }
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}

// ---------------------------------------------------------------- the rest

/**
 * A stand-in for NativeModules.BLEScanner: the seven operations as mocks; `countsListeners` adds
 * the listener bookkeeping React Native's event emitter asks a native module for.
 */
export function fakeBLEScanner({ countsListeners = false } = {}) {
  return {
    setupKestrunScanner: jest.fn(),
    startBLEScanner: jest.fn(),
    stopScanning: jest.fn(),
    maintenanceUnlock: jest.fn(),
    openAxaLock: jest.fn(),
    closeAxaLock: jest.fn(),
    disconnectAxa: jest.fn(),
    ...(countsListeners ? { addListener: jest.fn(), removeListeners: jest.fn() } : {}),
  };
}

export class FakeAlerts implements Alerts {
  readonly shown: string[] = [];
  alert(message: string) {
    this.shown.push(message);
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  readonly secrets = new Set<string>();
  log(message: string, detail?: unknown) {
    const text = detail === undefined ? message : `${message} ${describe(detail)}`;
    this.lines.push(text);
  }
  protect(secret: string) {
    if (secret) this.secrets.add(secret);
  }
  text(): string {
    return this.lines.join('\n');
  }
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  try {
    return typeof detail === 'string' ? detail : JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

/** Timers on the global clock, so Jest's fake timers drive them. Records every start. */
export class FakeTimers implements Timers {
  readonly started: { ms: number }[] = [];
  readonly cleared: unknown[] = [];
  /**
   * The page's monotonic clock, as on the phone: Jest's fake timers move it with the timers they
   * run, and `jest.setSystemTime` (the phone's clock set) leaves it where it is.
   */
  now() {
    return performance.now();
  }
  setTimeout(callback: () => void, ms: number) {
    this.started.push({ ms });
    const handle = setTimeout(callback, ms);
    // A screen a test leaves open may keep a timer of its own going (the silence of a scan is
    // looked at every second): it must not keep the test run from ending.
    (handle as { unref?: () => void }).unref?.();
    return handle;
  }
  clearTimeout(handle: unknown) {
    this.cleared.push(handle);
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}

type PermissionAnswer = boolean | PermissionResult;
const asResult = (answer: PermissionAnswer): PermissionResult =>
  answer === true ? 'granted' : answer === false ? 'refused' : answer;

export class FakePermissions implements LocationPermission {
  readonly requests: PermissionRationale[] = [];
  /** How often the settings page was asked for. */
  settingsOpened = 0;
  /** What openSettings answers: true for a page outside the app (the phone), false (the web). */
  opensPage = true;
  private pendingAnswers: { resolve: (r: PermissionResult) => void; reject: (e: Error) => void }[] =
    [];
  /** When set, every request is answered at once with it. */
  constructor(public autoAnswer: PermissionAnswer | 'fail' | 'manual' = true) {}
  request(rationale: PermissionRationale): Promise<PermissionResult> {
    this.requests.push(rationale);
    const auto = this.autoAnswer;
    if (auto === 'manual') {
      return new Promise((resolve, reject) => this.pendingAnswers.push({ resolve, reject }));
    }
    if (auto === 'fail') return Promise.reject(new Error('permission request failed'));
    return Promise.resolve(asResult(auto));
  }
  openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return Promise.resolve(this.opensPage);
  }
  answer(granted: PermissionAnswer) {
    this.pendingAnswers.shift()?.resolve(asResult(granted));
    return flush();
  }
}

export class FakeLocationServices implements LocationServices {
  enabled = true;
  checks = 0;
  settingsOpened = 0;
  isEnabled(): Promise<boolean> {
    this.checks += 1;
    return Promise.resolve(this.enabled);
  }
  openSettings(): Promise<void> {
    this.settingsOpened += 1;
    return Promise.resolve();
  }
}

/** The app's return to the front, fired by the test. */
export class FakeForeground implements Foreground {
  private listeners: (() => void)[] = [];
  onReturn(listener: () => void): Subscription {
    this.listeners.push(listener);
    return {
      remove: () => {
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }
  bringBack() {
    for (const listener of [...this.listeners]) listener();
    return flush();
  }
  get count() {
    return this.listeners.length;
  }
}

/** The back button over the app's own back stack: layers first, then handlers newest first. */
export class FakeBackButton implements BackButton {
  private readonly stack = new BackStack();
  /** How often the platform would have closed the app. */
  exits = 0;
  add(handler: () => boolean): Subscription {
    return this.stack.add(handler);
  }
  addLayer(close: () => void): Subscription {
    return this.stack.addLayer(close);
  }
  /** Presses back; returns true when a layer or a handler consumed it. */
  press(): boolean {
    if (this.stack.dispatch()) return true;
    this.exits += 1;
    return false;
  }
  /** The handlers added and not removed. */
  get count() {
    return this.stack.handlerCount;
  }
  /** The layers standing. */
  get layers() {
    return this.stack.layerCount;
  }
}

/** Records the holds on the screen's wake: taken and released, in order. */
export class FakeKeepAwake implements KeepAwake {
  readonly events: ('hold' | 'release')[] = [];
  held = 0;
  hold(): Subscription {
    this.held += 1;
    this.events.push('hold');
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        this.held -= 1;
        this.events.push('release');
      },
    };
  }
}

/** Counts the vibrations asked for. */
export class FakeHaptics implements Haptics {
  vibrations = 0;
  vibrate() {
    this.vibrations += 1;
  }
}

// ---------------------------------------------------------------- shift log

/**
 * The shift log in memory, for one account at a time. Records every call; `seed` lays entries in
 * for a screen to show; `failRead` makes reads answer [] as a failed store read does.
 */
export class FakeShiftLog implements ShiftLog {
  /** Every record call, in order. */
  readonly calls: { action: ShiftAction; fields: ShiftLogFields }[] = [];
  /** The kept entries, oldest first. */
  entries: ShiftLogEntry[] = [];
  /** The account new entries are recorded for. */
  account = 'staff@example.com';
  /** Minutes east of UTC of new entries. */
  offset = 60;
  failRead = false;
  reads = 0;
  clears = 0;
  private listeners = new Set<() => void>();

  record(action: ShiftAction, fields: ShiftLogFields = {}): void {
    this.calls.push({ action, fields: { ...fields } });
    this.entries.push({
      time: Date.now(),
      offset: this.offset,
      account: fields.account || this.account,
      system: fields.system ?? '',
      mac: fields.mac ?? '',
      number: fields.number ?? '',
      action,
      detail: fields.detail ?? '',
    });
    this.notify();
  }

  async read(): Promise<readonly ShiftLogEntry[]> {
    this.reads += 1;
    if (this.failRead) return [];
    return this.entries.filter((entry) => entry.account === this.account).reverse();
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.entries = this.entries.filter((entry) => entry.account !== this.account);
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Lays entries in, oldest first, each completed from the account and an empty lock. */
  seed(...entries: (Partial<ShiftLogEntry> & Pick<ShiftLogEntry, 'time' | 'action'>)[]): void {
    for (const entry of entries) {
      this.entries.push({
        offset: this.offset,
        account: this.account,
        system: '',
        mac: '',
        number: '',
        detail: '',
        ...entry,
      });
    }
    this.notify();
  }

  /** The recorded actions in order. */
  actions(): ShiftAction[] {
    return this.calls.map((call) => call.action);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FakePorts extends Ports {
  store: FakeStore;
  radio: FakeRadio;
  alerts: FakeAlerts;
  log: FakeLog;
  timers: FakeTimers;
  permissions: FakePermissions;
  backButton: FakeBackButton;
  locationServices: FakeLocationServices;
  foreground: FakeForeground;
  connection: ConnectionMonitor;
  keepAwake: FakeKeepAwake;
  haptics: FakeHaptics;
  http: FakeFetch;
  share: FakeShare;
  shiftLog: FakeShiftLog;
  camera: FakeCamera;
}

export function createFakePorts(
  initialStore: Partial<Record<StoreKey, string>> = {},
  options: {
    permission?: PermissionAnswer | 'fail' | 'manual';
    /**
     * The scan guard keeps its last starts in the store (`scanStarts`) and reads them at once, as
     * the app's does; off, it keeps nothing and the store sees only the screens' operations.
     */
    keepScanStarts?: boolean;
  } = {},
): FakePorts {
  const log = new FakeLog();
  const http = new FakeFetch();
  const radio = new FakeRadio();
  const timers = new FakeTimers();
  const store = new FakeStore(initialStore, (s) => log.protect(s));
  return {
    store,
    fetch: http.fetch,
    http,
    radio,
    // The app's own guard, over the fake radio: its calls are what reached the radio module.
    scanGuard: new ScanGuard(
      radio,
      timers,
      log,
      options.keepScanStarts === true ? storedScanStarts(store) : undefined,
    ),
    alerts: new FakeAlerts(),
    log,
    timers,
    permissions: new FakePermissions(options.permission ?? true),
    backButton: new FakeBackButton(),
    settings: TEST_SETTINGS,
    locationServices: new FakeLocationServices(),
    foreground: new FakeForeground(),
    connection: new ConnectionMonitor(),
    share: new FakeShare(),
    keepAwake: new FakeKeepAwake(),
    haptics: new FakeHaptics(),
    shiftLog: new FakeShiftLog(),
    camera: new FakeCamera(),
  };
}

/** Lets every queued promise callback run (store operations, request handlers). */
export async function flush(rounds = 200): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** A signed-in store, as a successful sign-in leaves it. */
export const SIGNED_IN: Partial<Record<StoreKey, string>> = {
  usingBeta: 'false',
  emailAddress: 'staff@example.com',
  userToken: 'tok-secret-123',
  firstName: 'Sam',
  lastName: 'Field',
};
