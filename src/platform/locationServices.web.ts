import type { DebugLog, LocationServices } from './ports';

/** The simulator's switch that stands for the phone's location services. */
export const LOCATION_SERVICES_PATH = '/sim/radio/location';

export interface WebLocationServicesDeps {
  fetch: typeof fetch;
  log: DebugLog;
  /** Origin of the simulator; '' for the page's own. */
  baseUrl?: string;
}

/**
 * The web build's location services: the simulator's "Location services" switch. The page has no
 * system settings to open; the switch is in the simulator's control panel, so "Open Location
 * Settings" only looks again. Whatever cannot be read counts as on, as on the phone.
 */
export function createWebLocationServices({
  fetch: fetchFn,
  log,
  baseUrl = '',
}: WebLocationServicesDeps): LocationServices {
  const url = `${baseUrl.replace(/\/+$/, '')}${LOCATION_SERVICES_PATH}`;
  return {
    async isEnabled() {
      try {
        const response = await fetchFn(url, { method: 'GET' });
        if (!response.ok) {
          log.log(`Location services check refused: HTTP ${response.status}`);
          return true;
        }
        const body = (await response.json()) as { enabled?: unknown } | null;
        return body?.enabled !== false;
      } catch (error) {
        log.log('Location services check failed', error);
        return true;
      }
    },
    async openSettings() {
      log.log('The web build has no location settings: the simulator panel holds the switch');
    },
  };
}
