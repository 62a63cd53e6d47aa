import { OWN_VENDOR, SCREEN_ID, type ScreenId, UNLOCK_PROGRESS } from '../../core/constants';
import type { HardwareRecord, LockScan } from '../../core/records';
import type { Subscription } from '../../platform/ports';
import type { RadioEvents } from '../../radio/LockRadio';
import {
  endRentalRequest,
  setBatteryPercentRequest,
  stationsRequest,
  updateLockRequest,
} from '../../service/requests';
import { readDone, readSave, readStations, type SaveOutcome } from '../../service/replies';
import { ask, send, storedCredentials } from '../../service/send';
import type { Credentials } from '../../service/types';
import type { SelectionEntry } from '../../widgets/types';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';
import { DetailShiftLog } from './detail/detailShiftLog';
import { batteryPercent, roundedPercentText } from './detail/readings';
import { RecordEdits } from './detail/recordEdits';
import { editedValues, type EditedValues } from './detail/savedChanges';
import {
  getStateString,
  hasHardware,
  rentalId,
  stationChoices,
  STATE_CHOICES,
} from './detail/recordTexts';
import { showsBatteryRows, vendorRules, type VendorRules } from './detail/vendorRules';

export interface DeviceDetailInputs {
  changeUIState: (id: ScreenId) => void;
  /** The shared record from the root's list, changed in place. */
  device: LockScan;
  vendor: string;
}

export interface DeviceDetailState {
  unlockState: number;
  /** The lock's vendor tag, lower-cased. */
  vendor: string;
  type: number;
  pinInserted: boolean;
  /** The last battery reading, rounded, as text; absent until the lock reports a voltage. */
  batteryPrecent: string | undefined;
  chargingState: boolean | undefined;
  stations: SelectionEntry[];
  showStateSelection: boolean;
  showStationSelection: boolean;
  showEndRentalDialog: boolean;
  /** "Discard the changes to this lock?", asked when the screen is left with a pick unsaved. */
  showDiscardDialog: boolean;
  showLoader: boolean;
  /** Bumped whenever the shared record is changed in place, so the view redraws. */
  revision: number;
}

export const MESSAGES = {
  saved: 'The lock information was updated.',
  inRental: "Can't edit hardware that is in a rental. Please end the rental and try again.",
  problem: 'A problem occurred. Please try again later.',
  nothingToSave: 'This lock has no hardware record to save.',
  connectionError: 'Error connecting to the lock.',
  unlockError: 'Error unlocking the lock.',
  rentalEnded: 'The rental was ended.',
  rentalProblem: 'There was a problem ending the rental. Please try again later.',
} as const;

/** How long "Unlocked!" stays after a good ride before the control is ready again. */
const GOOD_RIDE_MS = 2000;

/** One lock the service knows: its record, unlocking, its readings and ending its rental. */
export class DeviceDetailScreen extends Screen<DeviceDetailState> {
  readonly device: LockScan;
  readonly rules: VendorRules;
  private readonly subscriptions: Subscription[];
  private readonly shift: DetailShiftLog;
  /** The screen's copy of the record: picks stay in it until the service takes a save. */
  private readonly edits: RecordEdits;

  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: DeviceDetailInputs,
  ) {
    const device = inputs.device;
    const hardware = device.hardwareInfo;
    const vendor = hardware
      ? typeof device.vendor === 'string'
        ? device.vendor.toLowerCase()
        : ''
      : OWN_VENDOR;
    super({
      unlockState: UNLOCK_PROGRESS.SCANNING,
      vendor,
      // The radio module takes a number; a record without a usable type counts as 0.
      type: typeof hardware?.type === 'number' ? hardware.type : 0,
      pinInserted: device.pinInserted === true,
      batteryPrecent: undefined,
      chargingState: undefined,
      stations: [],
      showStateSelection: false,
      showStationSelection: false,
      showEndRentalDialog: false,
      showDiscardDialog: false,
      showLoader: false,
      revision: 0,
    });
    this.device = device;
    this.rules = vendorRules(vendor);
    this.shift = new DetailShiftLog(ports, device);
    this.edits = new RecordEdits(device);

    // Events may arrive as soon as the root has created the screen, so listen before it shows.
    const radio = ports.radio;
    this.subscriptions = [
      radio.addListener('UpdateUnlockStateEvent', (e) => this._updateUnlockStateEvent(e)),
      radio.addListener('DeviceFoundEvent', (e) => this._deviceFoundEvent(e)),
      radio.addListener('VoltageReadEvent', (e) => this._voltageReadEvent(e)),
      radio.addListener('ChargeStateReadEvent', (e) => this._chargeStateReadEvent(e)),
      radio.addListener('ConnectionErrorEvent', () => this._connectionErrorEvent()),
      radio.addListener('UnlockErrorEvent', () => this._unlockErrorEvent()),
    ];
  }

  /** The screen's copy of the hardware record, with the picks not yet saved. */
  get hardware(): HardwareRecord | undefined {
    return this.edits.copy;
  }

  get hasHardware(): boolean {
    return hasHardware(this.hardware);
  }

  /** True while a State or Station pick is not yet saved. */
  get hasUnsavedChanges(): boolean {
    return this.edits.unsaved;
  }

  get showPinRow(): boolean {
    return this.rules.showPinRow;
  }

  get showBatteryRows(): boolean {
    return showsBatteryRows(this.state.vendor, this.state.type);
  }

  /** The rental holding the hardware, as text, or null when none does. */
  get currentRental(): string | null {
    return rentalId(this.hardware);
  }

  protected onOpen(): void {
    this.takeBackButton(this.ports.backButton, this.goBack);
    this.downloadStations();
  }

  protected onClose(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    if (this.rules.disconnectOnClose) this.ports.radio.disconnectAxa();
  }

  /** The title-bar back, the hardware back and Escape. */
  goBack = (): void => {
    // Back on the question answers it as Android's dialogs do: it closes, the change kept.
    if (this.state.showDiscardDialog) return this.keepEditing();
    if (this.edits.unsaved) return this.update({ showDiscardDialog: true });
    this.inputs.changeUIState(SCREEN_ID.NEARBY_LOCKS);
  };

  /** "Discard": leaves; the picks go with the screen's copy and nothing is sent. */
  discardChanges = (): void => {
    this.update({ showDiscardDialog: false });
    this.inputs.changeUIState(SCREEN_ID.NEARBY_LOCKS);
  };

  /** "Keep Editing": stays, with the picks kept. */
  keepEditing = (): void => {
    this.update({ showDiscardDialog: false });
  };

  /** A reply or timer that outlives the screen must not touch its values. */
  private update(patch: Partial<DeviceDetailState>): void {
    if (this.isOpen) this.setState(patch);
  }

  private recordChanged(): void {
    this.update({ revision: this.state.revision + 1 });
  }

  // ------------------------------------------------------------ record and editing

  getStateString(state: unknown): string {
    return getStateString(state);
  }

  getStationString(stationId: unknown): string {
    const match = this.state.stations.find((entry) => entry.value === stationId);
    return match ? match.label : 'Not at Station';
  }

  readonly stateChoices = STATE_CHOICES;

  toggleStateSelection = (): void => {
    this.update({ showStateSelection: !this.state.showStateSelection });
  };

  toggleStationSelection = (): void => {
    this.update({ showStationSelection: !this.state.showStationSelection });
  };

  _stateSelection = (entry: SelectionEntry): void => {
    if (this.edits.pickState(entry.value)) this.recordChanged();
  };

  _stationSelection = (entry: SelectionEntry): void => {
    if (this.edits.pickStation(entry.value)) this.recordChanged();
  };

  downloadStations(): void {
    const hardware = this.hardware;
    if (!hardware) {
      // Without a record there is no system to ask for stations, and no station row to fill.
      this.ports.log.log('Stations not downloaded: the lock has no hardware record');
      return;
    }
    void ask(
      this.ports,
      (base, credentials) => stationsRequest(base, credentials, hardware),
      readStations,
      {
        onOutcome: (outcome) => {
          if (outcome.kind === 'noList') {
            this.ports.log.log('Station reply holds no station list');
            return;
          }
          this.update({ stations: stationChoices(outcome.stations) });
        },
        onFailure: (error) => this.ports.log.log('Station download failed', error),
      },
    );
  }

  saveChanges = (): void => {
    this.update({ showLoader: true });
    const hardware = this.hardware;
    if (!hardware) {
      this.shift.failure('save-failed', MESSAGES.nothingToSave);
      this.update({ showLoader: false });
      return;
    }
    let sent: EditedValues = editedValues(hardware);
    void ask(
      this.ports,
      (base, credentials) => {
        const request = updateLockRequest(base, credentials, hardware);
        sent = editedValues(hardware);
        this.ports.log.log(request.url);
        return request;
      },
      readSave,
      {
        onOutcome: (outcome) => {
          const message = saveMessage(outcome);
          if (outcome.kind === 'saved') {
            // The service holds the sent values now, whether or not the screen is still shown.
            const before = this.edits.saved(sent);
            this.ports.alerts.alert(message);
            this.shift.saved(before ?? sent, sent);
          } else {
            this.shift.failure('save-failed', message);
          }
          this.update({ showLoader: false });
        },
        onFailure: (error) => {
          this.ports.log.log('Saving the lock failed', error);
          this.shift.failure('save-failed', MESSAGES.problem);
          this.update({ showLoader: false });
        },
      },
    );
  };

  // ------------------------------------------------------------ unlocking and readings

  unlock = (): void => {
    void this.startUnlock();
  };

  private async startUnlock(): Promise<void> {
    let credentials: Credentials;
    try {
      // Masks the token in the debug log before it goes anywhere.
      credentials = await storedCredentials(this.ports);
    } catch (error) {
      this.ports.log.log('Unlock not started: the sign-in could not be read', error);
      return;
    }
    // A screen left while the store answered must not start a connection nobody watches.
    if (!this.isOpen) return;
    this.ports.log.log(`UNLOCK ${this.state.vendor}`);
    this.ports.radio.maintenanceUnlock(
      this.device.macAddress,
      '',
      this.rules.usesHardwareType ? this.state.type : 0,
      this.rules.unlockVendor,
      credentials?.email ?? '',
      credentials?.token ?? '',
    );
    this.shift.record('unlock', this.state.vendor);
  }

  lockAxaLock = (): void => {
    this.ports.radio.closeAxaLock();
    this.shift.record('axa-lock');
  };

  unlockAxaLock = (): void => {
    this.ports.radio.openAxaLock();
    this.shift.record('axa-unlock');
  };

  disconnectAxaLock = (): void => {
    this.ports.radio.disconnectAxa();
    this.shift.record('axa-disconnect');
  };

  goBackToScanning = (): void => {
    this.update({ unlockState: UNLOCK_PROGRESS.SCANNING });
  };

  _updateUnlockStateEvent(event: RadioEvents['UpdateUnlockStateEvent']): void {
    const state = event.checkoutUIState;
    this.ports.log.log(`Unlock state ${state}`);
    if (state === UNLOCK_PROGRESS.HAVE_GOOD_RIDE) {
      this.ports.timers.setTimeout(this.goBackToScanning, GOOD_RIDE_MS);
    }
    if (this.isOpen) this.shift.unlockState(this.state.unlockState, state);
    this.update({ unlockState: state });
  }

  _connectionErrorEvent(): void {
    this.shift.failure('connection-error', MESSAGES.connectionError);
    this.update({ unlockState: UNLOCK_PROGRESS.SCANNING });
  }

  _unlockErrorEvent(): void {
    this.shift.failure('unlock-error', MESSAGES.unlockError);
    this.update({ unlockState: UNLOCK_PROGRESS.SCANNING });
  }

  _voltageReadEvent(event: RadioEvents['VoltageReadEvent']): void {
    if (event.voltage === undefined) return;
    const percent = batteryPercent(event.voltage);
    this.updateBatteryStatus(percent);
    const shown = roundedPercentText(percent);
    this.update({ batteryPrecent: shown });
    this.shift.batteryRead(shown);
  }

  _chargeStateReadEvent(event: RadioEvents['ChargeStateReadEvent']): void {
    if (event.charging === undefined) return;
    this.update({ chargingState: event.charging });
  }

  _deviceFoundEvent(event: RadioEvents['DeviceFoundEvent']): void {
    if (event.macAddress !== this.device.macAddress) return;
    this.update({ pinInserted: event.pinInserted });
  }

  updateBatteryStatus(percent: number): void {
    const hardware = this.hardware;
    if (!hardware) return;
    const macAddress = this.device.macAddress;
    void send(
      this.ports,
      (base, credentials) =>
        setBatteryPercentRequest(base, credentials, hardware, macAddress, percent),
      {
        onReply: () => this.ports.log.log('updated'),
        onFailure: (error) => this.ports.log.log('Battery report failed', error),
      },
    );
  }

  // ------------------------------------------------------------ ending a rental

  toggleEndRental = (): void => {
    if (this.currentRental === null) return;
    this.update({ showEndRentalDialog: !this.state.showEndRentalDialog });
  };

  confirmEndRental = (): void => {
    const hardware = this.hardware;
    const rental = this.currentRental;
    if (!hardware || rental === null) return;
    this.update({ showLoader: true });
    void ask(
      this.ports,
      (base, credentials) => endRentalRequest(base, credentials, hardware, rental),
      readDone,
      {
        onOutcome: (outcome) => {
          if (outcome.kind === 'done') {
            // The rental is over on the service whether or not the screen is still shown, so the
            // shared record forgets it either way; otherwise a later visit would offer it again.
            this.edits.serviceChanged({ current_rental: null });
            this.update({
              showLoader: false,
              showEndRentalDialog: false,
              revision: this.state.revision + 1,
            });
            this.ports.alerts.alert(MESSAGES.rentalEnded);
            this.shift.record('rental-ended', rental);
            return;
          }
          this.update({ showLoader: false });
          this.shift.failure('rental-end-failed', MESSAGES.rentalProblem);
        },
        onFailure: (error) => {
          this.ports.log.log('Ending the rental failed', error);
          this.update({ showLoader: false });
          this.shift.failure('rental-end-failed', MESSAGES.rentalProblem);
        },
        onNotSent: (error) => {
          this.ports.log.log('Rental end not sent: the store could not be read', error);
          this.update({ showLoader: false });
        },
      },
    );
  };
}

function saveMessage(outcome: SaveOutcome): string {
  switch (outcome.kind) {
    case 'saved':
      return MESSAGES.saved;
    case 'inRental':
      return MESSAGES.inRental;
    case 'refused':
      return MESSAGES.problem;
  }
}
