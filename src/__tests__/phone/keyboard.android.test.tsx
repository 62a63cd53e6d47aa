/**
 * The keyboard under edge to edge: it lies over the window instead of shrinking it, so the
 * sign-in form ends at the keyboard's top edge itself and scrolls the focused field into view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView, StyleSheet, TextInput } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignInForm } from '../../app/SignInForm';
import { SignInView } from '../../app/SignInView';
import { COLOR_PRIMARY } from '../../core/constants';
import { NearbyDevicesView } from '../../screens/maintenance/NearbyDevicesView';
import { createFakePorts, SIGNED_IN } from '../../testing/fakes';
import { settleGlyphs } from '../../testing/glyphs';
import { openNearbyDevices } from '../../testing/screens';

const WINDOW = { width: 412, height: 915 };
const GESTURE_BAR = 24;
/** What Android reports: the keyboard's height above the navigation bar. */
const KEYBOARD = 300;
/**
 * 915 - 24 - 300 = 591: the keyboard's height is counted from the top of the navigation bar, so
 * both are taken off the window.
 */
const KEYBOARD_TOP = WINDOW.height - GESTURE_BAR - KEYBOARD;

type Measure = (cb: (x: number, y: number, width: number, height: number) => void) => void;

/**
 * The initial metrics give the view its insets on the first render, without waiting for a native
 * measurement. The bottom inset of 24 is what the form has to add to the reported keyboard height.
 */
async function showOnPhone(view: React.ReactElement) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, ...WINDOW },
        insets: { top: 32, left: 0, right: 0, bottom: GESTURE_BAR },
      }}
    >
      {view}
    </SafeAreaProvider>,
  );
  await settleGlyphs();
}

async function showForm() {
  const form = new SignInForm(createFakePorts(), jest.fn());
  form.show();
  await showOnPhone(<SignInView form={form} />);
}

/**
 * Sends the event as React Native's Keyboard module receives it. The `act` around it lets the new
 * padding be rendered before the caller reads it.
 */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height: number) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: WINDOW.height - height, width: WINDOW.width, height },
    });
  });
}

/**
 * The style may be a nested list, so it is flattened first. A missing padding counts as 0, but
 * `??` lets NaN through, so a form that used a NaN height would fail the check for 0.
 */
const formBottomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('keyboard-inset').props.style).paddingBottom ?? 0;

/** The form's scrolling area as the phone measures it, and its scroll requests. */
function measuredArea(areaHeight: number) {
  // Replaces two methods on the mounted scroll view itself, so it has to be called after rendering
  // and before the keyboard event. The measurement answers at once, with the area starting at the
  // window's top edge.
  const area = screen.UNSAFE_getByType(ScrollView).instance as unknown as {
    getNativeScrollRef: () => { measureInWindow: Measure };
    scrollTo: jest.Mock;
  };
  area.getNativeScrollRef = () => ({ measureInWindow: (cb) => cb(0, 0, WINDOW.width, areaHeight) });
  area.scrollTo = jest.fn();
  return area;
}

/**
 * Makes React Native report a focused field that spans `y` to `y + height` in window coordinates.
 * No real field is focused, so a case can place it anywhere.
 */
function focusFieldAt(y: number, height = 44) {
  const field = { measureInWindow: ((cb) => cb(28, y, 356, height)) as Measure };
  jest
    .spyOn(TextInput.State, 'currentlyFocusedInput')
    .mockReturnValue(field as unknown as ReturnType<typeof TextInput.State.currentlyFocusedInput>);
}

/**
 * Reports the scroll view's new size, as the phone would after the padding has made it smaller.
 */
function layOutArea(height: number) {
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height } },
  });
}

afterEach(() => {
  // React Native's Keyboard module outlives a test and remembers a keyboard that is up, so it is
  // told that the keyboard is gone before the next test begins.
  keyboard('keyboardDidHide', 0);
  jest.restoreAllMocks();
});

describe('the sign-in form and the keyboard', () => {
  it('ends at the keyboard top, the navigation bar under the keyboard included, and comes back', async () => {
    await showForm();
    expect(formBottomPadding()).toBe(0);

    keyboard('keyboardDidShow', KEYBOARD);
    // 300 + 24 = 324: the reported height leaves out the navigation bar, which the keyboard also
    // covers.
    expect(formBottomPadding()).toBe(KEYBOARD + GESTURE_BAR);
    // A taller keyboard (the emoji panel, say) is reported again while it stays up.
    keyboard('keyboardDidShow', KEYBOARD + 60);
    expect(formBottomPadding()).toBe(KEYBOARD + 60 + GESTURE_BAR);

    keyboard('keyboardDidHide', 0);
    expect(formBottomPadding()).toBe(0);
  });

  it('a keyboard that reports no height (a floating one) leaves the form as it is', async () => {
    await showForm();
    keyboard('keyboardDidShow', 0);
    expect(formBottomPadding()).toBe(0);
    // NaN is tried on its own because it is neither above nor below 0, so a simple comparison can
    // let it pass.
    keyboard('keyboardDidShow', Number.NaN);
    expect(formBottomPadding()).toBe(0);
  });

  // The first request is 560 + 44 + 16 - 591 = 29, which puts the field's lower edge at 575, 16
  // above the keyboard. The second is 40 + 700 + 44 + 16 - 591 = 209: a scroll position is
  // absolute, so the 40 already scrolled is added. The third field ends at 344 and needs no
  // scrolling.
  it.each([
    // field top in the window, scrolled so far, scroll request
    [
      'the password field under the keyboard is scrolled above it',
      560,
      0,
      560 + 44 + 16 - KEYBOARD_TOP,
    ],
    [
      'a field under the keyboard, the form already scrolled a little, is scrolled above it',
      700,
      40,
      40 + 700 + 44 + 16 - KEYBOARD_TOP,
    ],
    ['a field above the keyboard stays where it is', 300, 0, undefined],
  ])('%s', async (_case, fieldY, scrolledBy, scrollTo) => {
    await showForm();
    // Tells the form how far it is already scrolled. Without this event the second case would ask
    // for 169 instead of 209.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: 0, y: scrolledBy } },
    });
    focusFieldAt(fieldY);
    const area = measuredArea(KEYBOARD_TOP);
    // The order follows the phone: the keyboard comes up, the form gets its padding, and then the
    // smaller area is laid out. Field and area are set up beforehand because they are measured in
    // the course of this.
    keyboard('keyboardDidShow', KEYBOARD);
    layOutArea(KEYBOARD_TOP);
    if (scrollTo === undefined) {
      expect(area.scrollTo).not.toHaveBeenCalled();
    } else {
      expect(area.scrollTo).toHaveBeenCalledWith({ y: scrollTo, animated: true });
      // Once in view, the field stands clear of the keyboard's top edge.
      expect(fieldY - (scrollTo - scrolledBy) + 44).toBeLessThan(KEYBOARD_TOP);
    }
  });

  it('with the keyboard down, a new layout of the form scrolls nothing', async () => {
    await showForm();
    // Ends at 844, well below 591, so the form would have to scroll if the keyboard were up. That
    // nothing happens is therefore due to the keyboard being down.
    focusFieldAt(800);
    const area = measuredArea(WINDOW.height);
    layOutArea(WINDOW.height);
    expect(area.scrollTo).not.toHaveBeenCalled();
  });
});

describe("Nearby devices and the search field's keyboard", () => {
  it("the screen ends at the keyboard top, so the list foot stays in reach; the field is in the app's colours", async () => {
    // Renamed to `nearby` because `screen` is already the testing library's view of what is
    // rendered.
    const { screen: nearby } = openNearbyDevices(createFakePorts(SIGNED_IN));
    await showOnPhone(<NearbyDevicesView screen={nearby} />);
    const field = screen.getByLabelText('Search locks');
    expect(field.props).toMatchObject({
      cursorColor: COLOR_PRIMARY,
      selectionHandleColor: COLOR_PRIMARY,
    });

    keyboard('keyboardDidShow', KEYBOARD);
    expect(formBottomPadding()).toBe(KEYBOARD + GESTURE_BAR);
    keyboard('keyboardDidHide', 0);
    expect(formBottomPadding()).toBe(0);
    nearby.close();
  });
});
