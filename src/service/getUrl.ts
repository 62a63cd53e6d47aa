import type { Settings } from '../platform/ports';

/** The base address for a request: beta only when `usingBeta` holds exactly "true". */
export function getUrl(usingBeta: string | null, settings: Settings): string {
  return usingBeta === 'true' ? settings.betaBaseUrl : settings.productionBaseUrl;
}
