import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { COLOR_PRIMARY } from '../core/constants';

/**
 * The placeholder's grey: 4.9:1 on the white forms, so it stays readable, and lighter than the
 * typed text, so it still reads as a hint.
 */
export const PLACEHOLDER_GREY = '#707070';

/** The primary colour at 30 %: selected dark text stays readable on it. */
export const SELECTION_TINT = 'rgba(3, 102, 179, 0.3)';

/**
 * The colours a text field takes from the system's theme unless told: the hint, the cursor, the
 * selection and its handles. Android fills them from the window's theme, which follows the
 * system's dark mode, so each is set here.
 */
export const FIELD_COLOURS = {
  placeholderTextColor: PLACEHOLDER_GREY,
  cursorColor: COLOR_PRIMARY,
  selectionColor: SELECTION_TINT,
  selectionHandleColor: COLOR_PRIMARY,
} as const satisfies TextInputProps;

/** A text field in the app's own colours; every text field of the app is one. */
export function TextField({ ref, ...props }: TextInputProps & { ref?: Ref<TextInput> }) {
  return <TextInput {...FIELD_COLOURS} {...props} ref={ref} />;
}
