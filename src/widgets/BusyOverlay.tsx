import { View } from 'react-native';

// TODO(build): placeholder until the widgets are built.
/** The 80 by 80 busy box, inline. */
export function BusyOverlay() {
  return <View testID="busy-box" />;
}

/** The busy box centred on a transparent full-window layer that takes every touch. */
export function BusyLayer() {
  return <View testID="busy-layer" />;
}
