import { Platform } from 'react-native';

export interface ControlState {
  checked?: boolean;
  selected?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * A control's state for both platforms. The phone's accessibility services read
 * `accessibilityState`; react-native-web reads only the aria-* forms, so both are given.
 */
export function accessibleState(state: ControlState) {
  return {
    accessibilityState: state,
    'aria-checked': state.checked,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
  };
}

/**
 * For the content beneath a modal layer. TalkBack reaches every view still in the tree whatever
 * covers it, so while a dialog, picker or busy layer stands the content under it is taken out of
 * the accessibility tree. The web leaves this to the layer's aria-modal (react-native-web drops the
 * prop anyway), so nothing focusable is ever hidden there.
 */
export function hiddenWhileModal(modal: boolean) {
  if (Platform.OS !== 'android') return {};
  return {
    importantForAccessibility: modal ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/**
 * A region whose text changes are read out politely, once the reader is done with what it says:
 * TalkBack reads the live region, the web its ARIA form.
 */
export function politeLiveRegion() {
  return Platform.OS === 'web'
    ? { 'aria-live': 'polite' as const }
    : { accessibilityLiveRegion: 'polite' as const };
}

/** Text colours the parts leave open, each at least 4.5:1 on white and on the menu's #f2f2f2. */
export const TEXT_GREY = '#5f5f5f';

/**
 * For a scrolling area that holds nothing the keyboard can reach (a list of texts, a long
 * message): on the web it takes a Tab stop of its own, named, so the arrow, Page and Home/End keys
 * scroll it. On the phone TalkBack scrolls it with its own gestures.
 */
export function keyboardScrollable(label: string) {
  if (Platform.OS !== 'web') return {};
  return { tabIndex: 0 as const, role: 'region' as const, 'aria-label': label };
}
