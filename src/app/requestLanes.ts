import {
  BULK_REQUESTS_IN_FLIGHT,
  HOST_REQUESTS_IN_FLIGHT,
  inLanes,
  REQUESTS_IN_FLIGHT,
} from '../platform/limitedFetch';
import type { ServiceFetchInit } from '../service/types';

/** The Nearby list's lookups and battery-status reports, which their builders mark `bulk`. */
export function isNearbyBulkRequest(init: RequestInit | undefined): boolean {
  return (init as ServiceFetchInit | undefined)?.lane === 'bulk';
}

/** The options as the HTTP client takes them: the lane mark is the app's own. */
function withoutLane(init: RequestInit | undefined): RequestInit | undefined {
  if (init === undefined || !('lane' in init)) return init;
  const { lane: _lane, ...rest } = init as ServiceFetchInit;
  return rest;
}

/**
 * The platform's fetch in two lanes, the same on the phone and in the browser: the Nearby list's
 * bulk requests in their own, so lookups that never answer cannot hold back a sign-in, a save, a
 * rental end or an unlock's battery report.
 */
export function createLaneFetch(fetchFn: typeof fetch): typeof fetch {
  return inLanes(((input, init) => fetchFn(input, withoutLane(init))) as typeof fetch, [
    {
      limit: BULK_REQUESTS_IN_FLIGHT,
      yieldsAt: HOST_REQUESTS_IN_FLIGHT,
      takes: (_url, init) => isNearbyBulkRequest(init),
    },
    { limit: REQUESTS_IN_FLIGHT },
  ]);
}
