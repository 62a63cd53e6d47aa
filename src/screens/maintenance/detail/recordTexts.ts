import type { HardwareRecord } from '../../../core/records';
import type { StationEntry } from '../../../service/replies';
import type { SelectionEntry } from '../../../widgets/types';

/** The states a lock can be put in from this screen, in the order the picker offers them. */
export const STATE_CHOICES: readonly SelectionEntry[] = [
  { label: 'Active', value: 1 },
  { label: 'Maintenance', value: 3 },
  { label: 'Retire', value: 4 },
];

/** A station the service marks with this state is not one a lock can be placed at. */
const CLOSED_STATION_STATE = 3;

export function getStateString(state: unknown): string {
  switch (state) {
    case 2:
      return 'Inactive';
    case 3:
      return 'Maintenance';
    case 4:
      return 'Archived';
    default:
      return 'Active';
  }
}

/**
 * The station choices from the stations the reply lists, in the order sent. Closed stations and
 * entries without a numeric `id` are left out.
 */
export function stationChoices(stations: readonly StationEntry[]): SelectionEntry[] {
  const choices: SelectionEntry[] = [];
  for (const { id, name, state } of stations) {
    if (typeof id !== 'number' || state === CLOSED_STATION_STATE) continue;
    choices.push({
      label: typeof name === 'string' ? name : name == null ? '' : String(name),
      value: id,
    });
  }
  return choices;
}

/** The hardware id is what ties a lock to a record the service can edit. */
export function hasHardware(record: HardwareRecord | undefined): record is HardwareRecord {
  return record !== undefined && record !== null && record.id !== undefined && record.id !== null;
}

/**
 * The rental holding the hardware as text, or null when none does. The service sends a rental's id
 * as a number and none as null or ""; anything else (an object, a list, a text, even one of
 * digits) is no rental the app can name or end.
 */
export function rentalId(record: HardwareRecord | undefined): string | null {
  const rental = record?.current_rental;
  return typeof rental === 'number' && Number.isFinite(rental) ? String(rental) : null;
}
