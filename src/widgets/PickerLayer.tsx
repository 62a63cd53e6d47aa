import { useRef } from 'react';
import type { View } from 'react-native';

import { DimLayer } from './DimLayer';
import { SelectionPopover } from './SelectionPopover';
import type { SelectionEntry } from './types';

export interface PickerLayerProps {
  /** The caller's own flag for showing the list; nothing is drawn while it is clear. */
  visible: boolean;
  list: readonly SelectionEntry[];
  onClick: (entry: SelectionEntry) => void;
  /** The caller's toggle of its flag: a pick, a tap on the dimmed surroundings, Escape or back. */
  onClose: () => void;
  /** Narrows the list to the window width less 100 points. */
  narrow?: boolean;
}

/** A selection list over the dimmed window, shown the way every screen shows its pickers. */
export function PickerLayer({ visible, list, onClick, onClose, narrow }: PickerLayerProps) {
  // The focus, the keyboard's and TalkBack's, starts on the first entry.
  const first = useRef<View>(null);
  if (!visible) return null;
  return (
    <DimLayer onPress={onClose} onClose={onClose} initialFocus={first}>
      <SelectionPopover
        firstEntryRef={first}
        list={list}
        isVisible={visible}
        onClick={onClick}
        onClose={onClose}
        narrow={narrow}
      />
    </DimLayer>
  );
}
