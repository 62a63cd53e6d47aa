import type { DebugLog } from '../platform/ports';
import type { KeyValueStore, ShiftLogKey } from '../store/KeyValueStore';
import { isKept, KEEP_ENTRIES } from './retention';
import {
  SHIFT_ACTION_LABEL,
  type ShiftAction,
  type ShiftLog,
  type ShiftLogEntry,
  type ShiftLogFields,
} from './ShiftLog';

/**
 * How the log lies in the store. Per account, an index `shiftLog/<account>` lists the pieces
 * oldest first by slot number, and each piece `shiftLog/<account>/<slot>` holds up to
 * `PIECE_ROWS` entries of one local day, oldest first, as compact rows. An entry rewrites only the
 * newest piece (and the oldest, when it pushes an entry out); the index is written only when a
 * piece is added or dropped. A dropped piece's slot is used again by the next new piece, so the
 * number of keys stays bounded however long the phone is used.
 */
export const PIECE_ROWS = 100;

/** time, offset, system, mac, number, action, detail. */
type Row = [number, number, string, string, string, ShiftAction, string];

interface Piece {
  slot: number;
  rows: Row[];
  /** Each row's JSON text, so a write joins texts instead of encoding the piece anew. */
  texts: string[];
}

function pieceOf(slot: number, rows: Row[]): Piece {
  return { slot, rows, texts: rows.map((row) => JSON.stringify(row)) };
}

class AccountLog {
  pieces: Piece[] = [];
  total = 0;
  loaded = false;
  /** Rows recorded while the stored log could not be read; merged once it can. */
  pending: Row[] = [];
  /** Slots to write at the next flush: their piece's rows, or '' for a slot no piece holds. */
  readonly dirty = new Set<number>();
  indexDirty = false;
  /** The entries newest first, built on the first read after a change. */
  view: readonly ShiftLogEntry[] | null = null;

  /** The account's index key, and the start of its pieces' keys. */
  readonly indexKey: ShiftLogKey;

  constructor(readonly account: string) {
    this.indexKey = `shiftLog/${encodeURIComponent(account)}`;
  }

  pieceKey(slot: number): ShiftLogKey {
    return `${this.indexKey}/${slot}`;
  }
}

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
  const log = new StoreShiftLog(options);
  return { shiftLog: log, store: log.watching(options.store) };
}

type AccountSource = string | null | Promise<string | null>;

class StoreShiftLog implements ShiftLog {
  private readonly store: KeyValueStore;
  private readonly debug: DebugLog;
  private readonly now: () => number;
  private readonly offsetAt: (time: number) => number;
  private readonly mask: (text: string) => string;
  /** The signed-in account as the last `emailAddress` write or read left it; undefined: unknown. */
  private account: AccountSource | undefined = undefined;
  private readonly accounts = new Map<string, AccountLog>();
  private readonly listeners = new Set<() => void>();
  /** Every operation on the kept entries runs after the one before it. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(options: StoreShiftLogOptions) {
    this.store = options.store;
    this.debug = options.log;
    this.now = options.now ?? Date.now;
    this.offsetAt = options.offsetAt ?? systemOffset;
    this.mask = options.mask ?? noMask;
  }

  watching(store: KeyValueStore): KeyValueStore {
    return {
      read: (key) => store.read(key),
      write: (key, value) => {
        const result = store.write(key, value);
        if (key === 'emailAddress') {
          const noted = value === '' ? null : value;
          this.account = noted;
          // A write that did not land leaves the store as it was: read it again when next needed.
          result.catch(() => {
            if (this.account === noted) this.account = undefined;
          });
        }
        return result;
      },
    };
  }

  record(action: ShiftAction, fields: ShiftLogFields = {}): void {
    try {
      if (!(action in SHIFT_ACTION_LABEL)) throw new TypeError(`Unknown action ${String(action)}`);
      const time = this.now();
      const row: Row = [
        time,
        this.offsetAt(time),
        this.text(fields.system),
        this.text(fields.mac),
        this.text(fields.number),
        action,
        this.text(fields.detail),
      ];
      const account = fields.account ? fields.account : this.currentAccount();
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
    const account = this.currentAccount();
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
      this.retain(entries);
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
    const account = this.currentAccount();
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

  // ------------------------------------------------------------ account and order

  private currentAccount(): AccountSource {
    if (this.account !== undefined) return this.account;
    const reading: Promise<string | null> = this.store.read('emailAddress').then(
      (value) => {
        if (this.account === reading) this.account = value;
        return value;
      },
      (error: unknown) => {
        this.debug.log('Shift log: the signed-in account could not be read', error);
        if (this.account === reading) this.account = undefined;
        return null;
      },
    );
    this.account = reading;
    return reading;
  }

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
    this.retain(entries);
    void this.flush(entries);
  }

  /** Reads the account's stored pieces once; rejects (and is tried again later) on a failed read. */
  private async ensureLoaded(entries: AccountLog): Promise<void> {
    if (entries.loaded) return;
    const indexText = await this.store.read(entries.indexKey);
    const slots = parseIndex(indexText);
    if (slots === null) {
      this.debug.log('Shift log: the stored index is unreadable; the log starts afresh');
    }
    const texts = await Promise.all(
      (slots ?? []).map((slot) => this.store.read(entries.pieceKey(slot))),
    );
    const pieces: Piece[] = [];
    texts.forEach((text, i) => {
      const rows = parseRows(text);
      if (rows === null) this.debug.log('Shift log: an unreadable piece of the log was left out');
      if (rows && rows.length > 0) pieces.push(pieceOf((slots as number[])[i], rows));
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

  /** Drops what is older than 30 days and what lies beyond 5,000 entries, oldest first. */
  private retain(entries: AccountLog): void {
    const now = this.now();
    while (entries.pieces.length > 0) {
      const oldest = entries.pieces[0];
      const excess = entries.total - KEEP_ENTRIES;
      const first = oldest.rows[0][0];
      if (excess <= 0 && isKept(first, now)) return;
      const newestTime = oldest.rows[oldest.rows.length - 1][0];
      if (oldest.rows.length <= excess || !isKept(newestTime, now)) {
        this.dropPiece(entries);
        continue;
      }
      const from = Math.max(0, excess);
      if (isKept(oldest.rows[from][0], now)) {
        // The usual case once the log is full: the oldest entry or two make room for the newest.
        oldest.rows.splice(0, from);
        oldest.texts.splice(0, from);
        entries.total -= from;
      } else {
        const keep = oldest.rows.map((row, i) => i >= from && isKept(row[0], now));
        const kept = oldest.rows.filter((_, i) => keep[i]);
        entries.total -= oldest.rows.length - kept.length;
        oldest.texts = oldest.texts.filter((_, i) => keep[i]);
        oldest.rows = kept;
      }
      const kept = oldest.rows;
      entries.dirty.add(oldest.slot);
      entries.view = null;
      if (kept.length === 0) this.dropPiece(entries);
      return;
    }
  }

  private dropPiece(entries: AccountLog): void {
    const dropped = entries.pieces.shift() as Piece;
    entries.total -= dropped.rows.length;
    entries.dirty.add(dropped.slot);
    entries.indexDirty = true;
    entries.view = null;
  }

  /**
   * Writes every changed piece and, when pieces came or went, the index; never waited for by an
   * entry. A write that fails is logged and its slot written again at the next flush.
   */
  private flush(entries: AccountLog): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const slot of entries.dirty) {
      const piece = pieceInSlot(entries, slot);
      const value = piece ? `[${piece.texts.join(',')}]` : '';
      writes.push(
        this.store.write(entries.pieceKey(slot), value).catch((error: unknown) => {
          this.debug.log('Shift log: writing entries to the store failed', error);
          entries.dirty.add(slot);
        }),
      );
    }
    entries.dirty.clear();
    if (entries.indexDirty) {
      entries.indexDirty = false;
      const value = entries.pieces.length
        ? JSON.stringify({ v: 1, slots: entries.pieces.map((piece) => piece.slot) })
        : '';
      writes.push(
        this.store.write(entries.indexKey, value).catch((error: unknown) => {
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

/** The piece in a slot: the newest and the oldest are the ones written as entries come. */
function pieceInSlot(entries: AccountLog, slot: number): Piece | undefined {
  const { pieces } = entries;
  const newest = pieces[pieces.length - 1];
  if (newest?.slot === slot) return newest;
  if (pieces[0]?.slot === slot) return pieces[0];
  return pieces.find((piece) => piece.slot === slot);
}

/** The lowest slot no piece holds. */
function freeSlot(entries: AccountLog): number {
  const used = new Set(entries.pieces.map((piece) => piece.slot));
  let slot = 0;
  while (used.has(slot)) slot += 1;
  return slot;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether two rows fall on the same local day (each at its own offset). */
function sameDay(a: Row, b: Row): boolean {
  return (
    Math.floor((a[0] + a[1] * 60_000) / DAY_MS) === Math.floor((b[0] + b[1] * 60_000) / DAY_MS)
  );
}

function parseIndex(text: string | null): number[] | null {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    const slots = (value as { slots?: unknown })?.slots;
    if (!Array.isArray(slots)) return null;
    if (!slots.every((slot) => Number.isInteger(slot) && slot >= 0)) return null;
    return [...new Set(slots as number[])];
  } catch {
    return null;
  }
}

function parseRows(text: string | null): Row[] | null {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter(isRow);
  } catch {
    return null;
  }
}

function isRow(value: unknown): value is Row {
  if (!Array.isArray(value) || value.length !== 7) return false;
  const [time, offset, system, mac, number, action, detail] = value;
  return (
    Number.isFinite(time) &&
    Number.isFinite(offset) &&
    typeof system === 'string' &&
    typeof mac === 'string' &&
    typeof number === 'string' &&
    typeof action === 'string' &&
    action in SHIFT_ACTION_LABEL &&
    typeof detail === 'string'
  );
}
