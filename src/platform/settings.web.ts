import type { Settings } from './ports';
import { checkCrashReportDsn, resolveSettings } from './settingsRules';

/**
 * Settings fixed at build time. On the web both addresses default to the page's own origin,
 * where the simulator serves the management service. Throws a SettingsError when an address is
 * not acceptable.
 */
export function loadSettings(): Settings {
  const origin = window.location.origin;
  // Expo inlines EXPO_PUBLIC_* only when they are written out literally like this.
  return resolveSettings(
    {
      productionBaseUrl: process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL,
      betaBaseUrl: process.env.EXPO_PUBLIC_BETA_BASE_URL,
      crashReportDsn: process.env.EXPO_PUBLIC_CRASH_REPORT_DSN,
    },
    {
      productionBaseUrl: `${origin}/management/v1`,
      betaBaseUrl: `${origin}/beta/management/v1`,
    },
    origin,
  );
}

/** The crash-report key, '' when blank; throws a SettingsError on a malformed one. */
export function crashReportDsn(): string {
  return checkCrashReportDsn(process.env.EXPO_PUBLIC_CRASH_REPORT_DSN);
}
