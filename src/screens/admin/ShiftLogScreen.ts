import { SCREEN_ID, type ScreenId } from '../../core/constants';
import type { TimerHandle } from '../../platform/ports';
import type { ShiftLogEntry } from '../../shiftLog/ShiftLog';
import type { Ports } from '../Ports';
import { Screen } from '../Screen';
import { exportShiftLog } from './shiftLog/exportShiftLog';
import { localDay, localOffset, type ShiftLogRow, shiftLogRows } from './shiftLog/logRows';

export interface ShiftLogInputs {
  changeUIState: (id: ScreenId) => void;
}

export interface ShiftLogState {
  /** The signed-in account's entries, newest first; null until the log has first been read. */
  entries: readonly ShiftLogEntry[] | null;
  showClearDialog: boolean;
  /** While set the share sheet (the web: the download) is under way and "Share" does nothing. */
  sharing: boolean;
}

const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export const SHARE_FAILED = 'The shift log could not be shared.';
export const CLEAR_FAILED = 'The shift log could not be cleared.';

/** What this phone did for the signed-in account, shown, shared as a file, or cleared. */
export class ShiftLogScreen extends Screen<ShiftLogState> {
  private unsubscribe: (() => void) | undefined;
  /** Counts the reads, so that only the last one issued is shown. */
  private reads = 0;
  private drawn:
    | { entries: readonly ShiftLogEntry[]; day: string; rows: ShiftLogRow[] }
    | undefined;

  constructor(
    protected readonly ports: Ports,
    protected readonly inputs: ShiftLogInputs,
  ) {
    super({ entries: null, showClearDialog: false, sharing: false });
  }

  /** Wakes the list as the phone's day turns; cleared as the screen closes. */
  private dayTimer: TimerHandle | undefined;

  protected onOpen(): void {
    // With the question up, back answers it with "Cancel", as the phone's own dialogs do.
    this.takeBackButton(this.ports.backButton, () =>
      this.state.showClearDialog ? this.toggleClearLog() : this.goBack(),
    );
    this.unsubscribe = this.ports.shiftLog.subscribe(() => void this.loadEntries());
    void this.loadEntries();
    void this.ports.share.discardStale();
    this.watchDayTurn(localDay(Date.now()));
  }

  protected onClose(): void {
    this.unsubscribe?.();
    if (this.dayTimer !== undefined) this.ports.timers.clearTimeout(this.dayTimer);
    this.dayTimer = undefined;
  }

  /**
   * The list is drawn again as the phone's day turns, although the log has not changed: "Today"
   * becomes "Yesterday". The wait is to the next local midnight, and an hour at most, so a clock or
   * time zone changed while the log is open is followed too.
   */
  private watchDayTurn(shown: string): void {
    const now = Date.now();
    const offset = localOffset(now) * 60_000;
    const midnight = (Math.floor((now + offset) / DAY_MS) + 1) * DAY_MS - offset;
    const wait = Math.min(Math.max(midnight - now, 1), HOUR_MS);
    this.dayTimer = this.ports.timers.setTimeout(() => {
      this.dayTimer = undefined;
      if (!this.isOpen) return;
      const day = localDay(Date.now());
      // A new state object: the view draws again and rows() builds the headings for the new day.
      if (day !== shown) this.setState({});
      this.watchDayTurn(day);
    }, wait);
  }

  goBack = (): void => {
    this.inputs.changeUIState(SCREEN_ID.MAIN_MENU);
  };

  /** A read that has been overtaken by a later one is dropped. */
  loadEntries = async (): Promise<void> => {
    const ticket = ++this.reads;
    const entries = await this.ports.shiftLog.read();
    if (ticket !== this.reads || !this.isOpen) return;
    this.setState({ entries });
  };

  /**
   * The rows as the list draws them, built again only when the entries change or the day turns
   * ("Today" becomes "Yesterday" at midnight).
   */
  rows(now = Date.now()): ShiftLogRow[] {
    const entries = this.state.entries ?? [];
    const day = localDay(now);
    const drawn = this.drawn;
    if (drawn && drawn.entries === entries && drawn.day === day) return drawn.rows;
    const rows = shiftLogRows(entries, now);
    this.drawn = { entries, day, rows };
    return rows;
  }

  /** Shares every entry the log holds at the tap, whatever the list shows yet. */
  shareLog = async (): Promise<void> => {
    if (this.state.sharing) return;
    this.setState({ sharing: true });
    try {
      const entries = await this.ports.shiftLog.read();
      await exportShiftLog(this.ports.share, entries, Date.now());
    } catch (error) {
      this.ports.log.log('Shift log: sharing failed', error);
      this.ports.alerts.alert(SHARE_FAILED);
    } finally {
      this.setState({ sharing: false });
    }
  };

  toggleClearLog = (): void => {
    this.setState({ showClearDialog: !this.state.showClearDialog });
  };

  /** The list follows the log's change notice; a failed clear leaves the entries and says so. */
  confirmClearLog = async (): Promise<void> => {
    if (!this.state.showClearDialog) return;
    this.setState({ showClearDialog: false });
    try {
      await this.ports.shiftLog.clear();
    } catch (error) {
      this.ports.log.log('Shift log: clearing failed', error);
      this.ports.alerts.alert(CLEAR_FAILED);
    }
    if (this.isOpen) void this.loadEntries();
  };
}
