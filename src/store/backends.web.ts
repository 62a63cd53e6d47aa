import { browserStorageBackend } from './backendsBrowser';
import type { StoreBackend } from './KeyValueStore';

/** Every key but the token, under its own name in localStorage. */
export const plainBackend: StoreBackend = browserStorageBackend(() => window.localStorage);

/**
 * The token. A browser has no protected storage: this is a demo store, a separate namespace of
 * localStorage that any script on the page can read. Fine for the simulator, never for real
 * credentials; the web frame says so under the phone.
 */
export const DEMO_PROTECTED_PREFIX = 'demo-protected-store:';

export const protectedBackend: StoreBackend = browserStorageBackend(
  () => window.localStorage,
  DEMO_PROTECTED_PREFIX,
);
