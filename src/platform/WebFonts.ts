import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * Loads both glyph fonts as the page starts, so the first screen that draws a glyph does not
 * flash an empty box while the font downloads.
 */
export function preloadGlyphFonts(log: (message: string, detail?: unknown) => void): void {
  Promise.all([FontAwesome.loadFont(), MaterialIcons.loadFont()]).catch((error: unknown) =>
    log('Could not load the glyph fonts', error),
  );
}
