import { UNLOCK_PROGRESS, type UnlockProgress } from '../../../core/constants';

/**
 * What Device detail's unlock control stands at: `ready` offers the unlock (or, for an AXA lock,
 * the connection), `connecting` waits, `connected` offers an AXA lock's lock, unlock and
 * disconnect, `unlocked` says "Unlocked!".
 */
export type UnlockStep = 'ready' | 'connecting' | 'connected' | 'unlocked';

/**
 * What an unlock-progress code from the radio means, for the control and the shift log alike.
 * Any code without a meaning of its own (the countdown, a good ride, a number no table names)
 * means the lock is open.
 */
export function unlockStep(code: UnlockProgress): UnlockStep {
  switch (code) {
    case UNLOCK_PROGRESS.SCANNING:
      return 'ready';
    case UNLOCK_PROGRESS.CONNECTING:
      return 'connecting';
    case UNLOCK_PROGRESS.CONNECTED:
      return 'connected';
    default:
      return 'unlocked';
  }
}
