/**
 * Entries laid into the web build's store before the app starts, for journeys that need a shift
 * log to look at rather than the work that records one. The app's own log writes them, over a
 * store in memory; what it wrote goes into the page's localStorage under the same keys.
 */
import type { Page } from 'playwright-core';

import type { ShiftAction, ShiftLogFields } from '../src/shiftLog/ShiftLog';
import { createStoreShiftLog } from '../src/shiftLog/storeShiftLog';
import { createKeyValueStore } from '../src/store/createKeyValueStore';
import { MemoryBackend } from '../src/store/MemoryBackend';

export interface SeededEntry extends ShiftLogFields {
  time: number;
  action: ShiftAction;
}

/** Minutes east of UTC on this machine, whose clock the browser shares. */
export const localOffset = (time: number) => -new Date(time).getTimezoneOffset() || 0;

/** The store keys and values of `account`'s log holding `entries` (oldest first). */
export async function shiftLogKeys(
  account: string,
  entries: readonly SeededEntry[],
): Promise<Record<string, string>> {
  const plain = new MemoryBackend();
  const base = createKeyValueStore({ plain, protected: new MemoryBackend() });
  let clock = 0;
  const { shiftLog, store } = createStoreShiftLog({
    store: base,
    log: { log: () => undefined, protect: () => undefined },
    now: () => clock,
    offsetAt: localOffset,
  });
  await store.write('emailAddress', account);
  for (const { time, action, ...fields } of entries) {
    clock = time;
    shiftLog.record(action, fields);
  }
  // The log's writes are queued in the store before this read, which answers after them.
  await shiftLog.read();
  await base.read('emailAddress');
  return Object.fromEntries([...plain.data].filter(([key]) => key.startsWith('shiftLog/')));
}

/** Opens the app's page and lays the keys into its storage; the next `open` starts over them. */
export async function seedShiftLog(
  page: Page,
  appUrl: string,
  keys: Record<string, string>,
): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
  }, keys);
}
