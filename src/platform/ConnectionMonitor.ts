import { Observable } from './Observable';
import type { ConnectionState } from './ports';

/** The connection state both platforms share: one flag, redrawn only when it flips. */
export class ConnectionMonitor extends Observable implements ConnectionState {
  private reached = true;

  get reachable(): boolean {
    return this.reached;
  }

  report(reached: boolean): void {
    if (reached === this.reached) return;
    this.reached = reached;
    this.changed();
  }
}
