/*
 * Renders each small widget by itself and checks what it shows, what a press does and what a
 * screen reader is told. Icons are found by their font character, and each such lookup comes after
 * an awaited settleGlyphs. Where a widget has to keep its behaviour across a prop change, the test
 * rerenders the same tree instead of starting a new one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import FontAwesome from '@expo/vector-icons/FontAwesome';

import { contrastRatio } from '../../testing/contrast';
import { glyph, settleGlyphs } from '../../testing/glyphs';
import { BusyLayer, BusyOverlay } from '../BusyOverlay';
import { DimLayer } from '../DimLayer';
import { RecordRow } from '../RecordRow';
import { STATUS_LINE_COLORS, StatusLine } from '../StatusLine';
import { SystemPickerRow } from '../SystemPickerRow';
import { TitleBar } from '../TitleBar';

describe('TitleBar', () => {
  test('without onBack there is no back control', async () => {
    render(<TitleBar title="Main Menu" />);
    await settleGlyphs();
    expect(screen.getByText('Main Menu')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  // Leaving lightBack out gives the white arrow; setting it changes only the colour expected here,
  // and the press must reach onBack either way.
  test.each([
    { lightBack: undefined, colour: 'white' },
    { lightBack: true, colour: '#d3d3d3' },
  ])('the back glyph (lightBack $lightBack) runs onBack', async ({ lightBack, colour }) => {
    const onBack = jest.fn();
    render(<TitleBar title="Settings" onBack={onBack} lightBack={lightBack} />);
    await settleGlyphs();
    const arrow = screen.getByText(glyph(FontAwesome, 'angle-left'));
    expect(StyleSheet.flatten(arrow.props.style)).toMatchObject({ color: colour });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('SystemPickerRow', () => {
  test('shows "Loading..." until a name is known, the hint and the chevron', async () => {
    render(<SystemPickerRow name={undefined} onPress={() => {}} />);
    await settleGlyphs();
    expect(screen.getByText(glyph(FontAwesome, 'angle-down'))).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('Tap here to change')).toBeTruthy();
  });

  test('is one touch target named after what it shows, or the caller label', async () => {
    const onPress = jest.fn();
    const view = render(<SystemPickerRow name="Metro" onPress={onPress} />);
    await settleGlyphs();
    // The lookup succeeds with the name alone although the label is longer, so the full label
    // needs its own assertion below.
    const row = screen.getByRole('button', { name: 'Metro' });
    // Both lines, so a screen reader hears the hint the row shows.
    expect(row.props.accessibilityLabel).toBe('Metro, Tap here to change');
    fireEvent.press(row);
    view.rerender(
      <SystemPickerRow name="Metro" onPress={onPress} accessibilityLabel="Filter by system" />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Filter by system' }));
    // One press came before the rerender and one after, both on the same mock. The single button
    // shows that the chevron and the hint are no touch targets of their own.
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('RecordRow', () => {
  test('without onPress it is no touch target, but one stop for a screen reader', () => {
    render(<RecordRow value="Active" caption="State" />);
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('State')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The value and its caption are read together, not as two unrelated texts.
    let row = screen.getByText('State').parent;
    // Climbs to the nearest ancestor that sets accessible at all, since several elements may lie
    // between the text and the row. If none does, row ends up null and the next expectation fails.
    while (row && row.props.accessible === undefined) row = row.parent;
    expect(row?.props.accessible).toBe(true);
    // Finding the value inside that same ancestor proves that both texts belong to one stop.
    expect(within(row as NonNullable<typeof row>).getByText('Active')).toBeTruthy();
  });

  test('with onPress it is a button named after its texts', async () => {
    const onPress = jest.fn();
    render(<RecordRow value="Dock 4" caption="Station" chevron onPress={onPress} />);
    await settleGlyphs();
    expect(screen.getByText(glyph(FontAwesome, 'angle-down'))).toBeTruthy();
    const row = screen.getByRole('button', { name: 'Dock 4, Station' });
    // The label joins value and caption with a comma, in the order they are passed.
    expect(row.props.accessibilityLabel).toBe('Dock 4, Station');
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('shows a node value in the given colour', () => {
    render(<RecordRow value={<Text>87</Text>} caption="Battery Precentage" valueColor="red" />);
    // The caller's own Text has no colour, so the check climbs two parents to the element that
    // carries valueColor. The number of steps depends on how the row nests the value; another
    // wrapper would change it.
    const value = screen.getByText('87').parent?.parent;
    expect(StyleSheet.flatten(value?.props.style)).toMatchObject({ color: 'red' });
  });
});

describe('BusyOverlay and BusyLayer', () => {
  test('the box is 80 by 80, rounded and 70 % black', () => {
    render(<BusyOverlay />);
    expect(StyleSheet.flatten(screen.getByTestId('busy-box').props.style)).toMatchObject({
      width: 80,
      height: 80,
      borderRadius: 10,
      backgroundColor: 'rgba(0,0,0,0.7)',
    });
  });

  test('a screen reader hears a busy progress indicator', () => {
    render(<BusyOverlay />);
    expect(screen.getByRole('progressbar', { name: 'Busy', busy: true })).toBeTruthy();
  });

  test('the layer takes every touch and holds the box', () => {
    render(<BusyLayer />);
    // Calls the responder handler directly: a view that answers true claims the touch, so it
    // doesn't pass to what lies beneath the layer.
    expect(screen.getByTestId('busy-layer').props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByTestId('busy-box')).toBeTruthy();
  });

  test('the spinner leaves no JS timer running under a fake clock', () => {
    jest.useFakeTimers();
    try {
      const view = render(<BusyLayer />);
      // A timer that kept rescheduling itself would never drain and would make Jest abort the run;
      // a count of 0 afterwards shows that nothing is pending.
      act(() => jest.runAllTimers());
      expect(jest.getTimerCount()).toBe(0);
      view.unmount();
    } finally {
      // Restored in finally, so a failed expectation can't leave the fake clock installed for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('DimLayer', () => {
  test('takes every touch; with onPress its surface reports them', () => {
    const onPress = jest.fn();
    const inner = jest.fn();
    render(
      <DimLayer onPress={onPress} accessibilityLabel="Close list">
        <Text onPress={inner}>Inner</Text>
      </DimLayer>,
    );
    expect(screen.getByTestId('dim-layer').props.onStartShouldSetResponder()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Close list' }));
    // The child handles its own press, so the layer's onPress stays at the one call made through
    // the surface.
    fireEvent.press(screen.getByText('Inner'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(inner).toHaveBeenCalledTimes(1);
  });
});

describe('StatusLine', () => {
  test('a polite status region that stays in place while its text comes and goes', () => {
    const { rerender } = render(<StatusLine text={undefined} testID="line" />);
    // Looks the region up afresh on each call, so the same checks work before and after the
    // rerender.
    const region = () => screen.getByTestId('line');
    expect(region().props.role).toBe('status');
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    // The pattern matches any non-empty text, so the region must be present yet hold nothing to
    // read.
    expect(within(region()).queryByText(/./)).toBeNull();
    rerender(<StatusLine text="No locks heard for 10 s." testID="line" />);
    expect(within(region()).getByText('No locks heard for 10 s.')).toBeTruthy();
    expect(
      contrastRatio(STATUS_LINE_COLORS.text, STATUS_LINE_COLORS.background),
    ).toBeGreaterThanOrEqual(4.5);
  });
});
