import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

export type BarIcons = 'light' | 'dark';

interface Request {
  icons: BarIcons;
}

/** The requests of what is drawn now, in the order they were made; the last one is shown. */
const requests: Request[] = [];
let shown: BarIcons | undefined;

function showLast(): void {
  const icons = requests.at(-1)?.icons;
  if (icons === undefined) {
    // Nothing drawn asks any more: the bar keeps its look; the next request is sent whatever it is.
    shown = undefined;
    return;
  }
  if (icons === shown) return;
  shown = icons;
  StatusBar.setStyle(icons, true);
}

/**
 * The status bar's icons for what a view draws under the status bar: light over a dark ground,
 * dark over a light one. The view mounted last wins, so a dimmed layer over a screen sets its own
 * and the screen's comes back when the layer goes. The style is sent to the bar at once: React
 * Native's StatusBar component defers it to an immediate, which a test's fake clock then owns.
 */
export function useStatusBarIcons(icons: BarIcons): void {
  // A change of icons is a new request, made on top of the others.
  useEffect(() => {
    const own: Request = { icons };
    requests.push(own);
    showLast();
    return () => {
      requests.splice(requests.indexOf(own), 1);
      showLast();
    };
  }, [icons]);
}

/** `useStatusBarIcons` as an element, for a view that draws it among its children. */
export function StatusBarIcons({ icons }: { icons: BarIcons }) {
  useStatusBarIcons(icons);
  return null;
}
