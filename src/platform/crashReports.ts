import * as Sentry from '@sentry/react-native';

import { appMasker } from './appMasker';
import { scrubBreadcrumb, scrubEvent } from './crashScrubbing';
import { describeDetail } from './masking';

let started = false;

/**
 * Creates the crash-report client, once per run, before any screen exists. An empty key leaves
 * crash reporting off altogether.
 */
export function startCrashReports(dsn: string): void {
  if (started || dsn === '') return;
  started = true;
  try {
    Sentry.init({
      dsn,
      sendDefaultPii: false,
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb, appMasker),
      beforeSend: (event) => scrubEvent(event, appMasker),
    });
  } catch (error) {
    // A malformed key must not stop the app from starting; it only loses crash reports.
    console.warn(`Crash reports are off: ${appMasker.mask(describeDetail(error))}`);
  }
}
