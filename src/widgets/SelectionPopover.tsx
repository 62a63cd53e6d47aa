import { Text } from 'react-native';

import type { SelectionEntry } from './types';

export interface SelectionPopoverProps {
  list: readonly SelectionEntry[];
  isVisible: boolean;
  onClick: (entry: SelectionEntry) => void;
  onClose: () => void;
  listHeight?: number;
  height?: number;
  /** Narrows the popover to the window width less 100 points. */
  narrow?: boolean;
}

// TODO(build): placeholder until the widgets are built.
export function SelectionPopover(props: SelectionPopoverProps) {
  return props.isVisible ? <Text>{props.list.map((e) => e.label).join(',')}</Text> : null;
}
