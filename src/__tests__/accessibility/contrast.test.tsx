/*
 * Renders views over fake ports, reads the colour a text is drawn with and holds its contrast with
 * its background to at least 4.5:1. The screen cases share one path: build a screen object, open
 * it, render its view, let pending work finish, then hand colourOf and a background to
 * contrastRatio. The backgrounds are written as literals, so a change to a row or window colour in
 * a view has to be carried over here by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LockScan } from '../../core/records';
import { SignInForm } from '../../app/SignInForm';
import { SignInView } from '../../app/SignInView';
import { COLOR_PRIMARY, DARK_COLOR } from '../../core/constants';
import { AlertQueue } from '../../platform/AlertQueue';
import { PermissionDialog } from '../../platform/PermissionDialog';
import { WebBackButton } from '../../platform/WebBackButton';
import { WebShell } from '../../widgets/WebShell';
import { MainMenuScreen } from '../../screens/admin/MainMenuScreen';
import { MainMenuView } from '../../screens/admin/MainMenuView';
import { PendingUsersScreen } from '../../screens/admin/PendingUsersScreen';
import { PendingUsersView } from '../../screens/admin/PendingUsersView';
import { ShiftLogScreen } from '../../screens/admin/ShiftLogScreen';
import { ShiftLogView } from '../../screens/admin/ShiftLogView';
import { DeviceDetailScreen } from '../../screens/maintenance/DeviceDetailScreen';
import { DeviceDetailView } from '../../screens/maintenance/DeviceDetailView';
import { statusLines } from '../../screens/maintenance/nearby/rowModel';
import { contrastRatio } from '../../testing/contrast';
import { createFakePorts, flush, SIGNED_IN } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';
import { RecordRow } from '../../widgets/RecordRow';
import { SystemPickerRow } from '../../widgets/SystemPickerRow';

/** WCAG AA for normal-size text. */
const AA = 4.5;

/**
 * Looks the text up on the screen rendered last, so a render must come first. getByText throws
 * when no element or more than one matches, which means a text that appears twice cannot be
 * measured this way. Flattening merges nested style arrays, with later entries winning, as they do
 * when drawn.
 */
function colourOf(text: string): string {
  const colour = StyleSheet.flatten(screen.getByText(text).props.style).color;
  // A text that takes its colour from a parent has none in its own style. It stops here with its
  // wording in the message instead of reaching contrastRatio as undefined.
  if (typeof colour !== 'string') throw new Error(`"${text}" has no colour of its own`);
  return colour;
}

describe('text contrast (WCAG AA, 4.5:1)', () => {
  // Checks the measure itself before the other cases lean on it, with both named and hex colours.
  // White has luminance 1 and black 0, so the ratio is (1 + 0.05) / (0 + 0.05) = 21. The grey has
  // about 0.216, giving 1.05 / 0.266 = 3.95, a figure below the floor.
  test('the helper knows the figures: white on black is 21:1, grey #808080 on white 3.95:1', () => {
    expect(contrastRatio('white', '#000')).toBeCloseTo(21, 5);
    expect(contrastRatio('gray', '#ffffff')).toBeCloseTo(3.95, 2);
  });

  test('record captions and the picker hint on their white rows', async () => {
    render(
      <>
        <RecordRow value="C0:FF:EE" caption="MAC Address" />
        <SystemPickerRow name="Metro" onPress={() => {}} />
      </>,
    );
    await settleGlyphs();
    expect(contrastRatio(colourOf('MAC Address'), '#ffffff')).toBeGreaterThanOrEqual(AA);
    expect(contrastRatio(colourOf('Tap here to change'), '#ffffff')).toBeGreaterThanOrEqual(AA);
  });

  test('the sign-in fields: a readable hint, lighter than the text, and the primary cursor', async () => {
    const form = new SignInForm(createFakePorts(), () => {});
    form.show();
    render(<SignInView form={form} />);
    await settleGlyphs();
    // The hint's contrast has a floor and a ceiling: at least 4.5 to be readable, yet below that
    // of typed text, so an empty field does not look filled in. The selection colour must carry a
    // one-digit alpha from 0.1 to 0.4; 0.5 or 0.25 would fail the pattern.
    for (const hint of ['Email Address', 'Password']) {
      const field = screen.getByPlaceholderText(hint);
      const { placeholderTextColor, cursorColor, selectionHandleColor } = field.props;
      expect(contrastRatio(placeholderTextColor, '#ffffff')).toBeGreaterThanOrEqual(AA);
      expect(contrastRatio(placeholderTextColor, '#ffffff')).toBeLessThan(
        contrastRatio(StyleSheet.flatten(field.props.style).color, '#ffffff'),
      );
      expect(StyleSheet.flatten(field.props.style).color).toBe(DARK_COLOR);
      expect([cursorColor, selectionHandleColor]).toEqual([COLOR_PRIMARY, COLOR_PRIMARY]);
      // The selection is a tint: selected text stays on a light ground.
      expect(field.props.selectionColor).toMatch(/^rgba\(3, 102, 179, 0\.[1-4]\)$/);
    }
  });

  test('the main menu headings on the menu background', async () => {
    const menu = new MainMenuScreen(createFakePorts(), {
      changeUIState: () => {},
      goToNearbyLocks: () => {},
    });
    render(<MainMenuView screen={menu} />);
    // The menu is opened after its view is rendered, so the updates this starts must be flushed
    // inside act before the tree is read.
    menu.open();
    await act(() => flush());
    await settleGlyphs();
    const window = StyleSheet.flatten(screen.root.props.style);
    // Ties the literal used for the headings below to the background really drawn on the outermost
    // element.
    expect(window.backgroundColor).toBe('#f2f2f2');
    for (const heading of ['Maintenance Tools', 'Account']) {
      expect(contrastRatio(colourOf(heading), '#f2f2f2')).toBeGreaterThanOrEqual(AA);
    }
  });

  test('the pending users status text', async () => {
    const pending = new PendingUsersScreen(createFakePorts(SIGNED_IN), { changeUIState: () => {} });
    // The case answers no request, so the status still reads as loading when its colour is taken.
    pending.open();
    render(<PendingUsersView screen={pending} />);
    await settleGlyphs();
    expect(contrastRatio(colourOf('Loading pending users....'), '#ffffff')).toBeGreaterThanOrEqual(
      AA,
    );
  });

  test.each([
    ['several pieces of hardware', { inDatabase: true, multipleHardware: true }],
    ['no hardware', { inDatabase: true, noHardware: true }],
    ['a lock the service does not know', {}],
  ])('the red and green status lines of %s on the white row', (_case, fields) => {
    // The fields are laid over a real LockScan, so whatever a case does not name keeps the value
    // the constructor gave it. The last case names none and measures a scan as it first arrives.
    const entry = Object.assign(new LockScan('AA:BB', -70, 3900, false, 'kestrun'), fields);
    const coloured = statusLines(entry).filter((line) => line.color !== undefined);
    // Exactly one coloured line is expected, which makes the index 0 below valid. It also means
    // that a second coloured line added to any of these states fails here until it is measured
    // too.
    expect(coloured).toHaveLength(1);
    expect(contrastRatio(coloured[0].color as string, '#ffffff')).toBeGreaterThanOrEqual(AA);
  });

  test('device detail: the section caption and the red texts', async () => {
    const device = new LockScan('C0:FF:EE', -70, 3900, false, 'kestrun');
    device.inDatabase = true;
    // The rental number 57 is what the button pressed further down is named after, so the two must
    // change together.
    device.hardwareInfo = { id: 1, number: '7', system: 5, systemName: 'S', current_rental: 57 };
    const detail = new DeviceDetailScreen(createFakePorts(SIGNED_IN), {
      changeUIState: () => {},
      device,
      vendor: '',
    });
    detail.open();
    render(<DeviceDetailView screen={detail} />);
    await settleGlyphs();
    expect(contrastRatio(colourOf('Device Information'), '#ffffff')).toBeGreaterThanOrEqual(AA);
    // The confirmation text is looked up only after this press, which brings it on screen.
    fireEvent.press(screen.getByRole('button', { name: 'Rental #57, Rental' }));
    expect(contrastRatio(colourOf('Confirm End Rental'), '#ffffff')).toBeGreaterThanOrEqual(AA);
  });

  test('the shift log: day headings, the empty note, the lock line and "Clear Log"', async () => {
    // Freezes the clock, so the entry seeded with Date.now() falls on the same day as the view's
    // own idea of today and gets the heading "Today" whenever the suite runs.
    jest.useFakeTimers({ now: Date.UTC(2026, 11, 25, 12) });
    const ports = createFakePorts(SIGNED_IN);
    const log = new ShiftLogScreen(ports, { changeUIState: () => {} });
    log.open();
    render(<ShiftLogView screen={log} />);
    await act(() => flush());
    expect(contrastRatio(colourOf('Nothing recorded yet.'), '#f2f2f2')).toBeGreaterThanOrEqual(AA);

    // Seeded only after the empty note was measured, so one rendered view passes through both
    // states. The address and number form the line looked up below, with two spaces on either side
    // of the dot.
    ports.shiftLog.seed({ time: Date.now(), action: 'unlock', mac: 'C0:FF:EE', number: '7' });
    await act(() => flush());
    expect(contrastRatio(colourOf('Today'), '#f2f2f2')).toBeGreaterThanOrEqual(AA);
    expect(contrastRatio(colourOf('C0:FF:EE  ·  No. 7'), '#ffffff')).toBeGreaterThanOrEqual(AA);
    expect(contrastRatio(colourOf('Clear Log'), '#ffffff')).toBeGreaterThanOrEqual(AA);
    jest.useRealTimers();
  });

  test('the web stand-ins: the permission and alert buttons on their white boxes', async () => {
    const alerts = new AlertQueue();
    const permission = new PermissionDialog();
    render(
      <WebShell
        alerts={alerts}
        permission={permission}
        backButton={new WebBackButton()}
        onExit={() => {}}
      />,
    );
    // The request makes the dialog appear, hence act around it. Its promise is left unawaited
    // because no button is pressed here to answer it.
    act(() => {
      void permission.request({
        title: 'Location',
        message: 'Need location permission',
        buttonNeutral: 'Ask Me Later',
        buttonNegative: 'Cancel',
        buttonPositive: 'OK',
      });
    });
    for (const label of ['Ask Me Later', 'Cancel', 'OK']) {
      expect(contrastRatio(colourOf(label), '#ffffff')).toBeGreaterThanOrEqual(AA);
    }
  });
});
