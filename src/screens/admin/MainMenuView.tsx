/*
 * Draws the main menu as a title bar above a scrolling list. It keeps no values of its own: the
 * screen object supplies the rows in order, each entry with its title, icon and press action, and
 * the view only maps them to elements. A change of the screen's state redraws it and asks for the
 * rows again, which is how "Pending Users" appears after the stored systems are read.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOR_PRIMARY, DARK_COLOR } from '../../core/constants';
import { TEXT_GREY } from '../../widgets/a11y';
import { useBottomInsetPadding } from '../../widgets/safeArea';
import { TitleBar } from '../../widgets/TitleBar';
import { useScreen } from '../Screen';
import type { MainMenuRow, MainMenuScreen } from './MainMenuScreen';
import { Touchable } from '../../widgets/Touchable';

export function MainMenuView({ screen }: { screen: MainMenuScreen }) {
  // Called for its subscription, not its result; without it a row added after the first drawing
  // would stay hidden until something else redrew the view.
  useScreen(screen);
  const listEndClear = useBottomInsetPadding();
  return (
    <View style={styles.window}>
      <TitleBar title="Main Menu" />
      <ScrollView contentContainerStyle={listEndClear}>{screen.rows().map(renderRow)}</ScrollView>
    </View>
  );
}

/**
 * Both branches use the title as the React key, so no two rows, headings included, may share a
 * title.
 */
function renderRow(row: MainMenuRow) {
  if (row.kind === 'heading') {
    return (
      <Text key={row.title} style={styles.heading} accessibilityRole="header">
        {row.title}
      </Text>
    );
  }
  return (
    <Touchable
      key={row.title}
      accessibilityRole="button"
      accessibilityLabel={row.title}
      style={styles.entry}
      onPress={row.onPress}
    >
      <View style={styles.glyph}>
        <FontAwesome
          name={row.icon as keyof typeof FontAwesome.glyphMap}
          size={22}
          color={COLOR_PRIMARY}
        />
      </View>
      <Text style={styles.entryText}>{row.title}</Text>
      <FontAwesome name="angle-right" size={24} color="#a0a0a0" />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#f2f2f2' },
  heading: {
    fontSize: 14,
    fontWeight: 'bold',
    color: TEXT_GREY,
    paddingHorizontal: 16,
    paddingTop: 22,
    paddingBottom: 8,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d3d3d3',
  },
  glyph: { width: 32, alignItems: 'center' },
  entryText: { flex: 1, fontSize: 17, color: DARK_COLOR, marginLeft: 10 },
});
