/**
 * Every bad ending of the four requests of Device detail: the station download, the save, the
 * battery report and the rental end. The busy overlay never stays up after an answer.
 */
import { LockScan, type HardwareRecord } from '../../core/records';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { createFakePorts, flush, SIGNED_IN, type FakePorts } from '../../testing/fakes';
import { faultTable } from '../../testing/replyFaults';
import { DETAIL_ALERTS as MESSAGES } from '../../testing/detailAlerts';
import { detailHardware } from '../../testing/records';

const settle = () => flush(200);
const MAC = 'C2:A1:B3:D4:E5:F6';

/**
 * Called anew for each start, because a save the service takes changes the state in the record
 * from 1 to 3.
 */
function hardware(): HardwareRecord {
  return detailHardware({ systemName: 'Harbour' });
}

/**
 * Opens the screen for a known lock and settles until the station request is waiting. That request
 * stays unanswered unless a test answers it, so the save, battery and rental tests run without any
 * stations loaded.
 */
async function start() {
  jest.useFakeTimers();
  const ports = createFakePorts(SIGNED_IN);
  const device = new LockScan(MAC, -70, 3900, false, 'kestrun');
  device.hardwareInfo = hardware();
  device.inDatabase = true;
  const screen = new DeviceDetailScreen(ports, { changeUIState: () => {}, device, vendor: '' });
  screen.open();
  await settle();
  return { ports, screen, device };
}

const logHas = (ports: FakePorts, text: string) => ports.log.lines.some((l) => l.includes(text));

afterEach(() => {
  jest.useRealTimers();
});

describe('station download', () => {
  // Each key names a fault and holds what this request should show for it. faultTable turns that
  // into rows of name, fault and expectation, and the fault later sends its own kind of bad
  // answer.
  it.each(
    faultTable<{ stations: number; logged: boolean }>({
      'transport failure': { stations: 0, logged: true },
      'answer after close': { stations: 0, logged: false },
      'HTTP 500 with an HTML page': { stations: 0, logged: true },
      'HTTP 200, body not JSON': { stations: 0, logged: true },
      'JSON without the needed fields': { stations: 0, logged: true },
      // Only station records become choices.
      'JSON with fields of the wrong type': { stations: 0, logged: false },
      'refusal under HTTP 200': { stations: 0, logged: true },
      'refusal under HTTP 401': { stations: 0, logged: true },
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, screen } = await start();
    // Counted after opening, so that only lines caused by the answer make the log grow.
    const logBefore = ports.log.lines.length;
    // In the "answer after close" row the screen closes while the request is still waiting, and a
    // good answer then arrives.
    if (fault.closeFirst) screen.close();
    // The test supplies the bodies that depend on the request. In the wrong-type list no element
    // is a station record: the one object has the text id '10' instead of a number. The list is
    // still a list, so it is filtered down to nothing without a log line.
    await fault.answer(ports.http.last('/station'), {
      good: { status: 200, message: [{ id: 10, name: 'Quay', state: 1 }] },
      wrongTypes: { status: 200, message: [null, 5, 'Quay', { id: '10', name: 'Quay' }, [10]] },
    });
    await settle();
    expect(screen.state.stations).toHaveLength(expected.stations);
    // The good body would name station 10 "Quay". That it still reads "Not at Station" after a
    // late answer shows that a closed screen does not take the list.
    expect(screen.getStationString(10)).toBe('Not at Station');
    expect(ports.log.lines.length > logBefore).toBe(expected.logged);
    expect(ports.alerts.shown).toEqual([]);
    expect(screen.state.showLoader).toBe(false);
  });
});

describe('saving the record', () => {
  // The alert does not tell the failures apart, but the log does: a lost request or an unreadable
  // body is logged, while readable JSON that is no success gets the alert alone.
  it.each(
    faultTable<{ alert: string; failureLogged: boolean }>({
      'transport failure': { alert: MESSAGES.problem, failureLogged: true },
      // The alert of a late reply is still shown.
      'answer after close': { alert: MESSAGES.saved, failureLogged: false },
      'HTTP 500 with an HTML page': { alert: MESSAGES.problem, failureLogged: true },
      'HTTP 200, body not JSON': { alert: MESSAGES.problem, failureLogged: true },
      'JSON without the needed fields': { alert: MESSAGES.problem, failureLogged: false },
      'JSON with fields of the wrong type': { alert: MESSAGES.problem, failureLogged: false },
      'refusal under HTTP 200': { alert: MESSAGES.problem, failureLogged: false },
      'refusal under HTTP 401': { alert: MESSAGES.problem, failureLogged: false },
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, screen, device } = await start();
    // The record holds state 1, so picking 3 makes it visible below whether the pick reached the
    // shared record.
    screen._stateSelection({ label: 'Maintenance', value: 3 });
    screen.saveChanges();
    // The overlay goes up within the saveChanges() call itself, before the store is read and the
    // request is sent. The settle after it lets the request go out.
    expect(screen.state.showLoader).toBe(true);
    await settle();
    if (fault.closeFirst) screen.close();
    await fault.answer(ports.http.last('/hardware/update'), {
      good: { status: 200 },
      // A text status and a text event are neither a success nor the rental refusal.
      wrongTypes: { status: '200', event: '131' },
      missing: { message: 'saved' },
    });
    await settle();
    expect(ports.alerts.shown).toEqual([expected.alert]);
    expect(logHas(ports, 'Saving the lock failed')).toBe(expected.failureLogged);
    // A closed screen's overlay is left unchecked, as nobody sees it.
    if (screen.isOpen) expect(screen.state.showLoader).toBe(false);
    // The shared record takes the pick only when the service took the save.
    expect(device.hardwareInfo?.state).toBe(expected.alert === MESSAGES.saved ? 3 : 1);
  });

  it('a refusal with event 131 under either HTTP status is the rental refusal', async () => {
    // The body decides, not the HTTP status: a numeric event 131 gives the rental message under
    // 200 as well as 409. The text '131' in the table above gives the general alert.
    for (const httpStatus of [200, 409]) {
      const { ports, screen } = await start();
      screen.saveChanges();
      await settle();
      await ports.http.last('/hardware/update').respond({ status: 400, event: 131 }, httpStatus);
      await settle();
      expect(ports.alerts.shown).toEqual([MESSAGES.inRental]);
      expect(screen.state.showLoader).toBe(false);
    }
  });

  it('a store that cannot be read clears the overlay and says something went wrong', async () => {
    const { ports, screen } = await start();
    // The token is read before sending, so a failed read ends the save with no request made. The
    // overlay is already up by then and has to be taken down on this path too.
    ports.store.failReads('userToken');
    screen.saveChanges();
    await settle();
    expect(ports.http.to('/hardware/update')).toEqual([]);
    expect(ports.alerts.shown).toEqual([MESSAGES.problem]);
    expect(screen.state.showLoader).toBe(false);
  });
});

describe('battery report', () => {
  it.each(
    faultTable<{ failureLogged: boolean }>({
      'transport failure': { failureLogged: true },
      'answer after close': { failureLogged: false },
      'HTTP 500 with an HTML page': { failureLogged: true },
      'HTTP 200, body not JSON': { failureLogged: true },
      'JSON without the needed fields': { failureLogged: false },
      'JSON with fields of the wrong type': { failureLogged: false },
      'refusal under HTTP 200': { failureLogged: false },
      'refusal under HTTP 401': { failureLogged: false },
    }),
  )('%s: only the log hears of it, the shown percentage stays', async (_name, fault, expected) => {
    const { ports, screen } = await start();
    // 3800 gives 50 percent, shown as soon as the event arrives. The report goes out afterwards,
    // so its outcome has no say in the shown value.
    ports.radio.emit('VoltageReadEvent', { voltage: 3800 });
    expect(screen.state.batteryPrecent).toBe('50');
    await settle();
    if (fault.closeFirst) screen.close();
    await fault.answer(ports.http.last('/module/battery/'), {
      good: { status: 200 },
      wrongTypes: { status: [200], message: {} },
    });
    await settle();
    expect(logHas(ports, 'Battery report failed')).toBe(expected.failureLogged);
    expect(ports.alerts.shown).toEqual([]);
    expect(screen.state.batteryPrecent).toBe('50');
    // One reading sends one report; a failed one is not sent again.
    expect(ports.http.to('/module/battery/')).toHaveLength(1);
  });
});

describe('ending the rental', () => {
  // Shared by the seven failing rows, which differ only in whether the log hears of it.
  const failed = { alert: MESSAGES.rentalProblem, ended: false };
  it.each(
    faultTable<{ alert: string; ended: boolean; failureLogged: boolean }>({
      'transport failure': { ...failed, failureLogged: true },
      'answer after close': { alert: MESSAGES.rentalEnded, ended: true, failureLogged: false },
      'HTTP 500 with an HTML page': { ...failed, failureLogged: true },
      'HTTP 200, body not JSON': { ...failed, failureLogged: true },
      'JSON without the needed fields': { ...failed, failureLogged: false },
      'JSON with fields of the wrong type': { ...failed, failureLogged: false },
      'refusal under HTTP 200': { ...failed, failureLogged: false },
      'refusal under HTTP 401': { ...failed, failureLogged: false },
    }),
  )('%s', async (_name, fault, expected) => {
    const { ports, screen } = await start();
    screen.toggleEndRental();
    // Confirming follows toggling, which opens the dialog. The overlay goes up at once, and the
    // request for rental 57 is sent while the test settles.
    screen.confirmEndRental();
    expect(screen.state.showLoader).toBe(true);
    await settle();
    if (fault.closeFirst) screen.close();
    await fault.answer(ports.http.last('/rental/end/57'), {
      good: { status: 200 },
      wrongTypes: { status: '200' },
      missing: {},
    });
    await settle();
    expect(ports.alerts.shown).toEqual([expected.alert]);
    expect(logHas(ports, 'Ending the rental failed')).toBe(expected.failureLogged);
    // The id is cleared only after a success, so a failed end can be tried again for the same
    // rental 57.
    expect(screen.currentRental).toBe(expected.ended ? null : '57');
    // The one row that ends the rental also closes the screen first, so this block runs for the
    // failing rows alone.
    if (screen.isOpen) {
      expect(screen.state.showLoader).toBe(false);
      // A failed end leaves the dialog open for another try.
      expect(screen.state.showEndRentalDialog).toBe(true);
    }
  });

  it('a store that cannot be read sends nothing and leaves no overlay', async () => {
    const { ports, screen } = await start();
    // The address is read before the request is made. When that fails, the reason goes to the log
    // and no request leaves, so the overlay must be cleared without an answer to wait for.
    ports.store.failReads('emailAddress');
    screen.toggleEndRental();
    screen.confirmEndRental();
    await settle();
    expect(ports.http.to('/rental/end/')).toEqual([]);
    expect(screen.state.showLoader).toBe(false);
    expect(ports.log.text()).toMatch(/Rental end not sent/);
  });
});
