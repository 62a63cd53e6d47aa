import { SCREEN_ID, type ScreenId } from '../../core/constants';
import { optionalRecord } from '../../core/json';
import type { LockScan, SystemRecord } from '../../core/records';
import { addModuleRequest } from '../../service/requests';
import { readDone } from '../../service/replies';
import { ask } from '../../service/send';
import type { SelectionEntry } from '../../widgets/types';
import { lockFields } from '../../shiftLog/lockFields';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';
import { alertFailure } from '../shiftEntries';
import { readStoredSystems } from '../storedSystems';

export interface AddToSystemInputs {
  changeUIState: (id: ScreenId) => void;
  device: LockScan;
}

export interface AddToSystemState {
  /** The system the lock is to join; starts as the stored `selectedSystem`. */
  selectedSystem: SystemRecord | undefined;
  /** The stored systems list. */
  systems: SystemRecord[];
  /** One entry per stored system, in stored order: label `name`, value `id`. */
  systemList: SelectionEntry[];
  showSystemSelection: boolean;
  busy: boolean;
}

export const MODULE_ADDED = 'Module added';
export const ADD_PROBLEM = 'There was a problem adding the module. Please try again later.';
export const PICK_SYSTEM_FIRST = 'Please pick a system first.';

/** Registers a lock the service does not know as a new module of a picked system. */
export class AddToSystemScreen extends Screen<AddToSystemState> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: AddToSystemInputs,
  ) {
    super({
      selectedSystem: undefined,
      systems: [],
      systemList: [],
      showSystemSelection: false,
      busy: false,
    });
  }

  get device(): LockScan {
    return this.inputs.device;
  }

  protected onOpen(): void {
    void this.loadSystemInformation();
  }

  goBack = (): void => {
    this.inputs.changeUIState(SCREEN_ID.NEARBY_LOCKS);
  };

  /** Reads the stored selected system, then the systems list; a bad value is logged and skipped. */
  loadSystemInformation = async (): Promise<void> => {
    const { store, log } = this.ports;
    let selected: SystemRecord | undefined;
    try {
      selected = optionalRecord<SystemRecord>(await store.read('selectedSystem'));
      if (selected === undefined) log.log('Add to system: no usable stored selected system');
    } catch (error) {
      log.log('Add to system: reading the selected system failed', error);
    }

    let systems: SystemRecord[] = [];
    try {
      systems = (await readStoredSystems(store)) ?? [];
    } catch (error) {
      log.log('Add to system: reading the systems list failed', error);
    }

    this.setState({
      selectedSystem: selected,
      systems,
      systemList: systems.flatMap((system) =>
        typeof system.id === 'number' ? [{ label: textOf(system.name), value: system.id }] : [],
      ),
    });
  };

  toggleSystemSelection = (): void => {
    this.setState({ showSystemSelection: !this.state.showSystemSelection });
  };

  /** The popover closes itself after a pick through `toggleSystemSelection`. */
  _systemSelection = (entry: SelectionEntry): void => {
    const picked = this.state.systems.find((system) => system.id === entry.value);
    if (!picked) return;
    this.setState({ selectedSystem: picked });
    // Other screens and the next start read it back; nobody here needs to wait for it.
    void this.ports.store.write('selectedSystem', JSON.stringify(picked));
  };

  addModule = (): void => {
    // The overlay goes up first, so nothing else can be tapped while the request is formed.
    this.setState({ busy: true });
    const system = this.state.selectedSystem;
    // The entries name the lock and the system it was to join.
    const fields = { ...lockFields(this.device), system: textOf(system?.name) };
    if (!system) {
      this.setState({ busy: false });
      alertFailure(this.ports, 'add-failed', PICK_SYSTEM_FIRST, fields);
      return;
    }
    const macAddress = this.device.macAddress;
    void ask(
      this.ports,
      (base, credentials) => addModuleRequest(base, credentials, system, macAddress),
      readDone,
      {
        onOutcome: (outcome) => {
          this.setState({ busy: false });
          // The Nearby list keeps this lock as unknown: it looks each lock up once per run.
          if (outcome.kind === 'refused') {
            alertFailure(this.ports, 'add-failed', ADD_PROBLEM, fields);
            return;
          }
          this.ports.alerts.alert(MODULE_ADDED);
          this.ports.shiftLog.record('lock-added', { ...fields, detail: fields.system });
        },
        onFailure: (error) => {
          this.ports.log.log('Add to system: adding the module failed', error);
          this.setState({ busy: false });
          alertFailure(this.ports, 'add-failed', ADD_PROBLEM, fields);
        },
        onNotSent: (error) => {
          this.ports.log.log('Add to system: the request could not be formed', error);
          this.setState({ busy: false });
          alertFailure(this.ports, 'add-failed', ADD_PROBLEM, fields);
        },
      },
    );
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}
