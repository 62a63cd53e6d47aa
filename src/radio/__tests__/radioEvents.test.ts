/*
 * Checks the function that turns a raw radio event into a payload the screens can use, or into
 * null when the event has to be dropped. A table fixes the result for chosen payloads of each
 * event, and two properties then feed it generated values. Together they pin down one distinction:
 * a missing key field drops the event, while an odd secondary field is replaced by undefined,
 * false or an empty text and the event goes on.
 */
import fc from 'fast-check';

import { RADIO_EVENT_NAMES, type RadioEventName } from '../LockRadio';
import { checkRadioEvent } from '../radioEvents';

const MAC = 'C2:A1:B3:D4:E5:F6';
/**
 * A sighting in which each field is valid. The rows below spread it and spoil one or two fields,
 * so a changed result can only come from those.
 */
const FOUND = { macAddress: MAC, rssi: -70, voltage: 3900, pinInserted: true, vendor: 'axa' };

describe('checkRadioEvent', () => {
  // Each row holds the test's name, the event, the raw payload and the expected result, where null
  // means the event is dropped. The same flaw can end differently by event: NaN as
  // `checkoutUIState` gives null, NaN as `voltage` gives a payload with an undefined voltage.
  it.each<[string, RadioEventName, unknown, unknown]>([
    // Bluetooth state: without a flag there is nothing to act on.
    ['radio on', 'BluetoothStateEvent', { enabled: true }, { enabled: true }],
    ['radio off', 'BluetoothStateEvent', { enabled: false }, { enabled: false }],
    ['state without its flag', 'BluetoothStateEvent', {}, null],
    ['state flag as text', 'BluetoothStateEvent', { enabled: 'true' }, null],
    ['state with no payload', 'BluetoothStateEvent', null, null],

    // Device found: the MAC address is the key, everything else may be odd.
    ['a full sighting', 'DeviceFoundEvent', FOUND, FOUND],
    ['sighting without MAC', 'DeviceFoundEvent', { ...FOUND, macAddress: undefined }, null],
    ['sighting with empty MAC', 'DeviceFoundEvent', { ...FOUND, macAddress: '' }, null],
    ['sighting with a numeric MAC', 'DeviceFoundEvent', { ...FOUND, macAddress: 12 }, null],
    ['sighting as a bare text', 'DeviceFoundEvent', MAC, null],
    ['sighting as a list', 'DeviceFoundEvent', [MAC], null],
    [
      'sighting with only a MAC',
      'DeviceFoundEvent',
      { macAddress: MAC },
      { macAddress: MAC, rssi: undefined, voltage: undefined, pinInserted: false, vendor: '' },
    ],
    [
      'NaN readings',
      'DeviceFoundEvent',
      { ...FOUND, rssi: NaN, voltage: NaN },
      { ...FOUND, rssi: undefined, voltage: undefined },
    ],
    [
      'infinite readings',
      'DeviceFoundEvent',
      { ...FOUND, rssi: -Infinity, voltage: Infinity },
      { ...FOUND, rssi: undefined, voltage: undefined },
    ],
    [
      'readings as texts',
      'DeviceFoundEvent',
      { ...FOUND, rssi: '-70', voltage: '3900' },
      { ...FOUND, rssi: undefined, voltage: undefined },
    ],
    [
      'huge but finite readings pass as numbers',
      'DeviceFoundEvent',
      { ...FOUND, rssi: 1e300, voltage: -Number.MAX_VALUE },
      { ...FOUND, rssi: 1e300, voltage: -Number.MAX_VALUE },
    ],
    [
      'pin flag other than true, vendor not a text',
      'DeviceFoundEvent',
      { ...FOUND, pinInserted: 'yes', vendor: 7 },
      { ...FOUND, pinInserted: false, vendor: '' },
    ],

    // Unlock progress: a state that is no number cannot be shown.
    ['unlock progress', 'UpdateUnlockStateEvent', { checkoutUIState: 6 }, { checkoutUIState: 6 }],
    ['progress as text', 'UpdateUnlockStateEvent', { checkoutUIState: '6' }, null],
    ['progress NaN', 'UpdateUnlockStateEvent', { checkoutUIState: NaN }, null],
    ['progress Infinity', 'UpdateUnlockStateEvent', { checkoutUIState: Infinity }, null],
    ['progress missing', 'UpdateUnlockStateEvent', {}, null],
    ['progress null', 'UpdateUnlockStateEvent', { checkoutUIState: null }, null],

    // Readings of a connected lock: absent stays a valid "no reading".
    ['voltage reading', 'VoltageReadEvent', { voltage: 3712 }, { voltage: 3712 }],
    ['voltage absent', 'VoltageReadEvent', {}, { voltage: undefined }],
    ['voltage NaN', 'VoltageReadEvent', { voltage: NaN }, { voltage: undefined }],
    ['voltage Infinity', 'VoltageReadEvent', { voltage: Infinity }, { voltage: undefined }],
    ['voltage as text', 'VoltageReadEvent', { voltage: '3712' }, { voltage: undefined }],
    ['voltage, no payload', 'VoltageReadEvent', undefined, { voltage: undefined }],
    ['charging', 'ChargeStateReadEvent', { charging: true }, { charging: true }],
    ['not charging', 'ChargeStateReadEvent', { charging: false }, { charging: false }],
    ['charging absent', 'ChargeStateReadEvent', {}, { charging: undefined }],
    ['charging as a number', 'ChargeStateReadEvent', { charging: 1 }, { charging: undefined }],

    // Events without fields carry on whatever comes with them.
    ['removal', 'DeviceRemoveEvent', {}, {}],
    ['removal, no payload', 'DeviceRemoveEvent', null, {}],
    ['connection error', 'ConnectionErrorEvent', { code: 133 }, {}],
    ['unlock error', 'UnlockErrorEvent', 'failed', {}],
  ])('%s', (_name, event, raw, expected) => {
    // `toEqual` treats a key that is undefined like one that is absent, so rows expecting `{
    // voltage: undefined }` fix the value a reader gets, not whether the key exists. Null is still
    // told apart from an object.
    expect(checkRadioEvent(event, raw)).toEqual(expected);
  });

  it('never throws, whatever an event carries', () => {
    // Wholly arbitrary values would seldom carry the right field names. The second generator
    // builds records with those names, so that the checks on single fields are reached too, with
    // NaN and the infinities among the doubles.
    const anyValue = fc.oneof(
      fc.anything(),
      fc.record({
        macAddress: fc.oneof(fc.string(), fc.anything()),
        rssi: fc.oneof(fc.double(), fc.anything()),
        voltage: fc.oneof(fc.double(), fc.anything()),
        checkoutUIState: fc.oneof(fc.double(), fc.anything()),
        enabled: fc.anything(),
        charging: fc.anything(),
      }),
    );
    fc.assert(
      fc.property(fc.constantFrom(...RADIO_EVENT_NAMES), anyValue, (event, raw) => {
        // The result is ignored: the property fails only if this call throws, whichever event name
        // is paired with the value. A payload meant for one event is thus also tried on the
        // others.
        checkRadioEvent(event, raw);
      }),
    );
  });

  // The MAC address is generated with at least one character, because an empty one drops the
  // sighting. The other fields may be wrong in type without costing the event, so a null result
  // here is a failure.
  it('hands on only finite numbers and real flags from a sighting', () => {
    fc.assert(
      fc.property(
        fc.record({
          macAddress: fc.string({ minLength: 1 }),
          rssi: fc.oneof(fc.double(), fc.string(), fc.constant(null)),
          voltage: fc.oneof(fc.double(), fc.boolean(), fc.constant(undefined)),
          pinInserted: fc.anything(),
          vendor: fc.anything(),
        }),
        (raw) => {
          const checked = checkRadioEvent('DeviceFoundEvent', raw);
          expect(checked).not.toBeNull();
          for (const reading of [checked!.rssi, checked!.voltage]) {
            // Undefined needs its own clause, since `Number.isFinite(undefined)` is false. A text
            // such as '-70' or a null must have become undefined to pass.
            expect(reading === undefined || Number.isFinite(reading)).toBe(true);
          }
          // Whatever came in, the screens get a boolean and a text: 'yes' as the pin flag turns
          // into false, and 7 as the vendor into an empty text.
          expect(typeof checked!.pinInserted).toBe('boolean');
          expect(typeof checked!.vendor).toBe('string');
        },
      ),
    );
  });
});
