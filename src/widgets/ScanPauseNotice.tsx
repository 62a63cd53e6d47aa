import { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { ScanGuard } from '../radio/scanGuard';

/** The line shown while a scan start is held back, `seconds` before it goes out. */
export function scanPauseText(seconds: number): string {
  return `Android pauses scans that restart often. Scanning resumes in ${seconds} s.`;
}

export type ScanPause = Pick<ScanGuard, 'secondsLeft' | 'subscribe'>;

/**
 * Why nothing new is heard while a scan start waits, counting down each second. The region is
 * always there and only its text comes and goes, so screen readers hear it, politely.
 */
export function ScanPauseNotice({ pause }: { pause: ScanPause }) {
  const seconds = useSyncExternalStore(
    pause.subscribe,
    () => pause.secondsLeft,
    () => pause.secondsLeft,
  );
  return (
    <View
      role="status"
      // TalkBack reads the live region; the web reads the ARIA form.
      {...(Platform.OS === 'web'
        ? { 'aria-live': 'polite' as const }
        : { accessibilityLiveRegion: 'polite' as const })}
      pointerEvents="none"
    >
      {seconds === undefined ? null : <Text style={styles.line}>{scanPauseText(seconds)}</Text>}
    </View>
  );
}

/** Dark brown on a light amber: 9.2:1, past WCAG AA's 4.5:1. */
export const SCAN_PAUSE_COLORS = { text: '#5c3b00', background: '#fff4d6' };

const styles = StyleSheet.create({
  line: {
    backgroundColor: SCAN_PAUSE_COLORS.background,
    color: SCAN_PAUSE_COLORS.text,
    fontSize: 14,
    textAlign: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginHorizontal: 16,
    marginTop: 8,
    borderRadius: 4,
  },
});
