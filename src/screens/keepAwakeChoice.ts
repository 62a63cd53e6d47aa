import type { Subscription } from '../platform/ports';
import type { Ports } from './Ports';
import { StoredChoice, type ChoiceSetting } from './StoredChoice';

/**
 * The stored "Keep screen on while scanning": on unless it holds "false". A store that cannot be
 * read leaves it on, the way a phone that never stored a choice has it.
 */
export const KEEP_AWAKE: ChoiceSetting = {
  key: 'keepAwake',
  fallback: true,
  readFailed: 'Could not read the keep-awake choice; the screen is kept on',
};

export async function readKeepAwake(ports: Pick<Ports, 'store' | 'log'>): Promise<boolean> {
  return (await new StoredChoice(ports, KEEP_AWAKE).read()) ?? KEEP_AWAKE.fallback;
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
