import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The size of the window the app is drawn in, where that is not the platform's own window: the
 * web build draws the app in a phone-sized frame inside the browser's page.
 */
export const AppWindowContext = createContext<WindowSize | null>(null);

/** The app's window: the phone's window, or on the web the frame the app is drawn in. */
export function useAppWindow(): WindowSize {
  const frame = useContext(AppWindowContext);
  const window = useWindowDimensions();
  return frame ?? window;
}
