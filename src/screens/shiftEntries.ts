import type { ShiftAction, ShiftLogFields } from '../shiftLog/ShiftLog';
import type { Ports } from './Ports';

/**
 * Shows a failure's alert and records it in the shift log with the alert's text as its detail, so
 * the entry says exactly what the staff member read.
 */
export function alertFailure(
  ports: Ports,
  action: ShiftAction,
  message: string,
  fields: ShiftLogFields = {},
): void {
  ports.alerts.alert(message);
  ports.shiftLog.record(action, { ...fields, detail: message });
}
