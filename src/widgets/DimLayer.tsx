import type { ReactNode } from 'react';
import { View } from 'react-native';

// TODO(build): placeholder until the widgets are built.
/** A full-window layer dimmed to 70 % black; holds a popover or dialog in its centre. */
export function DimLayer(props: { children: ReactNode }) {
  return <View>{props.children}</View>;
}
