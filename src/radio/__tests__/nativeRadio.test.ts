/*
 * Checks the radio built over the native module, from both sides. Calls made on the radio have to
 * arrive at a fake module, and raw events sent through a fake emitter have to reach the listeners
 * only after the payload check. The emitter counts its subscriptions, which shows how many the
 * radio holds. The last cases cover a module that throws, lacks an operation or is absent: the
 * radio then logs or alerts, and its caller carries on.
 */
import { FakeAlerts, fakeBLEScanner, FakeLog } from '../../testing/fakes';
import { createNativeRadio, type NativeEmitter } from '../nativeRadio';

/**
 * Stands in for the native event emitter. Listeners sit in one set per event, so removing the same
 * one twice does no harm.
 */
class FakeEmitter implements NativeEmitter {
  readonly listeners = new Map<string, Set<(raw: unknown) => void>>();
  addListener(event: string, listener: (raw: unknown) => void) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }
  emit(event: string, raw: unknown) {
    // The loop runs over a copy: a listener added while an event is delivered does not hear that
    // event, and one removed meanwhile still does.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(raw);
  }
  count(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * An explicit `undefined` also selects the default, so this helper cannot build a radio without a
 * module; the last test calls `createNativeRadio` itself for that.
 */
function setUp(module: Record<string, unknown> | undefined = fakeBLEScanner()) {
  const emitter = new FakeEmitter();
  const log = new FakeLog();
  const alerts = new FakeAlerts();
  const radio = createNativeRadio({ module, createEmitter: () => emitter, log, alerts });
  return { radio, emitter, log, alerts, module };
}

describe('native radio binding', () => {
  it('forwards each operation with its arguments in order', () => {
    const module = fakeBLEScanner();
    const { radio } = setUp(module);
    radio.setupKestrunScanner();
    radio.startBLEScanner(undefined);
    radio.maintenanceUnlock('AA:BB', '', 0, 'noke', 'staff@example.com', 'tok');
    radio.openAxaLock();
    radio.closeAxaLock();
    radio.disconnectAxa();
    radio.stopScanning();
    expect(module.setupKestrunScanner).toHaveBeenCalledWith();
    expect(module.startBLEScanner).toHaveBeenCalledWith(undefined);
    // The `undefined` has to travel as a real argument: the recorded call holds one entry, not
    // none.
    expect(module.startBLEScanner.mock.calls[0]).toHaveLength(1);
    expect(module.maintenanceUnlock).toHaveBeenCalledWith(
      'AA:BB',
      '',
      0,
      'noke',
      'staff@example.com',
      'tok',
    );
    for (const op of ['openAxaLock', 'closeAxaLock', 'disconnectAxa', 'stopScanning'] as const) {
      expect(module[op]).toHaveBeenCalledTimes(1);
    }
  });

  // Of three raw events, one with a text state, one null and one with the number 6, the handler
  // hears only the last.
  it('checks every raw payload and drops the unusable ones', () => {
    const { radio, emitter } = setUp();
    const handler = jest.fn();
    radio.addListener('UpdateUnlockStateEvent', handler);
    emitter.emit('UpdateUnlockStateEvent', { checkoutUIState: 'six' });
    emitter.emit('UpdateUnlockStateEvent', null);
    emitter.emit('UpdateUnlockStateEvent', { checkoutUIState: 6 });
    expect(handler.mock.calls).toEqual([[{ checkoutUIState: 6 }]]);
  });

  it('holds one native subscription per event while it has listeners', () => {
    const { radio, emitter } = setUp();
    const a = radio.addListener('DeviceFoundEvent', jest.fn());
    const b = radio.addListener('DeviceFoundEvent', jest.fn());
    expect(emitter.count('DeviceFoundEvent')).toBe(1);
    a.remove();
    // The second removal must not count against the other listener. Counting 2, 1, 0 here would
    // drop the native subscription while `b` still listens.
    a.remove();
    expect(emitter.count('DeviceFoundEvent')).toBe(1);
    b.remove();
    expect(emitter.count('DeviceFoundEvent')).toBe(0);
    const late = jest.fn();
    // With the count back at zero, a new listener has to open a native subscription again, or it
    // would hear nothing.
    radio.addListener('DeviceFoundEvent', late);
    emitter.emit('DeviceFoundEvent', { macAddress: 'CC' });
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('logs an operation that throws or is missing instead of crashing', () => {
    const module = fakeBLEScanner();
    module.openAxaLock.mockImplementation(() => {
      throw new Error('not connected');
    });
    // The spread keeps the same mocks, so `openAxaLock` still throws, while `disconnectAxa` is
    // present as a key without a function. The two failures are logged in different words.
    const { radio, log } = setUp({ ...module, disconnectAxa: undefined });
    expect(() => radio.openAxaLock()).not.toThrow();
    expect(() => radio.disconnectAxa()).not.toThrow();
    expect(log.lines).toEqual([
      'BLEScanner openAxaLock failed Error: not connected',
      'BLEScanner has no operation disconnectAxa',
    ]);
  });

  it('without the module, says so once and behaves as a radio that hears nothing', () => {
    const createEmitter = jest.fn();
    const log = new FakeLog();
    const alerts = new FakeAlerts();
    const radio = createNativeRadio({ module: undefined, createEmitter, log, alerts });
    expect(log.lines).toEqual([
      'The lock radio is not available on this phone. (no BLEScanner native module in this build)',
    ]);
    // Nothing is shown until the start-up screen sets the radio up, after its permission dialog.
    expect(alerts.shown).toEqual([]);
    const handler = jest.fn();
    const subscription = radio.addListener('BluetoothStateEvent', handler);
    radio.setupKestrunScanner();
    radio.startBLEScanner(undefined);
    // A second set-up on purpose: the alert below must still have been shown just once, and the
    // other operations add neither an alert nor a log line.
    radio.setupKestrunScanner();
    radio.maintenanceUnlock('AA:BB', '', 0, 'noke', 'staff@example.com', 'tok');
    subscription.remove();
    expect(alerts.shown).toEqual(['The lock radio is not available on this phone.']);
    expect(createEmitter).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
    expect(log.lines).toHaveLength(1);
  });
});
