import FontAwesome from '@expo/vector-icons/FontAwesome';
import { StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, TOP_FOREGROUND } from '../core/constants';
import { BetaBadge } from './BetaBadge';
import { ConnectionNotice } from './ConnectionNotice';
import { useSafeInsets } from './safeArea';
import { StatusBarIcons } from './statusBar';
import { Touchable } from './Touchable';

export interface TitleBarProps {
  title: string;
  /** Present: a back glyph "angle-left" at the left runs it. */
  onBack?: () => void;
  /** The back glyph in light grey (Pending users, Settings). */
  lightBack?: boolean;
}

const LIGHT_GREY = '#d3d3d3';
const BAR_HEIGHT = 56;

/**
 * The bar, with the "BETA" badge at its right while the beta service is in use, and right under it
 * the connection notice every screen with a title bar shows.
 */
export function TitleBar(props: TitleBarProps) {
  return (
    <>
      <Bar {...props} />
      <ConnectionNotice />
    </>
  );
}

function Bar(props: TitleBarProps) {
  const onBack = props.onBack;
  // The bar's colour runs under the status bar; its content starts below it and clear of cut-outs.
  const insets = useSafeInsets();
  const clearOfBars = {
    height: BAR_HEIGHT + insets.top,
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
  return (
    <View style={[styles.bar, clearOfBars]}>
      {/* The bar's dark blue is what the status bar's icons stand on: they are drawn light. */}
      <StatusBarIcons icons="light" />
      <View style={styles.side}>
        {onBack ? (
          <Touchable
            accessibilityRole="button"
            accessibilityLabel="Back"
            tone="dark"
            style={styles.back}
            onPress={() => onBack()}
          >
            <FontAwesome
              name="angle-left"
              size={32}
              color={props.lightBack ? LIGHT_GREY : TOP_FOREGROUND}
            />
          </Touchable>
        ) : null}
      </View>
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
        {props.title}
      </Text>
      {/* While requests go to the beta service, every screen says so where its name stands. */}
      <View style={styles.side}>
        <BetaBadge />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR_PRIMARY,
  },
  side: { width: 56, alignItems: 'center', justifyContent: 'center' },
  // The glyph stays as it is drawn; its box grows to a full target around it.
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 19,
    fontWeight: 'bold',
    color: TOP_FOREGROUND,
  },
});
