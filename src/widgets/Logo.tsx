/*
 * Draws the bundled logo image in a square, 160 points a side unless `size` is given; the caller's
 * `style` comes last, so it can override either dimension.
 */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

const LINKDARK = require('../../assets/linkdark.png');

/** The application's logo, `linkdark`. */
export function Logo(props: { size?: number; style?: StyleProp<ImageStyle> }) {
  const size = props.size ?? 160;
  return (
    <Image
      source={LINKDARK}
      testID="logo-linkdark"
      accessibilityRole="image"
      accessibilityLabel="Kestrun"
      resizeMode="contain"
      style={[{ width: size, height: size }, props.style]}
    />
  );
}
