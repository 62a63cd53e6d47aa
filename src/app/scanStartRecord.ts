import type { ScanStartRecord } from '../radio/ScanGuard';
import type { KeyValueStore } from '../store/KeyValueStore';

/** The scan guard's last starts, kept in the store under `scanStarts` for the next run. */
export function storedScanStarts(store: KeyValueStore): ScanStartRecord {
  return {
    read: () => store.read('scanStarts'),
    write: (text) => store.write('scanStarts', text),
  };
}
