import type { Settings } from './ports';
import { type AddressRules, checkCrashReportDsn, resolveSettings } from './settingsRules';

/**
 * Settings fixed at build time. A phone build has no default address: without
 * EXPO_PUBLIC_PRODUCTION_BASE_URL it stops on the start-up failure screen, which names the setting,
 * rather than send every sign-in to a host that does not exist. The beta address defaults to the
 * production one. A release build takes HTTPS only (its manifest refuses cleartext); a debug build
 * also takes plain HTTP to a loopback address, for a simulator on the development machine. Throws a
 * SettingsError when an address is missing or not acceptable.
 */
export function loadSettings(): Settings {
  // Expo inlines EXPO_PUBLIC_* only when they are written out literally like this.
  return resolveSettings(
    {
      productionBaseUrl: process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL,
      betaBaseUrl: process.env.EXPO_PUBLIC_BETA_BASE_URL,
      crashReportDsn: process.env.EXPO_PUBLIC_CRASH_REPORT_DSN,
    },
    {},
    undefined,
    buildRules(),
  );
}

/** The crash-report key, '' when blank; throws a SettingsError on one this build cannot use. */
export function crashReportDsn(): string {
  return checkCrashReportDsn(process.env.EXPO_PUBLIC_CRASH_REPORT_DSN, buildRules());
}

function buildRules(): AddressRules {
  return { loopbackHttp: __DEV__ };
}
