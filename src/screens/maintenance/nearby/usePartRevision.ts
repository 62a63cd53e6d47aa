import { useCallback, useSyncExternalStore } from 'react';

import type { LockScan } from '../../../core/records';
import type { LockIndex, RowPart } from './LockIndex';

/** Follows the revision of one part of a lock's row; a move redraws that part at once. */
export function usePartRevision(locks: LockIndex, entry: LockScan, part: RowPart): number {
  const subscribe = useCallback(
    (listener: () => void) => locks.subscribe(entry, listener),
    [locks, entry],
  );
  const getRevision = useCallback(() => locks.revision(entry, part), [locks, entry, part]);
  return useSyncExternalStore(subscribe, getRevision, getRevision);
}
