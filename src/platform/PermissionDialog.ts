import { Observable } from './Observable';
import type { LocationPermission, PermissionRationale, PermissionResult } from './ports';

export type PermissionAnswer = 'positive' | 'negative' | 'neutral';

interface PendingRequest {
  rationale: PermissionRationale;
  resolve: (result: PermissionResult) => void;
}

/**
 * The web stand-in for the run-time permission prompt: an in-app dialog with the rationale's
 * title, message and three buttons. The positive button grants; the other two refuse. Once
 * granted, later requests in the same page are granted without asking, as on the phone.
 */
export class PermissionDialog extends Observable implements LocationPermission {
  private pending: PendingRequest[] = [];
  private granted = false;

  request(rationale: PermissionRationale): Promise<PermissionResult> {
    if (this.granted) return Promise.resolve('granted');
    return new Promise<PermissionResult>((resolve) => {
      this.pending = [...this.pending, { rationale, resolve }];
      this.changed();
    });
  }

  /** A page has no settings of its own: a refusal is undone by asking again. */
  openSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** The dialog shown now, or null. */
  current = (): PermissionRationale | null => this.pending[0]?.rationale ?? null;

  answer(answer: PermissionAnswer): void {
    const [head, ...rest] = this.pending;
    if (!head) return;
    this.pending = rest;
    if (answer === 'positive') this.granted = true;
    head.resolve(answer === 'positive' ? 'granted' : 'refused');
    // A grant answers every request still waiting behind it.
    if (this.granted) {
      for (const waiting of this.pending) waiting.resolve('granted');
      this.pending = [];
    }
    this.changed();
  }
}
