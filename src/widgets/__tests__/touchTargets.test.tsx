/*
 * Checks three things about the shared controls: that each one listed is at least 48 points on
 * both sides, that a press or hover shows as a fill over the control, and that the switch row
 * flips and keeps enough contrast. Sizes and colours are read from flattened styles, since the
 * test renderer does no layout or painting. Controls that can be drawn at once come from one
 * table, while the web frame's dialogs are opened after rendering through the objects that shell()
 * creates.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useState } from 'react';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { AlertQueue } from '../../platform/AlertQueue';
import { PermissionDialog } from '../../platform/PermissionDialog';
import { LOCATION_RATIONALE } from '../../platform/rationale';
import { WebBackButton } from '../../platform/WebBackButton';
import { contrastRatio } from '../../testing/contrast';
import { settleGlyphs } from '../../testing/glyphs';
import { ConfirmDialog } from '../ConfirmDialog';
import { LocationOffNotice } from '../LocationOffNotice';
import { MessageDialog } from '../MessageDialog';
import { PickerLayer } from '../PickerLayer';
import { RecordRow } from '../RecordRow';
import { SwitchRow } from '../SwitchRow';
import { SystemPickerRow } from '../SystemPickerRow';
import { TitleBar } from '../TitleBar';
import { Touchable } from '../Touchable';
import { WebShell } from '../WebShell';

/**
 * The least a box is drawn at along one side, from its style: a minimum wins over a smaller fixed
 * size, and a maximum caps both.
 */
function floorOf(style: ViewStyle, side: 'Width' | 'Height'): number {
  const fixed = style[side === 'Width' ? 'width' : 'height'];
  const min = style[`min${side}`];
  const max = style[`max${side}`];
  // A size that is missing or not a number, such as a percentage, counts as 0, so it fails the 48
  // check rather than passing unnoticed. A height of 40 with a minHeight of 48 gives 48; a width
  // of 60 with a maxWidth of 44 gives 44.
  const floor = Math.max(typeof fixed === 'number' ? fixed : 0, typeof min === 'number' ? min : 0);
  return typeof max === 'number' ? Math.min(floor, max) : floor;
}

/**
 * Pairs the web frame with a show() bound to the very queue and dialog that the frame received.
 * The element is rendered first and show() is called afterwards inside act, so the dialog opens in
 * a mounted frame. Without an argument, show() does nothing.
 */
function shell(show?: (parts: { alerts: AlertQueue; permission: PermissionDialog }) => void) {
  const parts = {
    alerts: new AlertQueue(),
    permission: new PermissionDialog(),
    backButton: new WebBackButton(),
  };
  const element = (
    <WebShell {...parts} onExit={() => {}}>
      <Text>the app</Text>
    </WebShell>
  );
  return { element, show: () => show?.(parts) };
}

const noop = () => {};

/**
 * draw is a function so that an element is created inside its own test and not while the table is
 * being built. role and name are what the test finds the control by, and a string name has to
 * match the whole accessible name: a record row with value and caption answers to "Dock 4,
 * Station", not to "Dock 4".
 */
const CONTROLS: { what: string; draw: () => ReactElement; role: string; name: string }[] = [
  {
    what: 'the title-bar back',
    draw: () => <TitleBar title="Settings" onBack={noop} />,
    role: 'button',
    name: 'Back',
  },
  {
    what: 'a switch row',
    draw: () => <SwitchRow label="Nearest first" value={false} onValueChange={noop} inline />,
    role: 'switch',
    name: 'Nearest first',
  },
  {
    what: 'a record row',
    draw: () => <RecordRow value="Dock 4" caption="Station" onPress={noop} />,
    role: 'button',
    name: 'Dock 4, Station',
  },
  {
    what: 'the system picker row',
    draw: () => <SystemPickerRow name="Metro" onPress={noop} />,
    role: 'button',
    name: 'Metro, Tap here to change',
  },
  {
    what: 'a picker entry',
    draw: () => (
      <PickerLayer
        visible
        title="State"
        list={[{ label: 'Active', value: 1 }]}
        onClick={noop}
        onClose={noop}
      />
    ),
    role: 'button',
    name: 'Active',
  },
  {
    what: "the message dialog's button",
    draw: () => (
      <MessageDialog title="Error" message="m" buttonText="Close" callbackFunction={noop} />
    ),
    role: 'button',
    name: 'Close',
  },
  {
    what: "the question's answer",
    draw: () => (
      <ConfirmDialog title="Clear?" confirmText="Clear" onConfirm={noop} onCancel={noop} />
    ),
    role: 'button',
    name: 'Clear',
  },
  {
    what: "the question's Cancel",
    draw: () => (
      <ConfirmDialog title="Clear?" confirmText="Clear" onConfirm={noop} onCancel={noop} />
    ),
    role: 'button',
    name: 'Cancel',
  },
  {
    what: 'Open Location Settings',
    draw: () => <LocationOffNotice onOpenSettings={noop} />,
    role: 'button',
    name: 'Open Location Settings',
  },
  { what: "the web frame's Back", draw: () => shell().element, role: 'button', name: 'Back' },
];

describe('every control is at least 48 x 48', () => {
  test.each(CONTROLS)('$what', async ({ draw, role, name }) => {
    render(draw());
    await settleGlyphs();
    // Only declared sizes count here. A control that reached 48 merely through its text or padding
    // would read as too small, so it needs an explicit size or minimum.
    const style = StyleSheet.flatten(screen.getByRole(role, { name }).props.style) as ViewStyle;
    expect(floorOf(style, 'Width')).toBeGreaterThanOrEqual(48);
    expect(floorOf(style, 'Height')).toBeGreaterThanOrEqual(48);
  });

  // These buttons exist only while a dialog is open, so they are tested apart from the table: the
  // frame is rendered first and the dialog is opened in it.
  test.each([
    {
      what: "the web alert's OK",
      names: ['OK'],
      show: (p: { alerts: AlertQueue }) => p.alerts.alert('Saved'),
    },
    {
      what: "the web permission dialog's three answers",
      names: [
        LOCATION_RATIONALE.buttonNeutral,
        LOCATION_RATIONALE.buttonNegative,
        LOCATION_RATIONALE.buttonPositive,
      ],
      show: (p: { permission: PermissionDialog }) => void p.permission.request(LOCATION_RATIONALE),
    },
  ])('$what, standing 8 apart', ({ names, show }) => {
    // Each case's show names just the part it uses, which gives a union that cannot be called with
    // one common type. The cast widens it to take both parts, and shell does pass both.
    const drawn = shell(
      show as (parts: { alerts: AlertQueue; permission: PermissionDialog }) => void,
    );
    render(drawn.element);
    act(() => drawn.show());
    for (const name of names) {
      const style = StyleSheet.flatten(
        screen.getByRole('button', { name }).props.style,
      ) as ViewStyle;
      expect(floorOf(style, 'Width')).toBeGreaterThanOrEqual(48);
      expect(floorOf(style, 'Height')).toBeGreaterThanOrEqual(48);
    }
    // The buttons' row sets the room between them.
    let row = screen.getByRole('button', { name: names[0] }).parent;
    // Climbs past any wrappers to the nearest ancestor laid out as a row. If there is none, row
    // ends up null and the match below fails on undefined.
    while (row && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') row = row.parent;
    expect(StyleSheet.flatten(row?.props.style)).toMatchObject({ gap: 8 });
  });

  test('a glyph-only control keeps its glyph and grows its box, with no slop standing in', async () => {
    render(<TitleBar title="Settings" onBack={noop} />);
    await settleGlyphs();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ width: 48, height: 48 });
    // hitSlop widens the touch area without changing the box, so a size read from style would not
    // show it; the 48 points have to come from the box.
    expect(back.props.hitSlop).toBeUndefined();
  });
});

describe('a press is seen', () => {
  // A light tone is darkened with translucent black and a dark one lightened with translucent
  // white. In both, pressed is the stronger of the two: 0.16 against 0.06, and 0.32 against 0.14.
  test.each([
    { tone: 'light' as const, pressed: 'rgba(0, 0, 0, 0.16)', hovered: 'rgba(0, 0, 0, 0.06)' },
    {
      tone: 'dark' as const,
      pressed: 'rgba(255, 255, 255, 0.32)',
      hovered: 'rgba(255, 255, 255, 0.14)',
    },
  ])(
    '$tone: a fill of $pressed while pressed, $hovered while hovered, none at rest',
    ({ tone, pressed, hovered }) => {
      const onPress = jest.fn();
      render(
        <Touchable
          accessibilityRole="button"
          accessibilityLabel="Save"
          tone={tone}
          style={{ borderRadius: 6 }}
          onPress={onPress}
        >
          <Text>Save</Text>
        </Touchable>,
      );
      const button = screen.getByRole('button', { name: 'Save' });
      // A function and not a stored node, because the fill comes and goes with the events and each
      // check has to query the tree afresh.
      const fill = () => screen.queryByTestId('press-fill');
      expect(fill()).toBeNull();
      fireEvent(button, 'hoverIn');
      expect(StyleSheet.flatten(fill()?.props.style)).toMatchObject({ backgroundColor: hovered });
      // The hover has not ended yet, so this also proves that the pressed colour wins while both
      // states hold.
      fireEvent(button, 'pressIn');
      // Over the whole control, in its corners, and never in the way of the touch.
      expect(StyleSheet.flatten(fill()?.props.style)).toMatchObject({
        backgroundColor: pressed,
        borderRadius: 6,
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        pointerEvents: 'none',
      });
      fireEvent(button, 'pressOut');
      // Both states have to end before the fill may go; after pressOut alone the control would
      // still count as hovered.
      fireEvent(button, 'hoverOut');
      expect(fill()).toBeNull();
      fireEvent.press(button);
      // One call in total shows that the separate pressIn and pressOut above did not trigger the
      // action themselves.
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  test('a control that a tap leaves alone shows no press', () => {
    // The missing onPress is what makes this control inert; it is not marked as disabled.
    render(
      <Touchable accessibilityRole="button" accessibilityLabel="Connecting....">
        <Text>Connecting....</Text>
      </Touchable>,
    );
    fireEvent(screen.getByRole('button', { name: 'Connecting....' }), 'pressIn');
    expect(screen.queryByTestId('press-fill')).toBeNull();
  });

  test('role, name and state are handed through', () => {
    render(
      <Touchable
        accessibilityRole="checkbox"
        accessibilityLabel="Show password"
        accessibilityState={{ checked: true }}
        onPress={noop}
      />,
    );
    expect(screen.getByRole('checkbox', { name: 'Show password', checked: true })).toBeTruthy();
  });
});

describe('the switch row', () => {
  test.each([
    { from: false, to: true },
    { from: true, to: false },
  ])('a tap on its words flips it from $from to $to', ({ from, to }) => {
    // The row draws the value it is given and only reports a tap, so Host keeps the state that
    // makes the flip visible. With a fixed value the second query would find the switch unchanged.
    function Host() {
      const [value, setValue] = useState(from);
      return (
        <SwitchRow
          label="Vibrate when warmer"
          value={value}
          onValueChange={() => setValue(!value)}
        />
      );
    }
    render(<Host />);
    expect(screen.getByRole('switch', { name: 'Vibrate when warmer', checked: from })).toBeTruthy();
    // The event starts at the text and climbs to the nearest enabled press handler, so this passes
    // only if the words lie inside the pressable part of the row.
    fireEvent.press(screen.getByText('Vibrate when warmer'));
    expect(screen.getByRole('switch', { name: 'Vibrate when warmer', checked: to })).toBeTruthy();
  });

  // Both screen backgrounds are crossed with both switch positions, because the colours that carry
  // the contrast may differ between on and off.
  test.each([
    { screenColour: '#ffffff', value: false },
    { screenColour: '#f2f2f2', value: false },
    { screenColour: '#ffffff', value: true },
    { screenColour: '#f2f2f2', value: true },
  ])(
    'on $screenColour, switched on $value, track and knob stand out at 3:1 or more',
    ({ screenColour, value }) => {
      render(<SwitchRow label="Nearest first" value={value} onValueChange={noop} />);
      const track = StyleSheet.flatten(screen.getByTestId('switch-track').props.style);
      const knob = StyleSheet.flatten(screen.getByTestId('switch-knob').props.style);
      // What the eye finds the track by: its fill where it differs from the screen, else its rim.
      const trackEdge =
        contrastRatio(track.backgroundColor, screenColour) >= 3
          ? track.backgroundColor
          : track.borderColor;
      // When the fill is too close to the screen colour, the rim alone has to reach the ratio, so
      // a switch with a pale fill still passes if its border is dark enough.
      expect(contrastRatio(trackEdge, screenColour)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(knob.backgroundColor, track.backgroundColor)).toBeGreaterThanOrEqual(3);
      // Only in the off position must the knob also stand out from the screen itself; when on, it
      // is measured against the track alone.
      if (!value)
        expect(contrastRatio(knob.backgroundColor, screenColour)).toBeGreaterThanOrEqual(3);
    },
  );
});
