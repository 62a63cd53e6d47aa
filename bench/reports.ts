/**
 * Report handling of the Nearby devices screen in Node: cost per report against the length of the
 * list, lookups sent when a field of locks reports before the service answers, and the heap after
 * a long run. Run through `npm run bench` (node --expose-gc).
 */
import {
  drawRows,
  LOOKUP_PATH,
  NaiveNearbyList,
  openScreen,
  reportsFor,
  settle,
  type Report,
} from './lib/nearbyHarness';

const SIZES = [10, 200, 2000];
const REPORTS = 200_000;
const BATCH = 1_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * A report as the screen receives it: the radio binding checks every raw payload into a new
 * object just before the handler runs, so the handler always reads a freshly built report. Handing
 * it the same few stored objects over and over would time a cache artefact instead: 40 report
 * objects for 10 locks stay in the CPU cache, 8,000 for 2,000 locks do not.
 */
function fresh(report: Report): Report {
  return {
    macAddress: report.macAddress,
    rssi: report.rssi,
    voltage: report.voltage,
    pinInserted: report.pinInserted,
    vendor: report.vendor,
  };
}

interface Timed {
  handle: (report: Report) => void;
  reports: Report[];
  next: number;
  perReport: number[];
}

const timed = (handle: (report: Report) => void, reports: Report[]): Timed => ({
  handle,
  reports,
  next: 0,
  perReport: [],
});

/**
 * Median nanoseconds per report over batches of `BATCH` reports, for several lists at once: the
 * batches take turns, so a GC, a change of JIT tier or of clock speed falls on every list alike
 * rather than on whichever happened to be timed then.
 */
function measure(lists: Timed[], count: number): number[] {
  for (const list of lists) list.perReport = [];
  for (let done = 0; done < count; done += BATCH) {
    for (const list of lists) {
      const { handle, reports } = list;
      let k = list.next;
      const start = process.hrtime.bigint();
      for (let i = 0; i < BATCH; i += 1) {
        handle(fresh(reports[k]));
        k = k + 1 === reports.length ? 0 : k + 1;
      }
      list.perReport.push(Number(process.hrtime.bigint() - start) / BATCH);
      list.next = k;
    }
  }
  return lists.map((list) => median(list.perReport));
}

const fmt = (ns: number) => `${(ns / 1000).toFixed(3)} µs`;

async function reportCost(): Promise<void> {
  console.log(
    `\nReport handling, median cost per report (${REPORTS} reports cycling the locks, batches of ${BATCH} taking turns across the sizes)`,
  );
  const app: Record<number, number> = {};
  const naive: Record<number, number> = {};
  const floor: Record<number, number> = {};
  const redrawn: Record<number, number> = {};

  // Every list is built and warmed before any is timed, so no size is timed on colder code.
  const runs = [];
  for (const size of SIZES) {
    const reports = reportsFor(size);
    const running = await openScreen({ answerLookups: true });
    for (let i = 0; i < size; i += 1) running.screen._deviceFoundEvent(reports[i]);
    await settle();
    const rows = drawRows(running);
    const list = new NaiveNearbyList();
    const naiveReport = (report: Report) => list.report(report);
    for (let i = 0; i < size; i += 1) naiveReport(reports[i]);
    // The least any keyed lookup costs here: one Map lookup by MAC and one field written.
    const bare = new Map(running.devices.map((entry) => [entry.macAddress, entry]));
    const bareReport = (report: Report) => {
      const entry = bare.get(report.macAddress);
      if (entry !== undefined) entry.rssi = report.rssi;
    };
    runs.push({ size, reports, running, rows, naiveReport, bareReport });
  }
  const appLists = runs.map((run) => timed(run.running.screen._deviceFoundEvent, run.reports));
  const bareLists = runs.map((run) => timed(run.bareReport, run.reports));
  const naiveLists = runs.map((run) => timed(run.naiveReport, run.reports));
  measure(appLists, 20_000);
  measure(bareLists, 20_000);
  measure(naiveLists, 2_000);

  const drawsBefore = runs.map((run) => run.rows.draws);
  const appCost = measure(appLists, REPORTS);
  runs.forEach((run, i) => {
    app[run.size] = appCost[i];
    redrawn[run.size] = (run.rows.draws - drawsBefore[i]) / REPORTS;
  });
  const bareCost = measure(bareLists, REPORTS);
  runs.forEach((run, i) => (floor[run.size] = bareCost[i]));
  const naiveCost = measure(naiveLists, REPORTS);
  runs.forEach((run, i) => (naive[run.size] = naiveCost[i]));
  for (const run of runs) run.running.screen.close();

  for (const size of SIZES) {
    console.log(
      `  ${String(size).padStart(5)} locks: app ${fmt(app[size])} (rows redrawn per report ${redrawn[size].toFixed(3)}), ` +
        `naive ${fmt(naive[size])} (rows redrawn per report ${size}), naive/app ${(naive[size] / app[size]).toFixed(1)}x, ` +
        `bare Map lookup ${fmt(floor[size])}`,
    );
  }
  const ratio = (of: Record<number, number>) => of[2000] / of[10];
  // Even a bare Map lookup gets dearer as 2000 locks outgrow the CPU's caches, so the app's growth
  // is held against that floor's growth in the same run: what is left is the app's own work.
  const beyondFloor = ratio(app) / ratio(floor);
  console.log(
    `  cost@2000/cost@10: app ${ratio(app).toFixed(2)}, naive ${ratio(naive).toFixed(1)}, ` +
      `bare Map lookup ${ratio(floor).toFixed(2)}; app's growth over the bare lookup's ` +
      `${beyondFloor.toFixed(2)} (target <= 1.2: ${beyondFloor <= 1.2 ? 'met' : 'MISSED'})`,
  );
}

async function lookupsSent(): Promise<void> {
  const locks = 2000;
  const running = await openScreen({ answerLookups: false });
  const reports = reportsFor(locks);
  for (let round = 0; round < 50; round += 1) {
    for (let i = 0; i < locks; i += 1)
      running.screen._deviceFoundEvent(reports[(round % 4) * locks + i]);
  }
  await settle(20);
  const lookups = running.ports.http.to(LOOKUP_PATH);
  const distinct = new Set(lookups.map((r) => r.url)).size;
  const answered = lookups.filter((r) => r.answered).length;
  console.log(
    `\nLookups sent: 50 reports of each of ${locks} locks before any answer: ${lookups.length} sent, ` +
      `${distinct} distinct, ${answered} answered (target exactly ${locks}: ${lookups.length === locks && distinct === locks ? 'met' : 'MISSED'})`,
  );
  running.screen.close();
}

async function heapAfterRun(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) {
    console.log('\nHeap: skipped, run with node --expose-gc');
    return;
  }
  const locks = 2000;
  const running = await openScreen({ answerLookups: true });
  const reports = reportsFor(locks);
  for (let i = 0; i < locks; i += 1) running.screen._deviceFoundEvent(reports[i]);
  await settle();
  drawRows(running);
  const heapAt = (): number => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  let k = 0;
  const run = (count: number) => {
    for (let i = 0; i < count; i += 1) {
      running.screen._deviceFoundEvent(reports[k]);
      k = k + 1 === reports.length ? 0 : k + 1;
    }
  };
  run(100_000);
  const at100k = heapAt();
  run(2_900_000);
  const at3m = heapAt();
  const ratio = at3m / at100k;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `\nHeap after GC, ${locks} locks: ${mb(at100k)} at 100,000 reports, ${mb(at3m)} at 3,000,000 reports, ` +
      `ratio ${ratio.toFixed(3)} (target <= 1.2: ${ratio <= 1.2 ? 'met' : 'MISSED'})`,
  );
  running.screen.close();
}

async function main(): Promise<void> {
  console.log('Nearby devices in Node');
  await reportCost();
  await lookupsSent();
  await heapAfterRun();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
