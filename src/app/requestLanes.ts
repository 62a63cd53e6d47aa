import {
  BULK_REQUESTS_IN_FLIGHT,
  HOST_REQUESTS_IN_FLIGHT,
  inLanes,
  REQUESTS_IN_FLIGHT,
} from '../platform/limitedFetch';
import { GET_DEVICE_INFO, UPDATE_BATTERY_STATUS_URL } from '../service/endpoints';

/** The Nearby list's lookups and battery-status reports: thousands at a busy dock. */
export function isNearbyBulkRequest(url: string): boolean {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  return path.includes(GET_DEVICE_INFO) || path.endsWith(UPDATE_BATTERY_STATUS_URL);
}

/**
 * The platform's fetch in two lanes, the same on the phone and in the browser: the Nearby list's
 * bulk requests in their own, so lookups that never answer cannot hold back a sign-in, a save, a
 * rental end or an unlock's battery report.
 */
export function createLaneFetch(fetchFn: typeof fetch): typeof fetch {
  return inLanes(fetchFn, [
    {
      limit: BULK_REQUESTS_IN_FLIGHT,
      yieldsAt: HOST_REQUESTS_IN_FLIGHT,
      takes: isNearbyBulkRequest,
    },
    { limit: REQUESTS_IN_FLIGHT },
  ]);
}
