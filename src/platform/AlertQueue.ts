import { Observable } from './Observable';
import type { Alerts } from './ports';

/**
 * The web stand-in for the platform's message box: alerts are shown one at a time, in the order
 * they were raised. Raising one never waits; the caller goes on at once.
 */
export class AlertQueue extends Observable implements Alerts {
  private queue: string[] = [];

  alert(message: string): void {
    this.queue = [...this.queue, String(message)];
    this.changed();
  }

  /** The alert shown now, or null. */
  current = (): string | null => this.queue[0] ?? null;

  /** The "OK" button: closes the shown alert and brings up the next. */
  dismiss(): void {
    if (this.queue.length === 0) return;
    this.queue = this.queue.slice(1);
    this.changed();
  }
}
