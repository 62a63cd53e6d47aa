import type { ReactNode } from 'react';
import { Text } from 'react-native';

export interface RecordRowProps {
  value: ReactNode;
  caption?: string;
  /** Present: the row is a touch target. */
  onPress?: () => void;
  /** Shows the glyph "angle-down" at the right end. */
  chevron?: boolean;
  valueColor?: string;
  accessibilityLabel?: string;
}

// TODO(build): placeholder until the widgets are built.
export function RecordRow(props: RecordRowProps) {
  return <Text onPress={props.onPress}>{props.value}</Text>;
}
