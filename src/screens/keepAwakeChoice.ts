import type { Subscription } from '../platform/ports';
import type { Ports } from './Ports';

/**
 * The stored "Keep screen on while scanning": on unless it holds "false". A store that cannot be
 * read leaves it on, the way a phone that never stored a choice has it.
 */
export async function readKeepAwake(ports: Pick<Ports, 'store' | 'log'>): Promise<boolean> {
  try {
    return (await ports.store.read('keepAwake')) !== 'false';
  } catch (error) {
    ports.log.log('Could not read the keep-awake choice; the screen is kept on', error);
    return true;
  }
}

/** Stores the choice, without waiting for the write. */
export function storeKeepAwake(ports: Pick<Ports, 'store'>, on: boolean): void {
  void ports.store.write('keepAwake', on ? 'true' : 'false');
}

/**
 * Keeps the screen on from now until the returned hold is removed, unless the staff member has
 * switched that off. Removing it before the stored choice is read takes nothing at all.
 */
export function keepScreenOn(ports: Pick<Ports, 'store' | 'log' | 'keepAwake'>): Subscription {
  let removed = false;
  let hold: Subscription | undefined;
  void readKeepAwake(ports).then((on) => {
    if (on && !removed) hold = ports.keepAwake.hold();
  });
  return {
    remove() {
      removed = true;
      hold?.remove();
      hold = undefined;
    },
  };
}
