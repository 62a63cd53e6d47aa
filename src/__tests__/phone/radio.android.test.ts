/** The radio binding over a fake NativeModules.BLEScanner, with events through the device emitter. */
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { createRadio } from '../../radio/createRadio.native';
import { FakeAlerts, fakeBLEScanner, FakeLog } from '../../testing/fakes';

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silenced but recorded: React Native's NativeEventEmitter warns through console.warn when its
  // module lacks the listener-counting methods, and the tests check that no such warning appears.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // NativeModules is one shared object, so a fake left on it would still be there for the next
  // test.
  delete NativeModules.BLEScanner;
  warn.mockRestore();
});

/**
 * Puts the module in place before createRadio runs, so the binding finds it whenever it looks.
 * Passing undefined plays a build that has no scanner module.
 */
function setUp(module: ReturnType<typeof fakeBLEScanner> | undefined) {
  NativeModules.BLEScanner = module;
  const log = new FakeLog();
  const alerts = new FakeAlerts();
  return { radio: createRadio(log, alerts), log, alerts };
}

describe('the native radio binding', () => {
  it('calls the module and delivers its events, telling it when listeners come and go', () => {
    const module = fakeBLEScanner({ countsListeners: true });
    const { radio, alerts } = setUp(module);
    const found = jest.fn();
    const subscription = radio.addListener('DeviceFoundEvent', found);
    expect(module.addListener).toHaveBeenCalledWith('DeviceFoundEvent');

    radio.startBLEScanner(undefined);
    expect(module.startBLEScanner).toHaveBeenCalledWith(undefined);
    // Native events reach JavaScript through the device emitter, so emitting here takes the place
    // of the scanner reporting a lock.
    DeviceEventEmitter.emit('DeviceFoundEvent', {
      macAddress: 'C4:00:00:00:00:01',
      rssi: -70,
      voltage: 3900,
      pinInserted: false,
      vendor: 'noke',
    });
    expect(found).toHaveBeenCalledWith(
      expect.objectContaining({ macAddress: 'C4:00:00:00:00:01', rssi: -70, vendor: 'noke' }),
    );

    // Removing one subscription must lower the module's count by exactly one. The event emitted
    // afterwards must not arrive, so `found` stays at the single call from before.
    subscription.remove();
    expect(module.removeListeners).toHaveBeenCalledWith(1);
    DeviceEventEmitter.emit('DeviceFoundEvent', {
      macAddress: 'C4:00:00:00:00:02',
      vendor: 'noke',
    });
    expect(found).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('binds a module without listener counting without a warning, and still hears it', () => {
    // This fake is made without `countsListeners`, the case in which handing the module straight
    // to NativeEventEmitter would bring a warning.
    const { radio } = setUp(fakeBLEScanner());
    const state = jest.fn();
    radio.addListener('BluetoothStateEvent', state);
    DeviceEventEmitter.emit('BluetoothStateEvent', { enabled: false });
    expect(state).toHaveBeenCalledWith({ enabled: false });
    expect(warn).not.toHaveBeenCalled();
  });

  it('without the module: one log line, one alert at the first set-up, nothing heard', () => {
    const { radio, log, alerts } = setUp(undefined);
    const state = jest.fn();
    // Subscribing must not throw even though there is nothing to subscribe to; callers need no
    // check of their own.
    radio.addListener('BluetoothStateEvent', state);
    radio.setupKestrunScanner();
    // The second set-up and the scan start must stay silent: four calls in all leave one alert and
    // one log line.
    radio.setupKestrunScanner();
    radio.startBLEScanner(undefined);
    // The device emitter works without the module, so this event would be heard if the binding had
    // subscribed anyway.
    DeviceEventEmitter.emit('BluetoothStateEvent', { enabled: true });
    expect(alerts.shown).toEqual(['The lock radio is not available on this phone.']);
    expect(log.lines).toEqual([
      'The lock radio is not available on this phone. (no BLEScanner native module in this build)',
    ]);
    expect(state).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
