import type { RadioEventName, RadioEvents } from './LockRadio';

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Turns a raw event payload from the radio into its checked form, or null when the event is
 * unusable (it is then dropped). Odd optional values become absent rather than crashing a screen.
 */
export function checkRadioEvent<E extends RadioEventName>(
  name: E,
  raw: unknown,
): RadioEvents[E] | null {
  const p = (raw !== null && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  switch (name) {
    case 'BluetoothStateEvent':
      return typeof p.enabled === 'boolean' ? ({ enabled: p.enabled } as RadioEvents[E]) : null;
    case 'DeviceFoundEvent':
      if (typeof p.macAddress !== 'string' || p.macAddress === '') return null;
      return {
        macAddress: p.macAddress,
        rssi: finite(p.rssi),
        voltage: finite(p.voltage),
        pinInserted: p.pinInserted === true,
        vendor: typeof p.vendor === 'string' ? p.vendor : '',
      } as RadioEvents[E];
    case 'UpdateUnlockStateEvent': {
      const state = finite(p.checkoutUIState);
      return state === undefined ? null : ({ checkoutUIState: state } as RadioEvents[E]);
    }
    case 'VoltageReadEvent':
      return { voltage: finite(p.voltage) } as RadioEvents[E];
    case 'ChargeStateReadEvent':
      return {
        charging: typeof p.charging === 'boolean' ? p.charging : undefined,
      } as RadioEvents[E];
    case 'DeviceRemoveEvent':
      return { ...p } as RadioEvents[E];
    default:
      return {} as RadioEvents[E];
  }
}
