/*
 * Renders the lock finder screen over LockFinder and LockIndex, with fake ports and Jest's fake
 * timers, and checks what is drawn, announced, stored and called back. The tests go through mount,
 * which opens the finder before the first render. Later reports go in through hear, which feeds
 * the index, and silence is made by advancing the clock without a report. The second suite walks
 * one timeline, compares a snapshot of the drawn state at each moment, and then checks the
 * announcement and the arrows.
 */
import { act, fireEvent, render, screen as view } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LockScan } from '../../../core/records';
import { contrastRatio } from '../../../testing/contrast';
import { createFakePorts, flush, SIGNED_IN } from '../../../testing/fakes';
import { LockFinder } from '../nearby/LockFinder';
import { LockFinderView } from '../nearby/LockFinderView';
import { LockIndex } from '../nearby/LockIndex';

const MAC = 'C0:FF:EE:00:00:01';

/**
 * The fields are assigned before the index is built, so an rssi given here counts as the lock's
 * first reading and replaces -61. The same entry object goes to the index and to the finder, so a
 * test can change it and then announce the change through the index.
 */
function mount(fields: Partial<LockScan> = {}) {
  const ports = createFakePorts(SIGNED_IN);
  const entry = Object.assign(new LockScan(MAC, -61, 3900, false, 'kestrun'), fields);
  const locks = new LockIndex([entry]);
  const openLock = jest.fn();
  const closeFinder = jest.fn();
  const finder = new LockFinder(ports, { entry, locks, openLock, closeFinder });
  finder.open();
  render(<LockFinderView finder={finder} />);
  // Each report carries the fake clock's current time, which restarts the count of silence. It
  // runs inside act so that the redraw is done before the next expectation reads the screen.
  const hear = (rssi: number) =>
    act(() => {
      locks.report(
        { macAddress: MAC, rssi, voltage: 3900, pinInserted: false, vendor: 'kestrun' },
        ports.timers.now(),
      );
    });
  return { ports, entry, locks, finder, openLock, closeFinder, hear };
}

describe('the lock finder view', () => {
  // The fake clock has to be in place before mount opens the finder, or advancing it would not
  // move the finder's timers. Real timers come back after each test so that the fake ones do not
  // leak into another suite.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the MAC, the meter, the value, the trend, the strongest and the freshness', () => {
    mount();
    for (const text of [MAC, '-61 dBm', 'Steady', 'Strongest: -61 dBm', 'Heard just now']) {
      expect(view.getByText(text)).toBeTruthy();
    }
    const meter = view.getByTestId('signal-meter');
    expect(meter.props.accessibilityRole).toBe('progressbar');
    expect(meter.props.accessibilityLabel).toBe('Signal');
    expect(meter.props.accessibilityValue).toEqual({ text: '4 of 5' });
    expect([meter.props['aria-valuenow'], meter.props['aria-valuetext']]).toEqual([4, '4 of 5']);
    // The entry has no hardwareInfo yet, so the line must be missing altogether, not drawn without
    // a number.
    expect(view.queryByText(/^Hardware:/)).toBeNull();
  });

  it('follows the lock: a stronger signal lights more steps, then the trend turns warmer', () => {
    const { hear } = mount();
    // The index smooths over the last five readings, so five reports push the opening -61 out and
    // the value is exactly -50.
    for (let i = 0; i < 5; i += 1) hear(-50);
    expect(view.getByTestId('signal-meter').props['aria-valuetext']).toBe('5 of 5');
    expect(view.getByText('-50 dBm')).toBeTruthy();
    expect(view.getByText('Strongest: -50 dBm')).toBeTruthy();
    // The five reports all came at one instant, so the trend is read only once 2 s have passed on
    // the clock.
    act(() => jest.advanceTimersByTime(2000));
    expect(view.getByTestId('finder-trend').props.children).toBe('Warmer');
    expect(view.getByTestId('finder-announcer').props.children).toBe('Warmer');
    // Nothing was heard after the clock's start, so the two steps of 2000 ms add up to the 4 s of
    // silence shown.
    act(() => jest.advanceTimersByTime(2000));
    expect(view.getByText('Not heard for 4 s')).toBeTruthy();
  });

  it.each([
    [-50, 5],
    [-61, 4],
    [-70, 3],
    [-80, 2],
    [-90, 1],
  ])('a lock heard at %p dBm lights %p bars of the meter', (rssi, lit) => {
    mount({ rssi });
    // A bar counts as lit by its background colour alone. The style is flattened first because
    // React Native also accepts nested arrays of styles.
    const bars = [0, 1, 2, 3, 4].map(
      (i) =>
        StyleSheet.flatten(view.getByTestId(`meter-step-${i}`).props.style).backgroundColor ===
        '#0366b3',
    );
    expect(bars.filter(Boolean)).toHaveLength(lit);
    // The lit bars must run from the first one without a gap: at -70 dBm three are lit, so the
    // first unlit bar has index 3. With all five lit there is no unlit bar and indexOf gives -1.
    expect(bars.indexOf(false)).toBe(lit === 5 ? -1 : lit);
  });

  it('shows "Hardware: N" once the lookup found the record', () => {
    const { entry, locks } = mount();
    // The record is changed in place, which React cannot notice by itself; the bump is what makes
    // the view draw the new hardware number.
    act(() => {
      entry.inDatabase = true;
      entry.hardwareInfo = { id: 5, number: 'HV-0042' };
      locks.bump(entry);
    });
    expect(view.getByText('Hardware: HV-0042')).toBeTruthy();
  });

  it('"Open", "Close" and the switch run their operations', async () => {
    const { openLock, closeFinder, finder, ports } = mount();
    fireEvent.press(view.getByRole('button', { name: 'Open' }));
    expect(openLock).toHaveBeenCalledWith(finder.entry);
    fireEvent.press(view.getByRole('button', { name: 'Close' }));
    expect(closeFinder).toHaveBeenCalledTimes(1);
    // A function, not a stored element, so that each check looks the switch up again and reads its
    // state after the latest redraw.
    const toggle = () => view.getByRole('switch', { name: 'Vibrate when warmer' });
    expect(toggle().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(toggle());
    await act(flush);
    expect(toggle().props.accessibilityState).toEqual({ checked: true });
    // The setting is stored as the text 'true', not as a boolean.
    expect(ports.store.writes()).toContainEqual({ key: 'finderVibrate', value: 'true' });
  });

  it('makes every control at least 48 each way', () => {
    mount();
    const controls = [
      view.getByRole('button', { name: 'Open' }),
      view.getByRole('button', { name: 'Close' }),
      view.getByRole('switch', { name: 'Vibrate when warmer' }),
    ];
    for (const control of controls) {
      const style = StyleSheet.flatten(control.props.style);
      // The test renderer does no layout, so the declared minimum sizes are compared, not measured
      // ones.
      expect([style.minWidth, style.minHeight]).toEqual([48, 48]);
    }
  });
});

describe('the finder when its lock goes quiet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** What the finder draws now: the meter's words and step, the value, the trend, the lines. */
  function drawn() {
    const meter = view.getByTestId('signal-meter');
    return {
      meter: meter.props['aria-valuetext'],
      step: meter.props['aria-valuenow'],
      value: view.getByTestId('finder-value').props.children,
      trend: view.getByTestId('finder-trend').props.children,
      heardJustNow: view.queryByText('Heard just now') !== null,
    };
  }

  it('falls to "No signal" 3 s after the last report, and the next report brings it back', () => {
    const { hear } = mount({ rssi: -60 });
    // The steps build on each other: 2999 ms and 1 ms make the 3 s, and 9000 ms more make the 12
    // s. The first step does nothing, so that the opening state is recorded in the same way as the
    // rest.
    const timeline: [string, () => void][] = [
      ['opened on a report at -60 dBm', () => {}],
      ['2999 ms later', () => jest.advanceTimersByTime(2999)],
      ['3 s after the report', () => jest.advanceTimersByTime(1)],
      ['12 s after it', () => jest.advanceTimersByTime(9000)],
      [
        'a report at -85 dBm',
        () => {
          hear(-85);
        },
      ],
      [
        '2 s of reports at -85 dBm',
        () => [1000, 1000].forEach((ms) => (hear(-85), jest.advanceTimersByTime(ms))),
      ],
    ];
    // Each snapshot is paired with the name of its moment, so a failed comparison shows where on
    // the timeline the screen differs.
    const seen = timeline.map(([moment, step]) => {
      act(step);
      return [moment, drawn()];
    });
    expect(seen).toEqual([
      [
        'opened on a report at -60 dBm',
        { meter: '4 of 5', step: 4, value: '-60 dBm', trend: 'Steady', heardJustNow: true },
      ],
      [
        '2999 ms later',
        { meter: '4 of 5', step: 4, value: '-60 dBm', trend: 'Steady', heardJustNow: true },
      ],
      [
        '3 s after the report',
        {
          meter: 'No signal',
          step: 0,
          value: 'Last heard at -60 dBm',
          trend: 'Not heard for 3 s',
          heardJustNow: false,
        },
      ],
      [
        '12 s after it',
        {
          meter: 'No signal',
          step: 0,
          value: 'Last heard at -60 dBm',
          trend: 'Not heard for 12 s',
          heardJustNow: false,
        },
      ],
      // The readings from before the silence are not mixed into the new value; the trend starts over.
      [
        'a report at -85 dBm',
        { meter: '2 of 5', step: 2, value: '-85 dBm', trend: 'Steady', heardJustNow: true },
      ],
      [
        '2 s of reports at -85 dBm',
        { meter: '2 of 5', step: 2, value: '-85 dBm', trend: 'Steady', heardJustNow: true },
      ],
    ]);
    // The freshness is said once, in the trend's line.
    act(() => jest.advanceTimersByTime(4000));
    // The last report came 1 s before the final snapshot, so 4 s more make 5 s of silence.
    expect(view.getAllByText('Not heard for 5 s')).toHaveLength(1);
  });

  it('says "No signal" to a screen reader as the lock goes quiet', () => {
    mount({ rssi: -60 });
    // At this moment the visible trend line counts the seconds, "Not heard for 3 s", while the
    // announcer carries the meter's words.
    act(() => jest.advanceTimersByTime(3000));
    expect(view.getByTestId('finder-announcer').props.children).toBe('No signal');
  });

  it.each([
    ['Warmer', -50, 'finder-arrow-up', '#b3261e'],
    ['Colder', -80, 'finder-arrow-down', '#0d47a1'],
  ])(
    '"%s" has its own arrow and colour, at 4.5:1 or more on white',
    (trend, rssi, arrow, colour) => {
      // The start at -65 lies 15 dB from both rows, weaker than -50 and stronger than -80, so one
      // opening serves both directions.
      const { hear } = mount({ rssi: -65 });
      for (let i = 0; i < 5; i += 1) hear(rssi);
      act(() => jest.advanceTimersByTime(2000));
      const line = view.getByTestId('finder-trend');
      expect(line.props.children).toBe(trend);
      expect(StyleSheet.flatten(line.props.style).color).toBe(colour);
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(colour, '#ffffff')).toBeGreaterThanOrEqual(4.5);
      // Hidden from screen readers, which hear the word.
      expect(view.getByTestId(arrow, { includeHiddenElements: true })).toBeTruthy();
      // The opposite arrow is searched for among hidden elements too, so null means that it is not
      // drawn at all.
      expect(
        view.queryByTestId(arrow === 'finder-arrow-up' ? 'finder-arrow-down' : 'finder-arrow-up', {
          includeHiddenElements: true,
        }),
      ).toBeNull();
    },
  );

  it('"Steady" and the quiet line have no arrow', () => {
    mount({ rssi: -60 });
    // Without includeHiddenElements an arrow that is drawn but hidden from screen readers could be
    // missed, and the check would pass for the wrong reason.
    expect(view.queryByTestId('finder-arrow-up', { includeHiddenElements: true })).toBeNull();
    expect(view.queryByTestId('finder-arrow-down', { includeHiddenElements: true })).toBeNull();
    // After 3 s the quiet line has replaced "Steady", and the same two checks are made for it.
    act(() => jest.advanceTimersByTime(3000));
    expect(view.queryByTestId('finder-arrow-up', { includeHiddenElements: true })).toBeNull();
    expect(view.queryByTestId('finder-arrow-down', { includeHiddenElements: true })).toBeNull();
  });
});
