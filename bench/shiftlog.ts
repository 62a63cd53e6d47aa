/**
 * The shift log's append cost in Node against the length of the log: a dock visit of 200 unlocks
 * (an "Unlock tapped" and an "Unlocked" entry each, 400 entries) recorded into logs that already
 * hold 0 to 5,000 entries of earlier days, over the real store on a memory backend. Prints the
 * median cost per entry (the record call, the work behind it and the store writes it issues), the
 * bytes written per entry beside those a log rewritten whole would write, and the growth of the
 * cost with the log's length. Run through `npm run bench` (node --expose-gc).
 */
import { createKeyValueStore } from '../src/store/createKeyValueStore';
import type { StoreBackend } from '../src/store/KeyValueStore';
import { MemoryBackend } from '../src/store/MemoryBackend';
import { createStoreShiftLog } from '../src/shiftLog/storeShiftLog';
import type { ShiftLog } from '../src/shiftLog/ShiftLog';

const SIZES = [0, 1000, 2500, 4600, 5000];
const UNLOCKS = 200;
const ROUNDS = 15;
const DAY = 86_400_000;
const VISIT_START = Date.UTC(2026, 11, 25, 9, 0, 0);
const ACCOUNT = 'field.staff@example.com';

/** A memory backend that counts what is written to the shift log's keys. */
class CountingBackend implements StoreBackend {
  readonly memory = new MemoryBackend();
  bytes = 0;
  writes = 0;
  async getItem(key: string) {
    return this.memory.getItem(key);
  }
  async setItem(key: string, value: string) {
    if (key.startsWith('shiftLog/')) {
      this.bytes += value.length;
      this.writes += 1;
    }
    return this.memory.setItem(key, value);
  }
}

const silentLog = { log: () => {}, protect: () => {} };

function openLog(backend: StoreBackend, clock: { now: number }) {
  const base = createKeyValueStore({ plain: backend, protected: new MemoryBackend() });
  return createStoreShiftLog({
    store: base,
    log: silentLog,
    now: () => clock.now,
    offsetAt: () => 60,
  });
}

/** Waits until `count` entries have been taken in and every store write they issued has landed. */
function drained(
  shiftLog: ShiftLog,
  store: { read(key: 'usingBeta'): Promise<unknown> },
  count: number,
) {
  if (count === 0) return store.read('usingBeta').then(() => undefined);
  return new Promise<void>((resolve) => {
    let seen = 0;
    const stop = shiftLog.subscribe(() => {
      seen += 1;
      if (seen < count) return;
      stop();
      void store.read('usingBeta').then(() => resolve());
    });
  });
}

/** The stored text of a log of `size` entries from the 20 days before the visit. */
async function storedLog(size: number): Promise<Map<string, string>> {
  const backend = new CountingBackend();
  backend.memory.data.set('emailAddress', ACCOUNT);
  const clock = { now: VISIT_START - 20 * DAY };
  const { shiftLog, store } = openLog(backend, clock);
  const step = size > 0 ? (19 * DAY) / size : 0;
  for (let i = 0; i < size; i += 1) {
    clock.now = VISIT_START - 20 * DAY + Math.floor(i * step);
    shiftLog.record(i % 2 === 0 ? 'unlock' : 'unlocked', {
      system: 'Harbour Docks',
      mac: `C4:1F:00:00:${String(i % 100).padStart(2, '0')}:01`,
      number: String(1000 + (i % 400)),
      detail: i % 2 === 0 ? 'kestrun' : '',
    });
  }
  await drained(shiftLog, store, size);
  return new Map(backend.memory.data);
}

interface Visit {
  perEntryNs: number;
  bytesPerEntry: number;
  writesPerEntry: number;
  /** What rewriting the whole log on each entry would have written, per entry. */
  wholeLogBytesPerEntry: number;
}

async function visit(stored: Map<string, string>): Promise<Visit> {
  const backend = new CountingBackend();
  for (const [key, value] of stored) backend.memory.data.set(key, value);
  const clock = { now: VISIT_START };
  const { shiftLog, store } = openLog(backend, clock);
  // Loaded before the visit: the first entry of a run reads the log once.
  const before = await shiftLog.read();
  const rowBytes = before.length > 0 ? logBytes(backend) / before.length : 0;
  backend.bytes = 0;
  backend.writes = 0;

  const entries = UNLOCKS * 2;
  const done = drained(shiftLog, store, entries);
  const start = process.hrtime.bigint();
  for (let i = 0; i < UNLOCKS; i += 1) {
    const lock = {
      system: 'Harbour Docks',
      mac: `C4:1F:00:01:${String(i % 100).padStart(2, '0')}:02`,
      number: String(2000 + i),
    };
    clock.now += 4000;
    shiftLog.record('unlock', { ...lock, detail: 'kestrun' });
    clock.now += 3000;
    shiftLog.record('unlocked', lock);
  }
  await done;
  const elapsed = Number(process.hrtime.bigint() - start);

  const after = await shiftLog.read();
  const rowBytesAfter = logBytes(backend) / after.length;
  let whole = 0;
  for (let k = 1; k <= entries; k += 1) {
    whole += Math.min(5000, before.length + k) * (rowBytes || rowBytesAfter);
  }
  return {
    perEntryNs: elapsed / entries,
    bytesPerEntry: backend.bytes / entries,
    writesPerEntry: backend.writes / entries,
    wholeLogBytesPerEntry: whole / entries,
  };
}

/** Bytes of all the stored pieces of the log. */
function logBytes(backend: CountingBackend): number {
  let bytes = 0;
  for (const [key, value] of backend.memory.data) {
    if (/^shiftLog\/[^/]+\/\d+$/.test(key)) bytes += value.length;
  }
  return bytes;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const us = (ns: number) => `${(ns / 1000).toFixed(1)} µs`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} kB`;

async function main(): Promise<void> {
  console.log(
    `\nShift log in Node: a dock visit of ${UNLOCKS} unlocks (${UNLOCKS * 2} entries) into logs of earlier days, ` +
      `median of ${ROUNDS} rounds taking turns across the lengths`,
  );
  const stored = new Map<number, Map<string, string>>();
  for (const size of SIZES) stored.set(size, await storedLog(size));
  // Warm the code on every length before anything is timed.
  for (const size of SIZES) await visit(stored.get(size) as Map<string, string>);

  const runs = new Map<number, Visit[]>(SIZES.map((size) => [size, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const size of SIZES) {
      (globalThis as { gc?: () => void }).gc?.();
      runs.get(size)?.push(await visit(stored.get(size) as Map<string, string>));
    }
  }
  const cost = new Map<number, number>();
  const written = new Map<number, number>();
  for (const size of SIZES) {
    const visits = runs.get(size) as Visit[];
    const perEntry = median(visits.map((v) => v.perEntryNs));
    cost.set(size, perEntry);
    const { bytesPerEntry, writesPerEntry, wholeLogBytesPerEntry } = visits[0];
    written.set(size, bytesPerEntry);
    console.log(
      `  ${String(size).padStart(5)} entries before: ${us(perEntry)} per entry, ` +
        `${writesPerEntry.toFixed(2)} store writes and ${kb(bytesPerEntry)} written per entry ` +
        `(the whole log rewritten: ${kb(wholeLogBytesPerEntry)})`,
    );
  }
  const ratio = (of: Map<number, number>, size: number) =>
    (of.get(size) as number) / (of.get(0) as number);
  const met = (value: number, target: number) =>
    `target <= ${target}: ${value <= target ? 'met' : 'MISSED'}`;
  const below = Math.max(ratio(written, 4600), ratio(cost, 4600));
  console.log(
    `  up to 4,600 entries: written@4600/written@0 ${ratio(written, 4600).toFixed(2)}, ` +
      `cost@4600/cost@0 ${ratio(cost, 4600).toFixed(2)} (${met(below, 1.3)})`,
  );
  // A full log also rewrites its oldest piece for each entry it takes: two pieces, never more.
  console.log(
    `  at 5,000, each entry pushing the oldest out: written@5000/written@0 ` +
      `${ratio(written, 5000).toFixed(2)} (${met(ratio(written, 5000), 2)}), ` +
      `cost@5000/cost@0 ${ratio(cost, 5000).toFixed(2)} (${met(ratio(cost, 5000), 3)})`,
  );
  const slowest = Math.max(...cost.values());
  console.log(
    `  slowest ${us(slowest)} per entry, ${us(slowest * 2)} per unlock ` +
      `(target <= 100 µs per entry, so a phone 4x slower spends under 1 ms of a frame on an ` +
      `unlock's entries: ${slowest <= 100_000 ? 'met' : 'MISSED'})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
