import { act } from '@testing-library/react-native';

/** The character an icon family draws for a glyph name, to find a rendered glyph by its text. */
export function glyph(family: { glyphMap: Record<string, number | string> }, name: string): string {
  const code = family.glyphMap[name];
  if (code === undefined) throw new Error(`No glyph "${name}" in this family`);
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/**
 * Icon fonts load asynchronously and draw an empty text until then; let that load settle inside
 * act so the glyphs are on screen and React has nothing left to warn about.
 */
export async function settleGlyphs(): Promise<void> {
  await act(async () => {});
}
