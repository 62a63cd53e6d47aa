/*
 * Covers the popover's sizing, rows, callbacks and visibility. Most tests go through
 * renderPopover, which logs both callbacks in one array so that their order can be asserted. The
 * sizing cases run first in the test renderer's default window, then in a landscape window
 * supplied through the app window context and safe-area metrics.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppWindowContext } from '../../platform/appWindow';
import { SelectionPopover } from '../SelectionPopover';
import type { SelectionEntry } from '../types';

/**
 * Labels count from 1 and values from 100, so 'System 2' carries 101. A row that reported its
 * index or its position instead of its value would be caught.
 */
function entries(count: number): SelectionEntry[] {
  return Array.from({ length: count }, (_, i) => ({ label: `System ${i + 1}`, value: 100 + i }));
}

/**
 * Overrides are spread last and replace the defaults. If a test passes its own onClick or onClose,
 * the returned mocks and the call log no longer see that event.
 */
function renderPopover(props: Partial<Parameters<typeof SelectionPopover>[0]> = {}) {
  const calls: string[] = [];
  const onClick = jest.fn((entry: SelectionEntry) => calls.push(`click:${entry.value}`));
  const onClose = jest.fn(() => calls.push('close'));
  render(
    <SelectionPopover list={entries(3)} isVisible onClick={onClick} onClose={onClose} {...props} />,
  );
  return { calls, onClick, onClose };
}

/**
 * Undefined means the list is drawn without a fixed height. A list that isn't drawn at all makes
 * getByTestId throw, so the two cases can't be confused.
 */
function listHeight(): unknown {
  return StyleSheet.flatten(screen.getByTestId('selection-list').props.style)?.height;
}

describe('SelectionPopover', () => {
  // The test renderer's window is 750 by 1334, so three quarters of its height is 1000.5.
  test.each([
    { count: 12, props: {}, expected: undefined },
    { count: 13, props: {}, expected: 1000.5 },
    { count: 13, props: { height: 400 }, expected: undefined },
    { count: 13, props: { height: 400, listHeight: 200 }, expected: 200 },
    { count: 3, props: { listHeight: 120 }, expected: 120 },
    { count: 0, props: {}, expected: undefined },
  ])('$count entries with $props: list height $expected', ({ count, props, expected }) => {
    // The switch lies between 12 and 13 entries: 13 give 1334 × 0.75 = 1000.5, while 12 set no
    // height. Passing height turns that rule off, and an explicit listHeight applies whatever the
    // count, even to 3 rows.
    renderPopover({ list: entries(count), ...props });
    expect(listHeight()).toBe(expected);
  });

  test('draws a separator above every row but the first', () => {
    renderPopover({ list: entries(4) });
    expect(screen.getAllByTestId('selection-separator')).toHaveLength(3);
    // After a second render, screen queries the new tree only, so the three separators of the
    // first one aren't counted here.
    renderPopover({ list: entries(1) });
    // The second render has a single row and no separator.
    expect(screen.queryAllByTestId('selection-separator')).toHaveLength(0);
  });

  test('a row press reports exactly that entry, then closes, once each', () => {
    const { calls, onClick } = renderPopover();
    fireEvent.press(screen.getByRole('button', { name: 'System 2' }));
    expect(calls).toEqual(['click:101', 'close']);
    expect(onClick).toHaveBeenCalledWith({ label: 'System 2', value: 101 });
  });

  // The box around the list closes the popover just as the backdrop does; only a row press may add
  // a click entry.
  test.each(['selection-backdrop', 'selection-box'])('a press on %s only closes', (testID) => {
    const { calls } = renderPopover();
    fireEvent.press(screen.getByTestId(testID));
    expect(calls).toEqual(['close']);
  });

  test('an empty list is an empty box that still closes', () => {
    const { calls } = renderPopover({ list: [] });
    // Comparing labels rather than a count shows which button is left: the closing control, with
    // no row beside it.
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Close list',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Close list' }));
    expect(calls).toEqual(['close']);
  });

  test('draws nothing while not visible', () => {
    renderPopover({ isVisible: false });
    expect(screen.toJSON()).toBeNull();
  });

  // Rerendering keeps the same component instance, so rows cached from the first list would still
  // show 'System 1' or report an old entry.
  test('rebuilds its rows when the list is replaced', () => {
    const onClick = jest.fn();
    const onClose = jest.fn();
    const view = render(
      <SelectionPopover list={entries(2)} isVisible onClick={onClick} onClose={onClose} />,
    );
    view.rerender(
      <SelectionPopover
        list={[{ label: 'Only', value: 7 }]}
        isVisible
        onClick={onClick}
        onClose={onClose}
      />,
    );
    expect(screen.queryByText('System 1')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Only' }));
    expect(onClick).toHaveBeenCalledWith({ label: 'Only', value: 7 });
  });

  test('the container is as tall as the window; narrow takes its width less 100', () => {
    // The default window is 750 wide, so narrow gives 750 - 100 = 650.
    renderPopover({ narrow: true });
    const style = StyleSheet.flatten(screen.getByTestId('selection-popover').props.style);
    expect(style).toMatchObject({ width: 650, height: 1334, margin: 25 });
  });

  describe('in a window on its side', () => {
    const LANDSCAPE = { width: 915, height: 412 };
    // A function, because the list exists only after the test has rendered.
    const listStyle = () => StyleSheet.flatten(screen.getByTestId('selection-list').props.style);

    // A 915 by 412 window, its status bar 24 high and a cut-out of 48 at the side.
    test.each([
      [
        '12 rows keep 25 from the window edges and clear the status bar',
        12,
        { maxHeight: 338 },
        undefined,
      ],
      ['13 rows: three quarters of the window', 13, { height: 309 }, undefined],
      ['13 rows in a fixed list taller than the window', 13, { height: 338 }, 600],
    ])('%s', (_case, count, expected, height: number | undefined) => {
      // The provider needs initial metrics to draw its children at once, since no native
      // measurement arrives in a test. The context value replaces the renderer's 750 by 1334
      // window.
      render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, ...LANDSCAPE },
            insets: { top: 24, left: 48, right: 0, bottom: 0 },
          }}
        >
          <AppWindowContext.Provider value={LANDSCAPE}>
            <SelectionPopover
              list={entries(count)}
              isVisible
              onClick={() => {}}
              onClose={() => {}}
              {...(height === undefined ? {} : { height: 1, listHeight: height })}
              narrow
            />
          </AppWindowContext.Provider>
        </SafeAreaProvider>,
      );
      // The tallest list allowed is 412 - 24 - 2 × 25 = 338, which also caps the requested 600;
      // three quarters of 412 is 309. Matching the whole style shows that 12 rows get only a
      // maximum, with no fixed height beside it.
      expect(listStyle()).toEqual(expected);
      // The web build's frame, not the browser's page, is the window the popover fits.
      expect(StyleSheet.flatten(screen.getByTestId('selection-popover').props.style)).toMatchObject(
        { width: 815, height: 412 },
      );
    });
  });
});
