import type { HardwareRecord } from '../../../core/records';
import { getStateString } from './recordTexts';

/** The values of a hardware record that this app edits. */
export interface EditedValues {
  state: unknown;
  station: unknown;
}

export function editedValues(hardware: HardwareRecord): EditedValues {
  return { state: hardware.state, station: hardware.current_station };
}

/**
 * What a save the service took changed, "state Active → Maintenance, station 3 → 5" ("no change"
 * when nothing did), from the values the service held before it.
 */
export function savedChangeText(before: EditedValues, saved: EditedValues): string {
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
