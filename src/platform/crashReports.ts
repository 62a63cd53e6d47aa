import * as Sentry from '@sentry/react-native';

import { appMasker } from './appMasker';
import { scrubBreadcrumb, scrubEvent } from './crashScrubbing';
import { describeDetail } from './masking';

let started = false;

/**
 * Creates the crash-report client, once per run, before any screen exists, with the key `readDsn`
 * gives. An empty key leaves crash reporting off altogether; so does a key the settings refuse,
 * which is said on the console: a malformed key must not stop the app, it only loses crash reports.
 */
export function startCrashReports(readDsn: () => string): void {
  if (started) return;
  let dsn: string;
  try {
    dsn = readDsn();
  } catch (error) {
    console.warn(`Crash reports are off: ${appMasker.mask(describeDetail(error))}`);
    return;
  }
  if (dsn === '') return;
  started = true;
  try {
    Sentry.init({
      dsn,
      sendDefaultPii: false,
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb, appMasker),
      beforeSend: (event) => scrubEvent(event, appMasker),
    });
  } catch (error) {
    // The client refusing its options must not stop the app from starting either.
    console.warn(`Crash reports are off: ${appMasker.mask(describeDetail(error))}`);
  }
}
