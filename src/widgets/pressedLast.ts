import type { View } from 'react-native';

/**
 * The control a press last went to, for the phone: React Native cannot ask where TalkBack's focus
 * is, so a layer takes the control pressed last as the one that opened it, and gives TalkBack's
 * focus back to it as the layer closes, if it is still drawn.
 */
let last: View | null = null;
const drawn = new WeakSet<View>();

/** A touchable's view as it is drawn (`view`) or taken away (`null`). */
export function noteDrawn(previous: View | null, view: View | null): void {
  if (previous !== null) {
    drawn.delete(previous);
    if (last === previous) last = null;
  }
  if (view !== null) drawn.add(view);
}

export function notePressed(view: View | null): void {
  last = view;
}

/** The control pressed last, while it is still drawn. */
export function pressedLast(): View | null {
  return last;
}

export function isDrawn(view: View): boolean {
  return drawn.has(view);
}
