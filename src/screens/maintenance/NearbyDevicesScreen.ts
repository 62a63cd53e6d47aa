import { UI_STATE, type UIState } from '../../core/constants';
import { LockScan, type HardwareRecord, type SystemRecord } from '../../core/records';
import type { Subscription } from '../../platform/ports';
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
import { LockIndex } from './nearby/LockIndex';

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
  /** The entries that pass the filter, in list order. A new array only when membership changes. */
  rows: readonly LockScan[];
  /** False while the root's list is empty: the list shows that it is still searching. */
  hasDevices: boolean;
}

const EVENT_NOT_IN_DATABASE = 31;
const EVENT_NO_HARDWARE = 127;
const EVENT_MULTIPLE_HARDWARE = 128;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The locks around the staff member: every lock the radio hears, each looked up once on the
 * service, narrowed to one system on request. Works on the root's list itself, so what it learns
 * is there for Device detail, Add to system and the next visit.
 */
export class NearbyDevicesScreen extends Screen<NearbyDevicesState> {
  /** MAC text to entry and row revision, beside the root's array. */
  readonly locks: LockIndex;
  private readonly systemsLoaded: Promise<void>;
  private backSubscription: Subscription | undefined;
  private radioSubscriptions: Subscription[] = [];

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
      rows: [],
      hasDevices: inputs.devices.length > 0,
    });
    this.locks = new LockIndex(inputs.devices);
    this.systemsLoaded = this.loadSystemInformation();
  }

  get devices(): LockScan[] {
    return this.inputs.devices;
  }

  protected onOpen(): void {
    this.backSubscription = this.ports.backButton.add(() => {
      this.goBack();
      return true;
    });
    void this.systemsLoaded.then(() => {
      if (this.isOpen && this.state.filter !== undefined) this.downloadSystemSettings();
    });
  }

  protected onClose(): void {
    this.inputs.updateDeviceList(this.inputs.devices);
    for (const subscription of this.radioSubscriptions) subscription.remove();
    this.radioSubscriptions = [];
    this.ports.radio.stopScanning();
    this.backSubscription?.remove();
    this.backSubscription = undefined;
  }

  /** Reads the stored systems and starts every visit on "All Systems". */
  async loadSystemInformation(): Promise<void> {
    let systems: SystemRecord[];
    try {
      const parsed: unknown = JSON.parse((await this.ports.store.read('systems')) ?? '');
      if (!Array.isArray(parsed)) throw new Error('stored systems are not a list');
      systems = parsed.filter(isPlainObject) as SystemRecord[];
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
    this.setState({ systems, filterList, filter: ALL_SYSTEMS });
    this.refreshRows();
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
    if (this.locks.report(report)) return;
    const entry = new LockScan(
      report.macAddress,
      report.rssi,
      report.voltage,
      report.pinInserted,
      report.vendor,
    );
    this.inputs.devices.push(entry);
    this.locks.add(entry);
    this.refreshRows();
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
    this.locks.bump(entry);
    // Under a system filter a record just learnt can bring the entry into the list.
    if (this.state.filter !== undefined && !this.isAllSystems(this.state.filter)) {
      this.refreshRows();
    }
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
    );
  }

  /** A pick from the filter list; the popover closes itself through its toggle. */
  _systemSelection = (picked: SelectionEntry): void => {
    if (picked.label === ALL_SYSTEMS_NAME) {
      this.setState({ filter: ALL_SYSTEMS });
    } else {
      const system = this.state.systems.find((s) => s.id === picked.value);
      if (system === undefined) return;
      this.setState({ filter: system });
      void this.ports.store.write('selectedSystem', JSON.stringify(system));
    }
    this.refreshRows();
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

  /** Whether a filter is the pseudo-system, which is known by its name. */
  isAllSystems(filter: SystemRecord): boolean {
    return filter.name === ALL_SYSTEMS_NAME;
  }

  /** Recomputes the rows that pass the filter; only on a change of membership or filter. */
  private refreshRows(): void {
    const filter = this.state.filter;
    const devices = this.inputs.devices;
    let rows: LockScan[];
    if (filter === undefined) rows = [];
    else if (this.isAllSystems(filter)) rows = devices.slice();
    else rows = devices.filter((entry) => entry.hardwareInfo?.system === filter.id);
    const same =
      rows.length === this.state.rows.length && rows.every((row, i) => row === this.state.rows[i]);
    const hasDevices = devices.length > 0;
    if (same && hasDevices === this.state.hasDevices) return;
    this.setState({ rows: same ? this.state.rows : rows, hasDevices });
  }
}
