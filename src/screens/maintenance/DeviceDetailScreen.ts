import { OWN_VENDOR, SCREEN_ID, type ScreenId, UNLOCK_PROGRESS } from '../../core/constants';
import type { HardwareRecord, LockScan } from '../../core/records';
import type { Subscription } from '../../platform/ports';
import type { RadioEvents } from '../../radio/LockRadio';
import { storedCredentials } from '../../service/send';
import type { Credentials } from '../../service/types';
import type { SelectionEntry } from '../../widgets/types';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';
import { reportBattery } from './detail/batteryReport';
import { MESSAGES } from './detail/detailMessages';
import { DetailShiftLog } from './detail/DetailShiftLog';
import { batteryPercent, roundedPercentText } from './detail/readings';
import { RecordEdits } from './detail/recordEdits';
import { saveRecord } from './detail/recordSave';
import { getStateString, hasHardware, rentalId, STATE_CHOICES } from './detail/recordTexts';
import { endRental } from './detail/rentalEnd';
import { downloadStations } from './detail/stations';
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

/** How long "Unlocked!" stays after a good ride before the control is ready again. */
const GOOD_RIDE_MS = 2000;

/**
 * One lock the service knows: its record, unlocking, its readings and ending its rental. The
 * requests are modules of their own in `detail/` (the stations, the save, the battery report, the
 * rental end); the screen holds what is shown, runs the radio's unlock and writes the shift log.
 */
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

  /**
   * The listeners were added in the constructor, not in onOpen, so removing them here is final:
   * opening this same object again would not bring the radio events back.
   */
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

  /**
   * The comparison is strict, so an id of another type finds nothing. While the station list is
   * still empty, before the download answers, any id reads "Not at Station".
   */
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
    downloadStations(this.ports, this.hardware, (stations) => this.update({ stations }));
  }

  saveChanges = (): void => {
    this.update({ showLoader: true });
    const hardware = this.hardware;
    if (!hardware) {
      this.shift.failure('save-failed', MESSAGES.nothingToSave);
      this.update({ showLoader: false });
      return;
    }
    saveRecord(this.ports, hardware, {
      onSaved: (sent) => {
        // The service holds the sent values now, whether or not the screen is still shown.
        const before = this.edits.saved(sent);
        this.ports.alerts.alert(MESSAGES.saved);
        this.shift.saved(before ?? sent, sent);
        this.update({ showLoader: false });
      },
      onNotSaved: (message) => {
        this.shift.failure('save-failed', message);
        this.update({ showLoader: false });
      },
    });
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
    // Only a missing voltage is skipped; a reading of 0 still counts.
    if (event.voltage === undefined) return;
    const percent = batteryPercent(event.voltage);
    // The service gets the unrounded percent, while the screen and the shift log get the rounded
    // text. Each event with a voltage starts one report, provided the lock has a hardware record.
    this.updateBatteryStatus(percent);
    const shown = roundedPercentText(percent);
    this.update({ batteryPrecent: shown });
    this.shift.batteryRead(shown);
  }

  _chargeStateReadEvent(event: RadioEvents['ChargeStateReadEvent']): void {
    // Compared with undefined rather than tested for truth, so a reported false replaces an
    // earlier true.
    if (event.charging === undefined) return;
    this.update({ chargingState: event.charging });
  }

  _deviceFoundEvent(event: RadioEvents['DeviceFoundEvent']): void {
    // The radio can find other locks while this screen is up; their pin state must not overwrite
    // this lock's.
    if (event.macAddress !== this.device.macAddress) return;
    this.update({ pinInserted: event.pinInserted });
  }

  updateBatteryStatus(percent: number): void {
    const hardware = this.hardware;
    if (hardware) reportBattery(this.ports, hardware, this.device.macAddress, percent);
  }

  // ------------------------------------------------------------ ending a rental

  toggleEndRental = (): void => {
    // Without a rental there is nothing to end, so the dialog does not open. After a successful
    // end the rental is null as well, which is why the reply handler closes the dialog itself:
    // this toggle would do nothing by then.
    if (this.currentRental === null) return;
    this.update({ showEndRentalDialog: !this.state.showEndRentalDialog });
  };

  confirmEndRental = (): void => {
    const hardware = this.hardware;
    const rental = this.currentRental;
    if (!hardware || rental === null) return;
    this.update({ showLoader: true });
    endRental(this.ports, hardware, rental, {
      onEnded: () => {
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
      },
      onNotEnded: () => {
        this.update({ showLoader: false });
        this.shift.failure('rental-end-failed', MESSAGES.rentalProblem);
      },
      onNotSent: () => this.update({ showLoader: false }),
    });
  };
}
