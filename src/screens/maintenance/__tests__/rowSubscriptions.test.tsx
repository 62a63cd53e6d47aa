/**
 * Each lock row listens to its own record; a row that goes must stop listening, or every report
 * of its lock keeps waking a row nobody sees and the listeners pile up visit after visit.
 */
import { act, render } from '@testing-library/react-native';

import { LockScan } from '../../../core/records';
import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { NearbyDevicesScreen } from '../NearbyDevicesScreen';
import { NearbyDevicesView } from '../NearbyDevicesView';
import { LockIndex } from '../nearby/LockIndex';

const lock = (mac: string) => new LockScan(mac, -70, 3900, false, 'kestrun');
// A reading that changes what the row draws: one red bar where there were three green ones.
const report = (macAddress: string) => ({
  macAddress,
  rssi: -95,
  voltage: 3800,
  pinInserted: false,
  vendor: 'kestrun',
});

describe('a row`s subscription to its record', () => {
  it('hears its record`s reports until it unsubscribes, then none', () => {
    const entry = lock('AA:01');
    const locks = new LockIndex([entry]);
    const heard: string[] = [];
    const unsubscribe = locks.subscribe(entry, () => heard.push('row'));
    expect(locks.subscribedRows).toBe(1);

    locks.report(report('AA:01'), 0);
    unsubscribe();
    locks.report(report('AA:01'), 0);
    locks.bump(entry);

    expect(heard).toEqual(['row']);
    expect(locks.subscribedRows).toBe(0);
  });

  it('one of two rows of the same record leaving keeps the other listening', () => {
    const entry = lock('AA:02');
    const locks = new LockIndex([entry]);
    const heard: string[] = [];
    const first = locks.subscribe(entry, () => heard.push('first'));
    locks.subscribe(entry, () => heard.push('second'));
    first();
    first();
    locks.report(report('AA:02'), 0);
    expect(heard).toEqual(['second']);
  });

  it('a list that unmounts leaves no row listening', async () => {
    const ports = createFakePorts({
      ...SIGNED_IN,
      systems: JSON.stringify([{ id: 7, name: 'Harbour Docks' }]),
    });
    const devices = ['BB:01', 'BB:02', 'BB:03'].map(lock);
    const screen = new NearbyDevicesScreen(ports, {
      changeUIState: jest.fn(),
      goToDeviceDetail: jest.fn(),
      updateDeviceList: jest.fn(),
      devices,
    });
    screen.open();
    await act(() => flush(200));
    const view = render(<NearbyDevicesView screen={screen} />);
    await act(() => flush(200));
    expect(screen.locks.subscribedRows).toBe(3);

    view.unmount();
    expect(screen.locks.subscribedRows).toBe(0);
  });
});
