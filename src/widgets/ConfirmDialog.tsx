import { useId, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DARK_COLOR } from '../core/constants';
import { DimLayer } from './DimLayer';
import { Touchable } from './Touchable';

export const CONFIRM_RED = '#d0021b';

export interface ConfirmDialogProps {
  title: string;
  /** A line under the title, where the question needs one. */
  message?: string;
  /** The button that goes ahead, drawn in red: what it does cannot be taken back. */
  confirmText: string;
  onConfirm: () => void;
  /**
   * The other button ("Cancel" unless given) closes the dialog and changes nothing; so do Escape
   * and the back button. It has the focus as the dialog opens.
   */
  onCancel: () => void;
  cancelText?: string;
}

/**
 * A question with two answers over the dimmed window. The dark layer takes every touch around the
 * box and does nothing with it; only the two buttons answer.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const titleId = useId();
  const cancelText = props.cancelText ?? 'Cancel';
  const cancel = useRef<View>(null);
  return (
    <DimLayer onClose={() => props.onCancel()} initialFocus={cancel}>
      <View style={styles.dialog} role="dialog" aria-modal aria-labelledby={titleId}>
        <Text style={styles.title} nativeID={titleId}>
          {props.title}
        </Text>
        {props.message ? <Text style={styles.message}>{props.message}</Text> : null}
        <Touchable
          accessibilityRole="button"
          accessibilityLabel={props.confirmText}
          style={styles.confirmButton}
          onPress={() => props.onConfirm()}
        >
          <Text style={styles.confirmText}>{props.confirmText}</Text>
        </Touchable>
        <Touchable
          ref={cancel}
          accessibilityRole="button"
          accessibilityLabel={cancelText}
          style={styles.cancelButton}
          onPress={() => props.onCancel()}
        >
          <Text style={styles.cancelText}>{cancelText}</Text>
        </Touchable>
      </View>
    </DimLayer>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: 300,
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: DARK_COLOR, textAlign: 'center' },
  message: { marginTop: 10, fontSize: 15, color: DARK_COLOR, textAlign: 'center' },
  confirmButton: {
    marginTop: 20,
    borderWidth: 2,
    borderColor: CONFIRM_RED,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { color: CONFIRM_RED, fontWeight: 'bold', fontSize: 16 },
  cancelButton: {
    marginTop: 10,
    paddingVertical: 12,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontWeight: 'bold', fontSize: 16, color: DARK_COLOR },
});
