import { SCREEN_ID, type ScreenId } from '../../core/constants';
import { optionalRecord } from '../../core/json';
import type { SystemRecord } from '../../core/records';
import { pendingUsersRequest, userDecisionRequest } from '../../service/requests';
import { readDone, readPendingUsers, type PendingUsersOutcome } from '../../service/replies';
import { ask } from '../../service/send';
import type { PendingUserRecord } from '../../service/types';
import type { SelectionEntry } from '../../widgets/types';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';
import { alertFailure } from '../shiftEntries';
import { readStoredSystems } from '../storedSystems';

export interface PendingUsersInputs {
  changeUIState: (id: ScreenId) => void;
}

export interface PendingUsersState {
  /** The users of the last list reply, in the order received. */
  users: PendingUserRecord[];
  /** While set the content area shows the loading view instead of the list. */
  loading: boolean;
  systems: SystemRecord[];
  /** The system shown in the filter row. */
  selectedSystem: SystemRecord | undefined;
  showSystemSelection: boolean;
  /** One entry per stored system with a true `adminAuth`: label `systemName`, value `systemId`. */
  filterEntries: SelectionEntry[];
}

export const USER_APPROVED = 'The user was approved.';
export const USER_REJECTED = 'The user was rejected.';
/** Shown for a refused or failed decision, and for a list reply that carries no list. */
export const DECISION_ERROR = 'An error occoured. Please try again later.';

/** The users waiting for an administrator's decision in one system, approved or rejected here. */
export class PendingUsersScreen extends Screen<PendingUsersState> {
  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: PendingUsersInputs,
  ) {
    super({
      users: [],
      loading: true,
      systems: [],
      selectedSystem: undefined,
      showSystemSelection: false,
      filterEntries: [],
    });
  }

  protected onOpen(): void {
    void this.loadSystemInformation();
    void this.getPendingUsers();
  }

  goBack = (): void => {
    this.inputs.changeUIState(SCREEN_ID.MAIN_MENU);
  };

  loadSystemInformation = async (): Promise<void> => {
    const { store, log } = this.ports;
    let selected: SystemRecord | undefined;
    try {
      const text = await store.read('selectedSystem');
      selected = optionalRecord<SystemRecord>(text);
      if (text !== null && !selected)
        log.log('Pending users: the stored selected system is unusable');
    } catch (error) {
      log.log('Pending users: reading the selected system failed', error);
    }

    let systems: SystemRecord[] = [];
    try {
      const stored = await readStoredSystems(store);
      if (stored === null) throw new TypeError('No stored systems list');
      systems = stored;
    } catch (error) {
      log.log('Pending users: reading the systems list failed', error);
      // Without the list nothing can be picked, and the row says so by staying on "Loading...".
      selected = undefined;
    }

    // Built afresh on every visit, so each system is offered once however often the screen opens.
    const filterEntries = systems.flatMap((system) =>
      system.adminAuth === true && typeof system.systemId === 'number'
        ? [{ label: textOf(system.systemName), value: system.systemId }]
        : [],
    );
    this.setState({ selectedSystem: selected, systems, filterEntries });
  };

  /**
   * Asks for the list of the system stored at this moment. Leaves `loading` alone: callers that want
   * the loading view set it first.
   */
  getPendingUsers = async (): Promise<void> => {
    const selected = await this.readSelectedSystem('list request');
    if (!selected) return;
    await ask(
      this.ports,
      (base, credentials) => pendingUsersRequest(base, credentials, selected),
      readPendingUsers,
      {
        onOutcome: (outcome) => this.applyList(outcome, selected),
        onFailure: (error) => this.ports.log.log('Pending users: the list request failed', error),
      },
    );
  };

  toggleSystemSelection = (): void => {
    this.setState({ showSystemSelection: !this.state.showSystemSelection });
  };

  /** The popover closes itself after a pick through `toggleSystemSelection`. */
  _systemSelection = async (entry: SelectionEntry): Promise<void> => {
    const picked = this.state.systems.find((system) => system.systemId === entry.value);
    if (!picked) return;
    try {
      // The list request reads the stored system, so it may only go once the write has landed.
      await this.ports.store.write('selectedSystem', JSON.stringify(picked));
    } catch (error) {
      // The store still holds the old system and every request would go for it: keep showing it.
      this.ports.log.log('Pending users: storing the picked system failed', error);
      return;
    }
    this.setState({ selectedSystem: picked, loading: true });
    if (this.isOpen) void this.getPendingUsers();
  };

  userDecision = async (user: PendingUserRecord, approve: boolean): Promise<void> => {
    const selected = await this.readSelectedSystem('decision');
    if (!selected) return;
    const system = { system: textOf(selected.systemName) };
    const phone = typeof user.phone === 'number' ? String(user.phone) : user.phone;
    if (typeof phone !== 'string' || phone === '') {
      this.ports.log.log('Pending users: the user has no phone to decide on');
      alertFailure(this.ports, 'review-failed', DECISION_ERROR, system);
      return;
    }

    this.setState({ loading: true });
    const failed = (what: string) => (error: unknown) => {
      this.setState({ loading: false });
      this.ports.log.log(`Pending users: the decision ${what}`, error);
      alertFailure(this.ports, 'review-failed', DECISION_ERROR, system);
    };
    void ask(
      this.ports,
      (base, credentials) => userDecisionRequest(base, credentials, selected, phone, approve),
      readDone,
      {
        onOutcome: (outcome) => {
          this.setState({ loading: false });
          if (outcome.kind === 'refused') {
            alertFailure(this.ports, 'review-failed', DECISION_ERROR, system);
            return;
          }
          this.ports.alerts.alert(approve ? USER_APPROVED : USER_REJECTED);
          this.ports.shiftLog.record(approve ? 'user-approved' : 'user-rejected', {
            ...system,
            detail: textOf(user.emailAddress),
          });
          // The previous list stays up until the fresh one arrives.
          if (this.isOpen) void this.getPendingUsers();
        },
        onFailure: failed('request failed'),
        onNotSent: failed('could not be formed'),
      },
    );
  };

  /**
   * Replies are applied as they arrive, but only for the system the screen holds when one
   * arrives: decisions go for the stored system, which is the held one, so a list of another
   * system would have its users approved in this one. A reply without a list is not an empty
   * queue (an expired sign-in is refused that way): the staff member is told, and what the content
   * area shows stays as it was, as after a failed request.
   */
  private applyList(outcome: PendingUsersOutcome, requested: SystemRecord): void {
    const log = this.ports.log;
    const held = this.state.selectedSystem;
    if (held !== undefined && !sameSystem(held, requested)) {
      log.log('Pending users: dropped a list reply for a system no longer shown', {
        requested: requested.systemId,
        shown: held.systemId,
      });
      return;
    }
    if (outcome.kind === 'noList') {
      log.log('Pending users: the list reply carries no list', { status: outcome.status });
      if (this.isOpen) this.ports.alerts.alert(DECISION_ERROR);
      return;
    }
    this.setState({ loading: false, users: outcome.users });
  }

  private async readSelectedSystem(purpose: string): Promise<SystemRecord | undefined> {
    try {
      const selected = optionalRecord<SystemRecord>(await this.ports.store.read('selectedSystem'));
      if (!selected)
        this.ports.log.log(`Pending users: no usable selected system for the ${purpose}`);
      return selected;
    } catch (error) {
      this.ports.log.log(
        `Pending users: reading the selected system for the ${purpose} failed`,
        error,
      );
      return undefined;
    }
  }
}

/** The same system as the `system` and `systemName` headers of a request tell it. */
function sameSystem(a: SystemRecord, b: SystemRecord): boolean {
  return a.systemId === b.systemId && a.systemName === b.systemName;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}
