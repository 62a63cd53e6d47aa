import { SCREEN_ID, type ScreenId } from '../../core/constants';
import { LockScan, type SystemRecord } from '../../core/records';
import type { Subscription } from '../../platform/ports';
import type { RadioEvents } from '../../radio/LockRadio';
import { systemSettingsRequest } from '../../service/requests';
import { readSystemSettings } from '../../service/replies';
import { ask } from '../../service/send';
import type { ScanPause } from '../../widgets/ScanPauseNotice';
import type { SelectionEntry } from '../../widgets/types';
import type { Ports } from '../Ports';
import { keepScreenOn } from '../keepAwakeChoice';
import { Screen } from '../Screen';
import { readStoredSystems } from '../storedSystems';
import { LabelScanSlot } from './nearby/labelScan/LabelScanSlot';
import { LockFinderSlot } from './nearby/LockFinderSlot';
import { LockIndex } from './nearby/LockIndex';
import { LockLookups } from './nearby/LockLookups';
import { NearestFirstOrder } from './nearby/NearestFirstOrder';
import { ALL_SYSTEMS, ALL_SYSTEMS_NAME, RowFilter } from './nearby/RowFilter';
import { SilenceWatch } from './nearby/SilenceWatch';

export interface NearbyDevicesInputs {
  changeUIState: (id: ScreenId) => void;
  goToDeviceDetail: (lock: LockScan, vendor: string) => void;
  updateDeviceList: (list: LockScan[]) => void;
  /** The root's list itself, not a copy. */
  devices: LockScan[];
}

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
  /** Whole seconds the running scan has heard nothing, once that says something; else absent. */
  silentSeconds: number | undefined;
}

/**
 * The locks around the staff member: every lock the radio hears, each looked up once on the
 * service, narrowed to one system on request. Works on the root's list itself, so what it learns
 * is there for Device detail, Add to system and the next visit. The lookups, the rows that pass
 * the filter and the search, and the nearest-first order are modules of their own beside it.
 */
export class NearbyDevicesScreen extends Screen<NearbyDevicesState> {
  /** MAC text to entry and row revision, beside the root's array and shared with its visits. */
  readonly locks: LockIndex;
  /** The finder over the list, on one lock at a time; the scan goes on under it. */
  readonly finder: LockFinderSlot;
  /** The camera layer of "Scan Label" over the list; the scan goes on under it. */
  readonly labelScan: LabelScanSlot;
  private readonly lookups: LockLookups;
  private readonly rowFilter: RowFilter;
  private readonly order: NearestFirstOrder;
  private readonly silence: SilenceWatch;
  private readonly systemsLoaded: Promise<void>;
  private radioSubscriptions: Subscription[] = [];
  private stopHearingRecords: (() => void) | undefined;
  private foregroundSubscription: Subscription | undefined;
  /** Only the latest location services check may set the notice. */
  private locationChecks = 0;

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
      silentSeconds: undefined,
    });
    this.locks = LockIndex.of(inputs.devices, ports.timers.now());
    this.lookups = new LockLookups(ports, this.locks);
    this.rowFilter = new RowFilter(inputs.devices, this.locks);
    this.order = new NearestFirstOrder({
      timers: ports.timers,
      store: ports.store,
      log: ports.log,
      devices: inputs.devices,
      locks: this.locks,
      isOpen: () => this.isOpen,
      changed: () => this.redrawRows({ nearestFirst: this.order.isOn }),
    });
    this.finder = new LockFinderSlot(ports, this.locks, (entry) => this.selectDevice(entry));
    this.labelScan = new LabelScanSlot(ports, {
      devices: inputs.devices,
      openLock: (entry) => this.selectDevice(entry),
      showAll: (text) => this.setSearch(text),
    });
    // Under the finder or the camera layer the list is not re-ordered: nobody sees it. It is as
    // the layer closes.
    const covered = () =>
      this.order.listCovered(this.finder.finder !== undefined || this.labelScan.scan !== undefined);
    this.finder.subscribe(covered);
    this.labelScan.subscribe(covered);
    this.silence = new SilenceWatch({
      timers: ports.timers,
      counts: () => this.state.hasDevices && !this.state.locationOff,
      onChange: (silentSeconds) => this.setState({ silentSeconds }),
    });
    this.systemsLoaded = this.loadSystemInformation();
    void this.order.readStoredChoice();
  }

  /** The debug log, for the camera layer's picture. */
  get log(): Ports['log'] {
    return this.ports.log;
  }

  get devices(): LockScan[] {
    return this.inputs.devices;
  }

  /** The countdown of a scan start held back, which the list shows. */
  get scanPause(): ScanPause {
    return this.ports.scanGuard;
  }

  /**
   * The entries that pass the filter and the search, in list order or, under nearest first, in
   * the order of the last refresh; none while the filter is absent. Built once per
   * `rowsRevision`. The root's list itself keeps its order.
   */
  get rows(): readonly LockScan[] {
    return this.rowFilter.rows(this.state.rowsRevision, () => this.order.drawnOrder());
  }

  protected onOpen(): void {
    // Lookups of earlier visits still complete records this visit shows.
    this.stopHearingRecords = this.locks.onRecordChange(this.recordChanged);
    this.takeBackButton(this.ports.backButton, () => this.goBack());
    // Android stops a scan without filters once the screen goes off.
    this.untilClose(keepScreenOn(this.ports));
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
    this.finder.stop();
    this.labelScan.stop();
    this.order.stop();
    this.silence.stop();
    this.stopHearingRecords?.();
    this.stopHearingRecords = undefined;
    this.foregroundSubscription?.remove();
    this.foregroundSubscription = undefined;
    this.inputs.updateDeviceList(this.inputs.devices);
    for (const subscription of this.radioSubscriptions) subscription.remove();
    this.radioSubscriptions = [];
    // Withdraws a start still held back, too.
    this.ports.scanGuard.stop();
  }

  /** Shows or withdraws the location notice by what the phone says now. */
  async checkLocationServices(): Promise<void> {
    const check = ++this.locationChecks;
    const enabled = await this.ports.locationServices.isEnabled();
    if (!this.isOpen || check !== this.locationChecks) return;
    if (this.state.locationOff === !enabled) return;
    this.setState({ locationOff: !enabled });
    this.silence.check();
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
    void ask(
      this.ports,
      (base, credentials) =>
        systemSettingsRequest(base, credentials, { system: filter.id, systemName: filter.name }),
      readSystemSettings,
      {
        onOutcome: ({ vendor }) => {
          // Closed before the reply came: nothing may start scanning behind the next screen.
          if (!this.isOpen) return;
          this.setState({ vendor });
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
    // At once, or once Android would deliver to it; a start held back is no silence of the scan.
    this.ports.scanGuard.start(() => this.silence.start());
  }

  _deviceFoundEvent = (report: RadioEvents['DeviceFoundEvent']): void => {
    // One read of the timers' clock (never the phone's, which may be set back) for the report's
    // freshness, in the list, in the finder and in the silence watch alike.
    const now = this.ports.timers.now();
    this.silence.heard(now);
    // A known lock is updated in place and never looked up again; its smoothed signal may have
    // moved, and the next refresh of the order looks at it.
    if (this.locks.report(report, now)) {
      this.order.heard();
      return;
    }
    const entry = LockScan.heard(report);
    this.inputs.devices.push(entry);
    this.locks.add(entry, now);
    const joins = this.rowFilter.added(entry);
    // It is drawn at the end of the rows until the next refresh of the order finds its place.
    this.order.heard();
    const hasDevices = this.inputs.devices.length > 0;
    if (joins) this.redrawRows({ hasDevices });
    else if (hasDevices !== this.state.hasDevices) this.setState({ hasDevices });
    // The one lookup of a newly heard lock; also answered after the screen closed.
    this.lookups.getDeviceInfo(entry);
  };

  _deviceRemoveEvent = (payload: RadioEvents['DeviceRemoveEvent']): void => {
    this.ports.log.log('Nearby devices: DeviceRemoveEvent', payload);
  };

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
    this.inputs.changeUIState(SCREEN_ID.MAIN_MENU);
  };

  /** A tap on a row: the root opens Device detail or Add to system by the entry's lookup. */
  selectDevice = (entry: LockScan): void => {
    this.inputs.goToDeviceDetail(entry, this.state.vendor);
  };

  /** The search field: the rows narrow to the locks that match what is typed, as it is typed. */
  setSearch = (text: string): void => {
    if (text === this.state.search) return;
    this.rowFilter.setSearch(text);
    this.redrawRows({ search: text });
  };

  /** The "Nearest first" switch; the choice is stored for later visits and runs. */
  toggleNearestFirst = (): void => {
    this.order.toggle();
  };

  /** A finger went down on the list (true) or was lifted (false). */
  listTouched = (down: boolean): void => {
    this.order.listTouched(down);
  };

  /** The list scrolled; it counts as scrolling until its scroll events have settled. */
  listScrolled = (): void => {
    this.order.listScrolled();
  };

  private setFilter(filter: SystemRecord): void {
    this.rowFilter.setFilter(filter);
    this.redrawRows({ filter });
  }

  /** A record completed by a lookup, of this visit or an earlier one. */
  private recordChanged = (entry: LockScan): void => {
    if (this.rowFilter.recordChanged(entry)) this.redrawRows({});
  };

  /** Moves the rows' revision, together with any other change of state. */
  private redrawRows(change: Partial<NearbyDevicesState>): void {
    this.setState({ ...change, rowsRevision: this.state.rowsRevision + 1 });
  }
}
