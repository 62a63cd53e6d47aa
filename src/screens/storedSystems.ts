import { parseRecordList } from '../core/json';
import type { SystemRecord } from '../core/records';
import type { KeyValueStore } from '../store/KeyValueStore';

/**
 * The stored `systems` list as sign-in wrote it: its object entries (anything else in it is
 * skipped), or null when none is stored. Throws when the store cannot be read, the text is not a
 * JSON list, or a system's name cannot become text (an object whose `toString` is no function);
 * each screen decides what an absent or unusable list means for it.
 */
export async function readStoredSystems(
  store: Pick<KeyValueStore, 'read'>,
): Promise<SystemRecord[] | null> {
  const text = await store.read('systems');
  if (text === null) return null;
  const systems = parseRecordList<SystemRecord>(text);
  for (const system of systems) {
    if (!canBeText(system.name) || !canBeText(system.systemName)) {
      throw new TypeError('A stored system name cannot become text');
    }
  }
  return systems;
}

function canBeText(value: unknown): boolean {
  try {
    String(value);
    return true;
  } catch {
    return false;
  }
}
