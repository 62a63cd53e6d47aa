import type { HardwareRecord, LockScan } from '../../../core/records';
import { editedValues, type EditedValues } from './savedChanges';

/** The question asked when Device detail is left with a pick the service has not taken. */
export const DISCARD_QUESTION = {
  title: 'Discard the changes to this lock?',
  discard: 'Discard',
  keepEditing: 'Keep Editing',
} as const;

/**
 * Device detail's own copy of a lock's hardware record. The State and Station picks change the
 * copy; the shared record, which the list keeps and the next visit opens, takes them only once the
 * service has answered a save with status 200. Until then a pick is not the lock's state: the list
 * and a later visit show what the service holds.
 *
 * The copy is shallow: the screen changes only its top-level fields.
 */
export class RecordEdits {
  /** What the screen shows and saves; absent when the lock has no hardware record. */
  readonly copy: HardwareRecord | undefined;

  constructor(private readonly device: LockScan) {
    const shared = device.hardwareInfo;
    this.copy = shared ? { ...shared } : undefined;
  }

  /** The record the list keeps, as the service last gave or took it. */
  get shared(): HardwareRecord | undefined {
    return this.device.hardwareInfo;
  }

  pickState(value: number): boolean {
    if (!this.copy) return false;
    this.copy.state = value;
    return true;
  }

  pickStation(value: number): boolean {
    if (!this.copy) return false;
    this.copy.current_station = value;
    return true;
  }

  /** True while a pick differs from what the service holds. */
  get unsaved(): boolean {
    const copy = this.copy;
    const shared = this.shared;
    if (!copy || !shared) return false;
    const picked = editedValues(copy);
    const held = editedValues(shared);
    return picked.state !== held.state || picked.station !== held.station;
  }

  /**
   * The service took a save of these values: the shared record takes them. Returns the values it
   * held before, for the shift log's account of what changed.
   */
  saved(values: EditedValues): EditedValues | undefined {
    const shared = this.shared;
    if (!shared) return undefined;
    const before = editedValues(shared);
    shared.state = values.state as HardwareRecord['state'];
    shared.current_station = values.station as HardwareRecord['current_station'];
    return before;
  }

  /** A field the service changed on its own (a rental it ended): both records take it. */
  serviceChanged(patch: Partial<HardwareRecord>): void {
    if (this.shared) Object.assign(this.shared, patch);
    if (this.copy) Object.assign(this.copy, patch);
  }
}
