/**
 * What keeping the last scan starts costs a scan start: `ScanGuard.start` with and without the
 * record in the real store over a memory backend, 2,000 starts each (a start every 7 s on the
 * guard's clock, so none is held). Prints, in microseconds, the median and the 99th percentile
 * of the time until `startBLEScanner` reached the radio and of the whole `start` call, and the
 * store writes issued. Run through `npm run bench` (node --expose-gc).
 */
import { storedScanStarts } from '../src/app/scanStartRecord';
import type { Timers } from '../src/platform/ports';
import { ScanGuard, type ScanStartRecord } from '../src/radio/ScanGuard';
import { createKeyValueStore } from '../src/store/createKeyValueStore';
import { MemoryBackend } from '../src/store/MemoryBackend';

const STARTS = 2000;
const GAP_MS = 7000;

function quantile(values: number[], q: number): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function measure(withRecord: boolean) {
  let clock = 0;
  const timers: Timers = {
    setTimeout: () => 0,
    clearTimeout: () => {},
    now: () => clock,
  };
  let reachedAt = 0;
  const radio = {
    startBLEScanner: () => {
      reachedAt = performance.now();
    },
    stopScanning: () => {},
  };
  const backend = new MemoryBackend();
  let writes = 0;
  const store = createKeyValueStore({
    plain: {
      getItem: (key) => backend.getItem(key),
      setItem: (key, value) => {
        writes += 1;
        return backend.setItem(key, value);
      },
    },
    protected: new MemoryBackend(),
  });
  const record: ScanStartRecord | undefined = withRecord ? storedScanStarts(store) : undefined;
  const guard = new ScanGuard(radio, timers, undefined, record, () => 1_800_000_000_000 + clock);
  await store.read('usingBeta'); // the kept starts are read
  const toRadio: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < STARTS; i += 1) {
    clock += GAP_MS;
    const begin = performance.now();
    guard.start();
    const end = performance.now();
    toRadio.push((reachedAt - begin) * 1000);
    whole.push((end - begin) * 1000);
    guard.stop();
    // The store's queue drains between starts, as it does between visits of Nearby devices.
    if (i % 50 === 49) await store.read('usingBeta');
  }
  await store.read('usingBeta');
  return { toRadio, whole, writes };
}

async function main() {
  // A warm-up round each, so both measured runs find the code compiled.
  await measure(false);
  await measure(true);
  for (const withRecord of [false, true]) {
    const { toRadio, whole, writes } = await measure(withRecord);
    const f = (v: number) => v.toFixed(1);
    console.log(
      `scan starts ${withRecord ? 'kept in the store' : 'not kept       '}: to the radio median ${f(quantile(toRadio, 0.5))} µs, p99 ${f(quantile(toRadio, 0.99))} µs; whole start median ${f(quantile(whole, 0.5))} µs, p99 ${f(quantile(whole, 0.99))} µs; ${writes} store writes for ${STARTS} starts`,
    );
  }
}

void main();
