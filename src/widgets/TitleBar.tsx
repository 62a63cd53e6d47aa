import { Text } from 'react-native';

export interface TitleBarProps {
  title: string;
  /** Present: a back glyph "angle-left" at the left runs it. */
  onBack?: () => void;
  /** The back glyph in light grey (Pending users, Settings). */
  lightBack?: boolean;
}

// TODO(build): placeholder until the widgets are built.
export function TitleBar(props: TitleBarProps) {
  return <Text>{props.title}</Text>;
}
