import type { LockScan } from '../../../core/records';
import { lockFields } from '../../../shiftLog/lockFields';
import type { ShiftAction } from '../../../shiftLog/ShiftLog';
import type { Ports } from '../../Ports';
import { alertFailure } from '../../shiftEntries';
import { savedChangeText, type EditedValues } from './savedChanges';
import { unlockStep } from './unlockProgress';

/** Device detail's entries in the shift log, each with the lock's system, MAC address and number. */
export class DetailShiftLog {
  constructor(
    private readonly ports: Ports,
    private readonly device: LockScan,
  ) {}

  record(action: ShiftAction, detail?: string): void {
    this.ports.shiftLog.record(action, { ...lockFields(this.device), detail });
  }

  /** Shows the alert and records the failure with its text. */
  failure(action: ShiftAction, message: string): void {
    alertFailure(this.ports, action, message, lockFields(this.device));
  }

  /** "Unlocked" once the control turns to "Unlocked!", not again while it stays so. */
  unlockState(shown: number, reported: number): void {
    if (unlockStep(shown) !== 'unlocked' && unlockStep(reported) === 'unlocked') {
      this.record('unlocked');
    }
  }

  /** The reading as the battery row shows it, with a space before the sign: "87 %". */
  batteryRead(percentText: string): void {
    this.record('battery-read', `${percentText} %`);
  }

  /** A save the service took, with what it changed from the values it held before. */
  saved(before: EditedValues, values: EditedValues): void {
    this.record('record-saved', savedChangeText(before, values));
  }
}
