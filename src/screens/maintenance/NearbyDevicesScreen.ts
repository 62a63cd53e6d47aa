import { UI_STATE, type UIState } from '../../core/constants';
import { isPlainObject } from '../../core/json';
import { LockScan, type HardwareRecord, type SystemRecord } from '../../core/records';
import type { Subscription, TimerHandle } from '../../platform/ports';
import type { RadioEvents } from '../../radio/LockRadio';
import {
  deviceInfoRequest,
  systemSettingsRequest,
  updateBatteryStatusRequest,
} from '../../service/requests';
import { send } from '../../service/send';
import type { ServiceReply } from '../../service/types';
import type { SelectionEntry } from '../../widgets/types';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';
import { readStoredSystems } from '../storedSystems';
import { LockIndex, strongestFirst } from './nearby/LockIndex';
import { lockSearch, matchesSearch, type LockSearch } from './nearby/lockSearch';

export interface NearbyDevicesInputs {
  changeUIState: (id: UIState) => void;
  goToDeviceDetail: (lock: LockScan, vendor: string) => void;
  updateDeviceList: (list: LockScan[]) => void;
  /** The root's list itself, not a copy. */
  devices: LockScan[];
}

export const ALL_SYSTEMS_NAME = 'All Systems';

/** The filter that lets every lock through. */
export const ALL_SYSTEMS: SystemRecord = Object.freeze({ id: -1, name: ALL_SYSTEMS_NAME });

export interface NearbyDevicesState {
  /** Absent until the stored systems have been read. */
  filter: SystemRecord | undefined;
  filterList: readonly SelectionEntry[];
  systems: readonly SystemRecord[];
  /** The system's vendor tag from the settings reply; empty until then. */
  vendor: string;
  showSystemSelection: boolean;
  /**
   * Moves whenever the entries that pass the filter change (a new lock, a record that joins or
   * leaves the filtered list, another filter); the screen's `rows` are those entries.
   */
  rowsRevision: number;
  /** False while the root's list is empty: the list shows that it is still searching. */
  hasDevices: boolean;
  /** The phone's location services are off: Android hands out no scan results until they are on. */
  locationOff: boolean;
  /** The typed search; the empty text lets every row through. Lasts as long as the visit. */
  search: string;
  /** Rows strongest signal first rather than in the order heard; kept in the store. */
  nearestFirst: boolean;
}

/** Under nearest first, the drawn order is refreshed at most this often. */
export const ORDER_REFRESH_MS = 2000;

/** A list that has had no scroll event for this long has stopped scrolling. */
export const SCROLL_SETTLED_MS = 300;

const EVENT_NOT_IN_DATABASE = 31;
const EVENT_NO_HARDWARE = 127;
const EVENT_MULTIPLE_HARDWARE = 128;

/**
 * The locks around the staff member: every lock the radio hears, each looked up once on the
 * service, narrowed to one system on request. Works on the root's list itself, so what it learns
 * is there for Device detail, Add to system and the next visit.
 */
export class NearbyDevicesScreen extends Screen<NearbyDevicesState> {
  /** MAC text to entry and row revision, beside the root's array and shared with its visits. */
  readonly locks: LockIndex;
  private readonly systemsLoaded: Promise<void>;
  private radioSubscriptions: Subscription[] = [];
  private stopHearingRecords: (() => void) | undefined;
  private foregroundSubscription: Subscription | undefined;
  /** Only the latest location services check may set the notice. */
  private locationChecks = 0;
  /** Under a stored-system filter or a search, the entries that pass them. */
  private members = new Set<LockScan>();
  /** The typed search as rows are tested against it; none while the search is empty. */
  private compiledSearch: LockSearch | undefined;
  /**
   * Under nearest first, the list as last ordered: the first `ranked.length` entries of the list,
   * strongest first. Entries heard since follow them in the order heard until the next refresh.
   */
  private ranked: readonly LockScan[] | undefined;
  private orderTimer: TimerHandle | undefined;
  /** The refresh came due while the list was touched or scrolled; it runs when they end. */
  private orderDue = false;
  private touching = false;
  private scrollSettle: TimerHandle | undefined;
  /** Set once the staff member flips the switch, so a late read of the stored choice yields. */
  private orderChosen = false;
  /** The rows of one `rowsRevision`, built when first asked for. */
  private builtRows: { revision: number; rows: readonly LockScan[] } = { revision: 0, rows: [] };

  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: NearbyDevicesInputs,
  ) {
    super({
      filter: undefined,
      filterList: [],
      systems: [],
      vendor: '',
      showSystemSelection: false,
      rowsRevision: 0,
      hasDevices: inputs.devices.length > 0,
      locationOff: false,
      search: '',
      nearestFirst: false,
    });
    this.locks = LockIndex.of(inputs.devices);
    this.systemsLoaded = this.loadSystemInformation();
    void this.loadNearestFirst();
  }

  get devices(): LockScan[] {
    return this.inputs.devices;
  }

  /**
   * The entries that pass the filter and the search, in list order or, under nearest first, in
   * the order of the last refresh; none while the filter is absent. The array is built when asked
   * for, once per `rowsRevision`, so a dock of new locks heard in quick succession costs one copy
   * of the list per drawing rather than one per lock. The root's list itself keeps its order.
   */
  get rows(): readonly LockScan[] {
    const revision = this.state.rowsRevision;
    if (this.builtRows.revision !== revision) {
      const filter = this.state.filter;
      let rows: readonly LockScan[];
      if (filter === undefined) rows = [];
      else if (this.isNarrowed(filter)) {
        rows = this.drawnOrder().filter((entry) => this.members.has(entry));
      } else rows = this.drawnOrder();
      this.builtRows = { revision, rows };
    }
    return this.builtRows.rows;
  }

  protected onOpen(): void {
    // Lookups of earlier visits still complete records this visit shows.
    this.stopHearingRecords = this.locks.onRecordChange(this.recordChanged);
    this.takeBackButton(this.ports.backButton, () => this.goBack());
    // Location may be switched on in the settings or the notification shade: look again on return.
    this.foregroundSubscription = this.ports.foreground.onReturn(() => {
      void this.checkLocationServices();
    });
    void this.checkLocationServices();
    void this.systemsLoaded.then(() => {
      if (this.isOpen && this.state.filter !== undefined) this.downloadSystemSettings();
    });
  }

  protected onClose(): void {
    this.stopOrderTimers();
    this.stopHearingRecords?.();
    this.stopHearingRecords = undefined;
    this.foregroundSubscription?.remove();
    this.foregroundSubscription = undefined;
    this.inputs.updateDeviceList(this.inputs.devices);
    for (const subscription of this.radioSubscriptions) subscription.remove();
    this.radioSubscriptions = [];
    this.ports.radio.stopScanning();
  }

  /** Shows or withdraws the location notice by what the phone says now. */
  async checkLocationServices(): Promise<void> {
    const check = ++this.locationChecks;
    const enabled = await this.ports.locationServices.isEnabled();
    if (!this.isOpen || check !== this.locationChecks) return;
    if (this.state.locationOff === !enabled) return;
    this.setState({ locationOff: !enabled });
  }

  /** "Open Location Settings"; looks again at once too, which is all the web build can do. */
  openLocationSettings = (): void => {
    void this.ports.locationServices.openSettings().then(() => this.checkLocationServices());
  };

  /** Reads the stored systems and starts every visit on "All Systems". */
  async loadSystemInformation(): Promise<void> {
    let systems: SystemRecord[];
    try {
      const stored = await readStoredSystems(this.ports.store);
      if (stored === null) throw new Error('no systems are stored');
      systems = stored;
    } catch (error) {
      this.ports.log.log('Nearby devices: could not load the stored systems', error);
      return;
    }
    const filterList: SelectionEntry[] = [
      { label: ALL_SYSTEMS_NAME, value: -1 },
      ...systems.map((system) => ({
        label: typeof system.name === 'string' ? system.name : String(system.name ?? ''),
        value: system.id as number,
      })),
    ];
    this.setState({ systems, filterList });
    this.setFilter(ALL_SYSTEMS);
  }

  downloadSystemSettings(): void {
    const filter = this.state.filter;
    if (filter === undefined) return;
    void send(
      this.ports,
      (base, credentials) =>
        systemSettingsRequest(base, credentials, { system: filter.id, systemName: filter.name }),
      {
        onReply: (reply) => {
          // Closed before the reply came: nothing may start scanning behind the next screen.
          if (!this.isOpen) return;
          if (reply.message === undefined || reply.message === null) {
            throw new Error('settings reply has no message');
          }
          const vendor = isPlainObject(reply.message) ? reply.message.vendor : undefined;
          this.setState({ vendor: typeof vendor === 'string' ? vendor : '' });
          this.addDeviceListeners();
        },
        onFailure: (error) =>
          this.ports.log.log('Nearby devices: system settings request failed', error),
      },
    );
  }

  addDeviceListeners(): void {
    const radio = this.ports.radio;
    this.radioSubscriptions.push(
      radio.addListener('DeviceRemoveEvent', this._deviceRemoveEvent),
      radio.addListener('DeviceFoundEvent', this._deviceFoundEvent),
    );
    radio.startBLEScanner(undefined);
  }

  _deviceFoundEvent = (report: RadioEvents['DeviceFoundEvent']): void => {
    // A known lock is updated in place and never looked up again.
    if (this.locks.report(report)) {
      // Its smoothed signal may have moved: the next refresh of the order looks at it.
      if (this.state.nearestFirst) this.scheduleOrder();
      return;
    }
    const entry = new LockScan(
      report.macAddress,
      report.rssi,
      report.voltage,
      report.pinInserted,
      report.vendor,
    );
    this.inputs.devices.push(entry);
    this.locks.add(entry);
    this.entryAdded(entry);
    this.getDeviceInfo(entry);
  };

  _deviceRemoveEvent = (payload: RadioEvents['DeviceRemoveEvent']): void => {
    this.ports.log.log('Nearby devices: DeviceRemoveEvent', payload);
  };

  /** The one lookup of a newly heard lock. */
  getDeviceInfo(entry: LockScan): void {
    void send(
      this.ports,
      (base, credentials) => deviceInfoRequest(base, credentials, entry.macAddress),
      {
        // Also after the screen closed: the entry stands in the root's list for the next visit.
        onReply: (reply) => this.applyLookup(entry, reply),
        onFailure: (error) =>
          this.ports.log.log(`Nearby devices: lookup of ${entry.macAddress} failed`, error),
      },
    );
  }

  private applyLookup(entry: LockScan, reply: ServiceReply): void {
    const hardware = isPlainObject(reply.message) ? (reply.message as HardwareRecord) : undefined;
    if (reply.status === 200) {
      entry.inDatabase = reply.event !== EVENT_NOT_IN_DATABASE;
      entry.noHardware = reply.event === EVENT_NO_HARDWARE;
      entry.multipleHardware = false;
      entry.hardwareInfo = hardware;
    } else if (reply.event === EVENT_NO_HARDWARE) {
      entry.inDatabase = true;
      entry.noHardware = true;
      entry.multipleHardware = false;
    } else if (reply.event === EVENT_MULTIPLE_HARDWARE) {
      entry.inDatabase = true;
      entry.noHardware = false;
      entry.multipleHardware = true;
    }
    // Its row and whichever visit is open by now redraw from the shared record.
    this.locks.bump(entry);
    if (reply.status === 200) this.updateBatteryStatus(entry);
  }

  /** Tells the service the lock's battery is in order; the reply is not used. */
  updateBatteryStatus(entry: LockScan): void {
    const hardware = entry.hardwareInfo;
    if (hardware === undefined) return;
    void send(
      this.ports,
      (base, credentials) =>
        updateBatteryStatusRequest(
          base,
          credentials,
          { system: hardware.systemId, systemName: hardware.systemName },
          entry.macAddress,
        ),
      {
        onReply: () => {},
        onFailure: (error) =>
          this.ports.log.log(
            `Nearby devices: battery status of ${entry.macAddress} not reported`,
            error,
          ),
      },
      // A lookup answered after sign-out reports nothing, rather than send it without credentials.
      { credentials: 'held' },
    );
  }

  /** A pick from the filter list; the popover closes itself through its toggle. */
  _systemSelection = (picked: SelectionEntry): void => {
    if (picked.label === ALL_SYSTEMS_NAME) {
      this.setFilter(ALL_SYSTEMS);
    } else {
      const system = this.state.systems.find((s) => s.id === picked.value);
      if (system === undefined) return;
      this.setFilter(system);
      void this.ports.store.write('selectedSystem', JSON.stringify(system));
    }
  };

  toggleSystemSelection = (): void => {
    this.setState({ showSystemSelection: !this.state.showSystemSelection });
  };

  /** The back control and the hardware back button: to the Main menu. */
  goBack = (): void => {
    this.inputs.changeUIState(UI_STATE.MAIN_MENU);
  };

  /** A tap on a row: the root opens Device detail or Add to system by the entry's lookup. */
  selectDevice = (entry: LockScan): void => {
    this.inputs.goToDeviceDetail(entry, this.state.vendor);
  };

  /** The search field: the rows narrow to the locks that match what is typed, as it is typed. */
  setSearch = (text: string): void => {
    if (text === this.state.search) return;
    this.compiledSearch = lockSearch(text);
    const filter = this.state.filter;
    if (filter !== undefined) this.narrow(filter);
    this.setState({ search: text, rowsRevision: this.state.rowsRevision + 1 });
  };

  /** The "Nearest first" switch; the choice is stored for later visits and runs. */
  toggleNearestFirst = (): void => {
    this.orderChosen = true;
    const on = !this.state.nearestFirst;
    this.setNearestFirst(on);
    void this.ports.store.write('nearestFirst', on ? 'true' : '');
  };

  /** A finger went down on the list (true) or was lifted (false). */
  listTouched = (down: boolean): void => {
    this.touching = down;
    if (!down) this.interactionEnded();
  };

  /** The list scrolled; it counts as scrolling until its scroll events have settled. */
  listScrolled = (): void => {
    const timers = this.ports.timers;
    if (this.scrollSettle !== undefined) timers.clearTimeout(this.scrollSettle);
    this.scrollSettle = timers.setTimeout(() => {
      this.scrollSettle = undefined;
      this.interactionEnded();
    }, SCROLL_SETTLED_MS);
  };

  /** Whether a filter is the pseudo-system, which is known by its name. */
  isAllSystems(filter: SystemRecord): boolean {
    return filter.name === ALL_SYSTEMS_NAME;
  }

  /** Whether rows are held back by a stored-system filter or a search. */
  private isNarrowed(filter: SystemRecord): boolean {
    return !this.isAllSystems(filter) || this.compiledSearch !== undefined;
  }

  /**
   * Whether an entry passes the filter and the search. A stored-system filter goes only by the
   * hardware record's system.
   */
  private passes(entry: LockScan, filter: SystemRecord): boolean {
    if (!this.isAllSystems(filter) && entry.hardwareInfo?.system !== filter.id) return false;
    const search = this.compiledSearch;
    return search === undefined || matchesSearch(entry, this.locks.macKey(entry), search);
  }

  /** Gathers the entries that pass a new filter or search. */
  private narrow(filter: SystemRecord): void {
    this.members = this.isNarrowed(filter)
      ? new Set(this.inputs.devices.filter((entry) => this.passes(entry, filter)))
      : new Set();
  }

  private setFilter(filter: SystemRecord): void {
    this.narrow(filter);
    this.setState({ filter, rowsRevision: this.state.rowsRevision + 1 });
  }

  /** A lock heard for the first time, already at the end of the list. */
  private entryAdded(entry: LockScan): void {
    const filter = this.state.filter;
    let joins = false;
    if (filter !== undefined) {
      joins = this.passes(entry, filter);
      if (joins && this.isNarrowed(filter)) this.members.add(entry);
    }
    // It is drawn at the end of the rows until the next refresh of the order finds its place.
    if (this.state.nearestFirst) this.scheduleOrder();
    const hasDevices = this.inputs.devices.length > 0;
    if (!joins && hasDevices === this.state.hasDevices) return;
    this.setState({
      hasDevices,
      rowsRevision: joins ? this.state.rowsRevision + 1 : this.state.rowsRevision,
    });
  }

  /** A record completed by a lookup, of this visit or an earlier one. */
  private recordChanged = (entry: LockScan): void => {
    const filter = this.state.filter;
    if (filter === undefined || !this.isNarrowed(filter)) return;
    const passes = this.passes(entry, filter);
    if (passes === this.members.has(entry)) return;
    if (passes) this.members.add(entry);
    else this.members.delete(entry);
    this.setState({ rowsRevision: this.state.rowsRevision + 1 });
  };

  /** Reads the stored order choice; a switch flipped before the read answers wins. */
  private async loadNearestFirst(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.ports.store.read('nearestFirst');
    } catch (error) {
      this.ports.log.log('Nearby devices: could not read the order choice', error);
      return;
    }
    if (stored === 'true' && !this.orderChosen && !this.state.nearestFirst) {
      this.setNearestFirst(true);
    }
  }

  private setNearestFirst(on: boolean): void {
    if (this.orderTimer !== undefined) this.ports.timers.clearTimeout(this.orderTimer);
    this.orderTimer = undefined;
    this.orderDue = false;
    this.ranked = on ? this.rankNow() : undefined;
    this.setState({ nearestFirst: on, rowsRevision: this.state.rowsRevision + 1 });
  }

  /** The list in the order drawn: as heard, or as last ranked with later entries after. */
  private drawnOrder(): LockScan[] {
    const devices = this.inputs.devices;
    const ranked = this.ranked;
    if (ranked === undefined || ranked.length > devices.length) return devices.slice();
    return ranked.concat(devices.slice(ranked.length));
  }

  /**
   * The whole list strongest smoothed signal first; equal signals keep the order heard. One sort
   * per refresh, whatever the number of reports since the last one.
   */
  private rankNow(): LockScan[] {
    const devices = this.inputs.devices;
    const signal = new Float64Array(devices.length);
    const order: number[] = new Array<number>(devices.length);
    for (let i = 0; i < devices.length; i += 1) {
      signal[i] = this.locks.smoothedSignal(devices[i]);
      order[i] = i;
    }
    order.sort((a, b) => strongestFirst(signal[a], signal[b]) || a - b);
    return order.map((i) => devices[i]);
  }

  /** Starts the wait for the next refresh of the order, unless one is already running. */
  private scheduleOrder(): void {
    if (this.orderTimer !== undefined || this.orderDue || !this.isOpen) return;
    this.orderTimer = this.ports.timers.setTimeout(() => {
      this.orderTimer = undefined;
      if (!this.isOpen || !this.state.nearestFirst) return;
      if (this.touching || this.scrollSettle !== undefined) this.orderDue = true;
      else this.refreshOrder();
    }, ORDER_REFRESH_MS);
  }

  private interactionEnded(): void {
    if (!this.orderDue || this.touching || this.scrollSettle !== undefined) return;
    if (this.isOpen && this.state.nearestFirst) this.refreshOrder();
    else this.orderDue = false;
  }

  /** Ranks the list again and redraws the rows only when their order changed. */
  private refreshOrder(): void {
    this.orderDue = false;
    const next = this.rankNow();
    const devices = this.inputs.devices;
    const ranked = this.ranked ?? [];
    let same = ranked.length <= devices.length;
    for (let i = 0; same && i < next.length; i += 1) {
      same = next[i] === (i < ranked.length ? ranked[i] : devices[i]);
    }
    this.ranked = next;
    if (!same) this.setState({ rowsRevision: this.state.rowsRevision + 1 });
  }

  private stopOrderTimers(): void {
    const timers = this.ports.timers;
    if (this.orderTimer !== undefined) timers.clearTimeout(this.orderTimer);
    if (this.scrollSettle !== undefined) timers.clearTimeout(this.scrollSettle);
    this.orderTimer = undefined;
    this.scrollSettle = undefined;
    this.orderDue = false;
  }
}
