/** Faults injected into service requests on demand, matched by method, path pattern and world. */
import type { Fault, FaultKind, FaultSpec, World } from './types';

const KINDS: FaultKind[] = ['hang', 'delay', 'hold', 'html500', 'notJson', 'refuse', 'drop'];

function pattern(glob: string): RegExp {
  const escaped = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

/** Checks a fault as it arrives over the control API; answers the problem or null. */
export function faultProblem(order: Partial<FaultSpec>): string | null {
  // Comes first because reading `kind` from null would throw.
  if (!order || typeof order !== 'object') return 'a fault must be an object';
  if (!KINDS.includes(order.kind as FaultKind)) return `kind must be one of ${KINDS.join(', ')}`;
  if (typeof order.path !== 'string' || order.path === '') return 'path is required';
  if (order.world !== undefined && order.world !== 'production' && order.world !== 'beta') {
    return 'world must be "production" or "beta"';
  }
  if (
    order.count !== undefined &&
    order.count !== 'all' &&
    !(Number.isInteger(order.count) && (order.count as number) > 0)
  ) {
    return 'count must be a positive whole number or "all"';
  }
  if (order.kind === 'delay' && !(typeof order.delayMs === 'number' && order.delayMs >= 0)) {
    return 'a delay needs delayMs';
  }
  return null;
}

export class Faults {
  private list: (Fault & { match: RegExp })[] = [];
  private nextId = 1;

  add(order: FaultSpec): Fault {
    // `remaining` holds the uses left: 3 for a count of 3, 1 when no count is given, null for
    // "all", which `take` never lowers.
    const fault = {
      ...order,
      method: order.method?.toUpperCase(),
      id: this.nextId++,
      remaining: order.count === 'all' ? null : (order.count ?? 1),
      match: pattern(order.path),
    };
    this.list.push(fault);
    return this.public(fault);
  }

  /** The first fault that matches the request, counted as used; null when none does. */
  take(method: string, path: string, world: World): Fault | null {
    for (const fault of this.list) {
      // `add` stores the method in upper case and this compares exactly, so callers must pass
      // upper case. A fault without a method or world fits any.
      if (fault.method && fault.method !== method) continue;
      if (fault.world && fault.world !== world) continue;
      if (!fault.match.test(path)) continue;
      if (fault.remaining !== null) {
        fault.remaining--;
        // Builds a new array, so the running loop still walks the old one; the return below ends
        // it anyway.
        if (fault.remaining <= 0) this.list = this.list.filter((f) => f !== fault);
      }
      return this.public(fault);
    }
    return null;
  }

  all(): Fault[] {
    return this.list.map((f) => this.public(f));
  }

  /**
   * Answers false only when an id is given and no fault has it; clearing everything succeeds even
   * on an empty list. Ids keep counting up afterwards.
   */
  clear(id?: number): boolean {
    const before = this.list.length;
    this.list = id === undefined ? [] : this.list.filter((f) => f.id !== id);
    return id === undefined || this.list.length < before;
  }

  private public(fault: Fault & { match?: RegExp }): Fault {
    // Drops the compiled pattern and hands out a copy, so a caller changing `remaining` does not
    // alter the stored fault.
    const { match: _match, ...rest } = fault;
    return { ...rest };
  }
}
