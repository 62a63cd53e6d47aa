/*
 * Renders ShiftLogView over a real ShiftLogScreen with fake ports and checks what a staff member
 * would see and press. renderLog fixes the clock at NOW, seeds the fake log, draws the view, opens
 * the screen and lets pending promises settle. The tests then work through on-screen text and
 * roles, and read the fake ports or the changeUIState mock to see the effects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePorts, flush } from '../../../testing/fakes';
import { ShiftLogScreen } from '../ShiftLogScreen';
import { ShiftLogView } from '../ShiftLogView';

/** 14:02:11 in UTC+01:00 on Christmas Day 2026. */
const NOW = Date.UTC(2026, 11, 25, 13, 2, 11);
const DAY = 86_400_000;

async function renderLog(seed: (ports: ReturnType<typeof createFakePorts>) => void = () => {}) {
  jest.useFakeTimers({ now: NOW });
  // getTimezoneOffset counts minutes west of UTC, so -60 means UTC+01:00: 13:02:11 UTC reads
  // 14:02:11 on any test machine.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-60);
  const ports = createFakePorts();
  // The entries must be in the fake log before open(), since the tests expect them on screen right
  // after the flush.
  seed(ports);
  const changeUIState = jest.fn();
  const log = new ShiftLogScreen(ports, { changeUIState });
  render(<ShiftLogView screen={log} />);
  log.open();
  await act(() => flush());
  return { ports, changeUIState };
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ShiftLogView', () => {
  test('an empty log says so under the title bar with its back control', async () => {
    const { changeUIState } = await renderLog();
    expect(screen.getByText('Shift Log')).toBeTruthy();
    expect(screen.getByText('Nothing recorded yet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(changeUIState).toHaveBeenCalledWith(22);
  });

  test('entries under day headings: time, label, detail, MAC address and number', async () => {
    await renderLog((ports) =>
      ports.shiftLog.seed(
        { time: NOW - 4 * DAY, action: 'sign-in' },
        { time: NOW - DAY, action: 'rental-ended', detail: '5521' },
        {
          time: NOW,
          action: 'unlock',
          detail: 'kestrun',
          mac: 'C2:A1:B3:D4:E5:F6',
          number: '1042',
        },
      ),
    );
    // Seeded oldest first but drawn newest first; the title bar counts as a header too. Four days
    // before the 25th is the 21st, too old for a word, so its date is the heading.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Shift Log',
      'Today',
      'Yesterday',
      '2026-12-21',
    ]);
    // The three entries lie whole days apart, so each one reads the same clock time.
    expect(screen.getAllByText('14:02:11')).toHaveLength(3);
    expect(screen.getByText('Unlock tapped')).toBeTruthy();
    expect(screen.getByText('kestrun')).toBeTruthy();
    expect(screen.getByText('C2:A1:B3:D4:E5:F6  ·  No. 1042')).toBeTruthy();
    expect(screen.getByText('Rental ended')).toBeTruthy();
    expect(screen.getByText('5521')).toBeTruthy();
    expect(screen.queryByText('Nothing recorded yet.')).toBeNull();
  });

  test('"Share" hands the log to the share sheet', async () => {
    const { ports } = await renderLog((p) => p.shiftLog.seed({ time: NOW, action: 'sign-in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await act(() => flush());
    expect(ports.share.shared.map((file) => [file.name, file.mimeType])).toEqual([
      ['shift-log-2026-12-25.csv', 'text/csv'],
    ]);
  });

  test('"Clear Log" asks "Clear the shift log?"; "Cancel" keeps, "Clear" empties', async () => {
    const { ports } = await renderLog((p) => p.shiftLog.seed({ time: NOW, action: 'sign-in' }));
    fireEvent.press(screen.getByRole('button', { name: 'Clear Log' }));
    expect(screen.getByText('Clear the shift log?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel only closes the question: the entry is still drawn.
    expect(screen.queryByText('Clear the shift log?')).toBeNull();
    expect(screen.getByText('Signed in')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Clear Log' }));
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    await act(() => flush());
    // One clear although the button was pressed twice: the cancelled round did not reach the log.
    expect(ports.shiftLog.clears).toBe(1);
    expect(screen.queryByText('Clear the shift log?')).toBeNull();
    expect(screen.getByText('Nothing recorded yet.')).toBeTruthy();
  });
});
