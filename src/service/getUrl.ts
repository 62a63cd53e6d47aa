import type { Settings } from '../platform/ports';
import { choiceOf } from '../store/KeyValueStore';

/** The base address for a request: beta only when `usingBeta` holds exactly "true". */
export function getUrl(usingBeta: string | null, settings: Settings): string {
  return choiceOf(usingBeta, false) ? settings.betaBaseUrl : settings.productionBaseUrl;
}
