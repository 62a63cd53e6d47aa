import type { DebugLog } from '../platform/ports';
import type { KeyValueStore } from '../store/KeyValueStore';
import { AccountWatch } from './AccountWatch';
import { isKept, KEEP_ENTRIES, retain } from './retention';
import {
  SHIFT_ACTION_LABEL,
  type ShiftAction,
  type ShiftLog,
  type ShiftLogEntry,
  type ShiftLogFields,
} from './ShiftLog';
import {
  AccountLog,
  freeSlot,
  indexText,
  isPossibleTime,
  parseIndex,
  parseRows,
  type Piece,
  PIECE_ROWS,
  pieceInSlot,
  pieceOf,
  pieceText,
  type Row,
  sameDay,
} from './storedRows';

export interface StoreShiftLogOptions {
  /** The app's store, unwrapped. */
  store: KeyValueStore;
  log: DebugLog;
  /** The phone's clock; Date.now unless a test sets it. */
  now?: () => number;
  /** Minutes east of UTC at a time; the phone's time zone unless a test sets it. */
  offsetAt?: (time: number) => number;
  /** Applied to every text of an entry before it is kept (the app's secret masker). */
  mask?: (text: string) => string;
}

export interface StoreShiftLogParts {
  shiftLog: ShiftLog;
  /**
   * The store as the rest of the app uses it: the same store, which tells the log of each
   * `emailAddress` write, so an entry knows its account without a store read. The store's order
   * holds: an entry recorded before sign-out's writes belongs to the account signing out.
   */
  store: KeyValueStore;
}

const systemOffset = (time: number) => -new Date(time).getTimezoneOffset() || 0;
const noMask = (text: string) => text;

/** The shift log kept in the app's store. */
export function createStoreShiftLog(options: StoreShiftLogOptions): StoreShiftLogParts {
  const accounts = new AccountWatch(options.store, options.log);
  const log = new StoreShiftLog(options, accounts);
  return { shiftLog: log, store: accounts.watching(options.store) };
}

/**
 * The order of operations over the kept entries: each record, read and clear runs after the one
 * issued before it, against the account that was signed in when it was issued.
 */
class StoreShiftLog implements ShiftLog {
  private readonly store: KeyValueStore;
  private readonly debug: DebugLog;
  private readonly now: () => number;
  private readonly offsetAt: (time: number) => number;
  private readonly mask: (text: string) => string;
  private readonly accounts = new Map<string, AccountLog>();
  private readonly listeners = new Set<() => void>();
  /** Every operation on the kept entries runs after the one before it. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    options: StoreShiftLogOptions,
    private readonly signedIn: AccountWatch,
  ) {
    this.store = options.store;
    this.debug = options.log;
    this.now = options.now ?? Date.now;
    this.offsetAt = options.offsetAt ?? systemOffset;
    this.mask = options.mask ?? noMask;
  }

  record(action: ShiftAction, fields: ShiftLogFields = {}): void {
    try {
      if (!(action in SHIFT_ACTION_LABEL)) throw new TypeError(`Unknown action ${String(action)}`);
      const time = this.now();
      const offset = this.offsetAt(time);
      if (!isPossibleTime(time, offset)) {
        throw new RangeError(`The phone's clock reads ${time} at offset ${offset} minutes`);
      }
      const row: Row = [
        time,
        offset,
        this.text(fields.system),
        this.text(fields.mac),
        this.text(fields.number),
        action,
        this.text(fields.detail),
      ];
      const account = fields.account ? fields.account : this.signedIn.current();
      this.run(async () => {
        const owner = await account;
        if (!owner) {
          this.debug.log(`Shift log: ${action} not recorded, no account is signed in`);
          return;
        }
        await this.append(this.accountLog(owner), row);
        this.notify();
      });
    } catch (error) {
      this.debug.log('Shift log: an entry could not be recorded', error);
    }
  }

  read(): Promise<readonly ShiftLogEntry[]> {
    const account = this.signedIn.current();
    return this.run(async () => {
      const owner = await account;
      if (!owner) return [];
      const entries = this.accountLog(owner);
      try {
        await this.ensureLoaded(entries);
      } catch (error) {
        this.debug.log('Shift log: the stored log could not be read', error);
        return this.view(entries);
      }
      retain(entries, this.now());
      void this.flush(entries);
      return this.view(entries);
    }, []);
  }

  /**
   * Empties the account's index and pieces, and only once the store has taken every write drops
   * the entries. Rejects when the store cannot be read or refuses a write: the entries then stay,
   * and the next flush writes back any piece that was emptied.
   */
  clear(): Promise<void> {
    const account = this.signedIn.current();
    return this.runOrThrow(async () => {
      const owner = await account;
      if (!owner) return;
      const entries = this.accountLog(owner);
      await this.ensureLoaded(entries);
      const slots = new Set([...entries.dirty, ...entries.pieces.map((piece) => piece.slot)]);
      const outcomes = await Promise.allSettled([
        ...[...slots].map((slot) => this.store.write(entries.pieceKey(slot), '')),
        this.store.write(entries.indexKey, ''),
      ]);
      const refused = outcomes.find((outcome) => outcome.status === 'rejected');
      if (refused) {
        for (const piece of entries.pieces) entries.dirty.add(piece.slot);
        entries.indexDirty = true;
        this.debug.log('Shift log: clearing failed; the entries stay', refused.reason);
        throw new Error('The store refused to clear the shift log');
      }
      entries.pieces = [];
      entries.pending = [];
      entries.total = 0;
      entries.dirty.clear();
      entries.indexDirty = false;
      entries.view = null;
      this.notify();
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // ------------------------------------------------------------ order

  private run<T>(operation: () => Promise<T>, fallback?: T): Promise<T> {
    return this.runOrThrow(operation).catch((error: unknown) => {
      this.debug.log('Shift log: an operation failed', error);
      return fallback as T;
    });
  }

  /** Runs after every operation issued before; the caller sees the outcome, the chain goes on. */
  private runOrThrow<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.chain.then(operation);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.debug.log('Shift log: a listener failed', error);
      }
    }
  }

  private text(value: unknown): string {
    if (value === undefined || value === null) return '';
    return this.mask(typeof value === 'string' ? value : String(value));
  }

  private accountLog(account: string): AccountLog {
    let entries = this.accounts.get(account);
    if (!entries) {
      entries = new AccountLog(account);
      this.accounts.set(account, entries);
    }
    return entries;
  }

  // ------------------------------------------------------------ keeping

  private async append(entries: AccountLog, row: Row): Promise<void> {
    entries.view = null;
    try {
      await this.ensureLoaded(entries);
    } catch (error) {
      this.debug.log('Shift log: the stored log could not be read; the entry is held', error);
      entries.pending.push(row);
      return;
    }
    this.push(entries, row);
    retain(entries, this.now());
    void this.flush(entries);
  }

  /** Reads the account's stored pieces once; rejects (and is tried again later) on a failed read. */
  private async ensureLoaded(entries: AccountLog): Promise<void> {
    if (entries.loaded) return;
    const slots = parseIndex(await this.store.read(entries.indexKey));
    if (slots === null) {
      this.debug.log('Shift log: the stored index is unreadable; the log starts afresh');
    }
    const texts = await Promise.all(
      (slots ?? []).map((slot) => this.store.read(entries.pieceKey(slot))),
    );
    const pieces: Piece[] = [];
    texts.forEach((text, i) => {
      const slot = (slots as number[])[i];
      const parsed = parseRows(text);
      if (parsed === null) this.debug.log('Shift log: an unreadable piece of the log was left out');
      if (parsed && parsed.damaged > 0) {
        this.debug.log(
          `Shift log: ${parsed.damaged} damaged ${parsed.damaged === 1 ? 'row was' : 'rows were'} left out`,
        );
        // Written again without them, so they leave the store as well.
        entries.dirty.add(slot);
      }
      if (parsed && parsed.rows.length > 0) pieces.push(pieceOf(slot, parsed.rows));
    });
    entries.pieces = pieces;
    entries.total = pieces.reduce((sum, piece) => sum + piece.rows.length, 0);
    entries.loaded = true;
    entries.view = null;
    if (slots === null || pieces.length !== slots.length) entries.indexDirty = true;
    const held = entries.pending.splice(0);
    for (const row of held) this.push(entries, row);
  }

  private push(entries: AccountLog, row: Row): void {
    const newest = entries.pieces[entries.pieces.length - 1];
    if (
      newest &&
      newest.rows.length < PIECE_ROWS &&
      sameDay(newest.rows[newest.rows.length - 1], row)
    ) {
      newest.rows.push(row);
      newest.texts.push(JSON.stringify(row));
      entries.dirty.add(newest.slot);
    } else {
      const slot = freeSlot(entries);
      entries.pieces.push(pieceOf(slot, [row]));
      entries.dirty.add(slot);
      entries.indexDirty = true;
    }
    entries.total += 1;
    entries.view = null;
  }

  /**
   * Writes every changed piece and, when pieces came or went, the index; never waited for by an
   * entry. A write that fails is logged and its slot written again at the next flush.
   */
  private flush(entries: AccountLog): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const slot of entries.dirty) {
      writes.push(
        this.store
          .write(entries.pieceKey(slot), pieceText(pieceInSlot(entries, slot)))
          .catch((error: unknown) => {
            this.debug.log('Shift log: writing entries to the store failed', error);
            entries.dirty.add(slot);
          }),
      );
    }
    entries.dirty.clear();
    if (entries.indexDirty) {
      entries.indexDirty = false;
      writes.push(
        this.store.write(entries.indexKey, indexText(entries.pieces)).catch((error: unknown) => {
          this.debug.log('Shift log: writing the index to the store failed', error);
          entries.indexDirty = true;
        }),
      );
    }
    return Promise.all(writes).then(() => undefined);
  }

  private view(entries: AccountLog): readonly ShiftLogEntry[] {
    if (entries.view) return entries.view;
    const now = this.now();
    const out: ShiftLogEntry[] = [];
    const rows = [...entries.pieces.flatMap((piece) => piece.rows), ...entries.pending];
    for (let i = rows.length - 1; i >= 0 && out.length < KEEP_ENTRIES; i -= 1) {
      const [time, offset, system, mac, number, action, detail] = rows[i];
      if (!isKept(time, now)) continue;
      out.push({ time, offset, account: entries.account, system, mac, number, action, detail });
    }
    // Kept while nothing changes: every read first drops what has grown older than 30 days.
    entries.view = out;
    return out;
  }
}
