import { useContext } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * How far the system bars and cut-outs reach into the window. Android draws the app edge to edge,
 * so every screen keeps its controls clear of them itself. Outside a SafeAreaProvider (a view
 * rendered on its own) there is nothing to keep clear of.
 */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NO_INSETS;
}

/** Bottom padding that lifts a bottom button or the end of a list above the gesture bar. */
export function useBottomInsetPadding(padding = 0): { paddingBottom: number } {
  return { paddingBottom: padding + useSafeInsets().bottom };
}
