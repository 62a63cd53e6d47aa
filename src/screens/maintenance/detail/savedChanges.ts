import type { HardwareRecord } from '../../../core/records';
import { getStateString } from './recordTexts';

/** The values of a hardware record that this app edits, as the service holds them. */
export interface EditedValues {
  state: unknown;
  station: unknown;
}

/**
 * The values the service holds for each hardware record met this run: as the lookup brought the
 * record, then as each save the service took left it. Picks change the shared record in place
 * before any save, so the record alone cannot tell what a save changed.
 */
const serviceValues = new WeakMap<HardwareRecord, EditedValues>();

export function editedValues(hardware: HardwareRecord): EditedValues {
  return { state: hardware.state, station: hardware.current_station };
}

/** Notes the record as the service holds it, the first time this run it is met. */
export function noteServiceValues(hardware: HardwareRecord): void {
  if (!serviceValues.has(hardware)) serviceValues.set(hardware, editedValues(hardware));
}

/**
 * What a save the service took changed, "state Active → Maintenance, station 3 → 5" ("no change"
 * when nothing did), and notes the saved values as the service's.
 */
export function savedChangeText(hardware: HardwareRecord, saved: EditedValues): string {
  const before = serviceValues.get(hardware) ?? saved;
  serviceValues.set(hardware, saved);
  const changes: string[] = [];
  if (before.state !== saved.state) {
    changes.push(`state ${getStateString(before.state)} → ${getStateString(saved.state)}`);
  }
  if (before.station !== saved.station) {
    changes.push(`station ${stationText(before.station)} → ${stationText(saved.station)}`);
  }
  return changes.length > 0 ? changes.join(', ') : 'no change';
}

function stationText(station: unknown): string {
  if (typeof station === 'number' || (typeof station === 'string' && station !== '')) {
    return String(station);
  }
  return 'none';
}
