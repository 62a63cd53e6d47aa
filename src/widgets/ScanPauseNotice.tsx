import { useSyncExternalStore } from 'react';

import type { ScanGuard } from '../radio/ScanGuard';
import { StatusLine } from './StatusLine';

/** The line shown while a scan start is held back, `seconds` before it goes out. */
export function scanPauseText(seconds: number): string {
  return `Android pauses scans that restart often. Scanning resumes in ${seconds} s.`;
}

export type ScanPause = Pick<ScanGuard, 'secondsLeft' | 'subscribe'>;

/** Why nothing new is heard while a scan start is held back, counting down each second. */
export function ScanPauseNotice({ pause }: { pause: ScanPause }) {
  const seconds = useSyncExternalStore(
    pause.subscribe,
    () => pause.secondsLeft,
    () => pause.secondsLeft,
  );
  return <StatusLine text={seconds === undefined ? undefined : scanPauseText(seconds)} />;
}
