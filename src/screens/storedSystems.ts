import { parseRecordList } from '../core/json';
import type { SystemRecord } from '../core/records';
import type { KeyValueStore } from '../store/KeyValueStore';

/**
 * The stored `systems` list as sign-in wrote it: its object entries (anything else in it is
 * skipped), or null when none is stored. Throws when the store cannot be read or the text is not
 * a JSON list; each screen decides what an absent or unusable list means for it.
 */
export async function readStoredSystems(
  store: Pick<KeyValueStore, 'read'>,
): Promise<SystemRecord[] | null> {
  const text = await store.read('systems');
  return text === null ? null : parseRecordList<SystemRecord>(text);
}
