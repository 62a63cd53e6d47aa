import type { Settings } from './ports';
import { NATIVE_DEFAULT_BASE_URL, resolveSettings } from './settingsRules';

/** Settings fixed at build time. Throws a SettingsError when an address is not acceptable. */
export function loadSettings(): Settings {
  // Expo inlines EXPO_PUBLIC_* only when they are written out literally like this.
  return resolveSettings(
    {
      productionBaseUrl: process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL,
      betaBaseUrl: process.env.EXPO_PUBLIC_BETA_BASE_URL,
      crashReportDsn: process.env.EXPO_PUBLIC_CRASH_REPORT_DSN,
    },
    { productionBaseUrl: NATIVE_DEFAULT_BASE_URL, betaBaseUrl: NATIVE_DEFAULT_BASE_URL },
  );
}

export function crashReportDsn(): string {
  return (process.env.EXPO_PUBLIC_CRASH_REPORT_DSN ?? '').trim();
}
