/**
 * The nearby list in the web build under load, against the simulator's field of 2,000 locks:
 *
 * - desktop: 5,000 reports a second into Chromium at full speed, the service answering at once;
 * - low-end phone: the CPU slowed 4x (DevTools' low-end mobile setting), 2,000 reports a second
 *   (above what one Bluetooth radio hears), the service answering after 80 ms like a real network;
 * - slowest phones: the same flood with the CPU slowed 6x.
 *
 * Each run opens the list twice: as it opens by default, and with "Nearest first" switched on
 * (on the desktop also with a piece of an address typed in the search field). The desktop and
 * low-end runs open it a third time with the lock finder open over it on one of the 2,000 locks,
 * a lock whose signal flips all the while, and the list still drawn beneath. In the slowed runs
 * low-end run also opens it with the camera layer of "Scan Label" over it, Chromium's fake camera
 * filming a label of a lock that is not heard, so the layer stays open and reads a frame every
 * 100 ms all the while. In the slowed runs
 * the same flood then goes into a bare page that does only the transport work (parse each report,
 * look up each new lock, report its battery, eight requests in flight): the floor the platform
 * sets, printed beside each app run with the ratio and each target.
 *
 * Prints long tasks, frame intervals, report-to-screen latency, the lookups sent and whether every
 * row listed ends showing its lock's last report. Run through `npm run bench`; skipped with a note
 * when Chromium or the web export is missing. Nothing fails on a target.
 *
 * Settings (environment): BENCH_RUNS=desktop,lowend,slowest picks the runs; BENCH_SWITCH=off or
 * on only the app runs with the switch so; BENCH_PROFILE=<file> writes a CPU profile of the first
 * app run held against the bare page, and of that page with "-floor" in the name;
 * BENCH_TRACE=<file> a Chromium trace of that app run (both skew the
 * figures; summarise a profile with bench/lib/profileSummary.ts); BENCH_DIST serves another web
 * export (one built with --no-minify names the functions in a profile).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { DEMO_PROTECTED_PREFIX } from '../src/store/backends.web';
import { deviceInfoRequest, updateBatteryStatusRequest } from '../src/service/requests';
import { BAR_GREEN, BAR_GREY, BAR_RED } from '../src/screens/maintenance/nearby/rowModel';
import { SimClient } from '../simulator/client';
import type { Simulator } from '../simulator/server';
import type { LogEntry } from '../simulator/types';
import { writeLabelVideo } from '../e2e/labelVideo';
import { chromiumPath } from './lib/chromium';

const LOCKS = 2000;

interface RunSetup {
  title: string;
  rate: number;
  warmUpMs: number;
  measureMs: number;
  /** Chromium's CPU throttling rate; 1 is full speed. */
  cpuSlowdown: number;
  /** Every service request is answered this long after it arrives. */
  latencyMs: number;
  /** Whether the bare transport page runs after the app. */
  floor: boolean;
  /** What the app is held to: fixed figures, or the bare page's in the same run. */
  targets: 'fixed' | 'floor' | 'floor-count';
  /** Typed into the search field in the run with "Nearest first" on. */
  search?: string;
  /** Whether a run with the lock finder open follows. */
  finder?: boolean;
  /** Whether a run with the camera layer open follows. */
  camera?: boolean;
}

/** How the list is set up for one app run: as it opens, or nearest first (and searched). */
interface Variant {
  name: string;
  nearestFirst: boolean;
  search?: string;
  /** The lock finder open on the first lock on screen while the figures are taken. */
  finder?: boolean;
  /** The camera layer of "Scan Label" open over the list while the figures are taken. */
  camera?: boolean;
}

const RUNS: Record<string, RunSetup> = {
  desktop: {
    title: 'desktop speed',
    rate: 5000,
    warmUpMs: Number(process.env.BENCH_WARM_UP_MS ?? 2000),
    measureMs: 20_000,
    cpuSlowdown: 1,
    latencyMs: 0,
    floor: false,
    targets: 'fixed',
    // A piece of an address as a staff member types it: 256 of the field's locks match.
    search: 'B0:00:00:00:01',
    finder: true,
  },
  lowend: {
    title: 'low-end phone: CPU slowed 4x, service answering after 80 ms',
    rate: 2000,
    warmUpMs: 2000,
    measureMs: 12_000,
    cpuSlowdown: 4,
    latencyMs: 80,
    floor: true,
    targets: 'floor',
    finder: true,
    camera: true,
  },
  slowest: {
    title: 'slowest phones: CPU slowed 6x, service answering after 80 ms',
    rate: 2000,
    warmUpMs: 2000,
    measureMs: 12_000,
    cpuSlowdown: 6,
    latencyMs: 80,
    floor: true,
    targets: 'floor-count',
  },
};

const DESKTOP_TARGETS = { frameP95: 17, frameP99: 34, latencyP99: 100 };
/** The targets of the low-end run. */
const FRAME_RATIO_TARGET = 1.25;
const LATENCY_P99_TARGET_MS = 200;

const PROBES = 6;
/**
 * What the fake camera films in every run: the MAC address of a lock that is not in the field. A
 * number would wait for the lookups still out (up to 10 s at a dock of 2,000), and the first read
 * would time that wait rather than the camera and the decoder.
 */
const LABEL_TEXT = 'AA:BB:CC:DD:EE:FF';
const LABEL_SAID = 'Lock AA:BB:CC:DD:EE:FF is not heard nearby.';
/** How long the finder stands open before the measurement starts. */
const FINDER_SETTLE_MS = 1000;
const PROBE_EVERY_MS = 150;
const CHURN_EVERY_MS = 100;
const DIST_DIR = process.env.BENCH_DIST;
const PROFILE_TO = process.env.BENCH_PROFILE;
const TRACE_TO = process.env.BENCH_TRACE;
/** BENCH_SWITCH=off or on runs only the app runs with "Nearest first" so. */
const SWITCH = ['off', 'on'].includes(process.env.BENCH_SWITCH ?? '')
  ? process.env.BENCH_SWITCH
  : undefined;

const root = path.join(__dirname, '..');

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The bars a reading should show, as computed colours, shortest first. */
const COLOURS = {
  strong: [BAR_GREEN, BAR_GREEN, BAR_GREEN].map(rgb),
  fair: [BAR_GREEN, BAR_GREEN, BAR_GREY].map(rgb),
  weak: [BAR_RED, BAR_GREY, BAR_GREY].map(rgb),
};

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Figures {
  reports: number;
  heard: number;
  frames: number[];
  latencies: number[];
  unresolved: number;
  pendingAges: number[];
  superseded: number;
  longTasksObserved: boolean;
  /** [ms after the warm-up, duration] */
  longTasks: [number, number][];
  slowFrames: [number, number][];
  /** Changed readings whose row the list no longer drew (moved by the nearest-first order). */
  leftScreen: number;
}

interface RowCheck {
  checked: number;
  heard: number;
  wrong: string[];
}

interface Lookups {
  sent: number;
  /** Locks looked up more than once. */
  twice: number;
  batteryReports: number;
  spans: string;
}

interface AppResult {
  variant: Variant;
  figures: Figures;
  /** The rows on screen whose readings were flipped and timed. */
  probes: number;
  rows: RowCheck;
  /** How many rows the list should hold at the end: the locks that pass the search. */
  expectedRows: number;
  lookups: Lookups;
  reportsSent: number;
  failures: string;
  credentials: { email: string; token: string };
  /** What the finder showed at the end, in the runs with it open. */
  finder?: string;
}

interface FloorResult {
  figures: Figures;
  lookups: Lookups;
  reportsSent: number;
}

async function signIn(page: Page, sim: SimClient): Promise<void> {
  const { demoAccount } = await sim.info();
  await page.goto(sim.appUrl);
  const email = page.getByPlaceholder('Email Address', { exact: true });
  const permission = page.getByRole('dialog', { name: 'Location' });
  const deadline = Date.now() + 20_000;
  while (!(await email.isVisible())) {
    if (await permission.isVisible()) {
      await permission.getByRole('button', { name: 'OK', exact: true }).click();
    }
    if (Date.now() > deadline) throw new Error('the sign-in form did not show');
    await page.waitForTimeout(100);
  }
  await email.fill(demoAccount.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(demoAccount.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByText('Main Menu', { exact: true }).waitFor({ timeout: 20_000 });
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 440, height: 940 } });
  await context.addInitScript({
    content: `window.__benchColours = ${JSON.stringify(COLOURS)};`,
  });
  await context.addInitScript({
    content: readFileSync(path.join(__dirname, 'lib', 'pageRecorder.js'), 'utf8'),
  });
  return context;
}

async function slowDown(context: BrowserContext, page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The field's own activity during the measurement, the same for the app and the floor: the probed
 * locks flip between a strong and a weak signal, and a few others change reading and vendor.
 */
function stirField(sim: SimClient, probes: string[], field: string[]): () => void {
  const others = field.filter((mac) => !probes.includes(mac));
  let flips = 0;
  let churned = 0;
  const vendors = ['kestrun', 'noke', 'omni', 'axa'];
  const probeTimer = setInterval(() => {
    if (probes.length === 0) return;
    const mac = probes[flips % probes.length];
    const strong = Math.floor(flips / probes.length) % 2 === 0;
    flips += 1;
    void sim.moveLock(mac, strong ? -95 : -60).catch(() => undefined);
  }, PROBE_EVERY_MS);
  const churnTimer = setInterval(() => {
    for (let i = 0; i < 3; i += 1) {
      const mac = others[(churned * 7919 + i * 104_729) % others.length];
      churned += 1;
      void sim
        .updateLock(mac, {
          rssi: -50 - ((churned * 13) % 50),
          vendor: vendors[churned % vendors.length],
        })
        .catch(() => undefined);
    }
  }, CHURN_EVERY_MS);
  return () => {
    clearInterval(probeTimer);
    clearInterval(churnTimer);
  };
}

/** A MAC address as the app's search compares it (the field's hardware numbers match none). */
const searchKey = (text: string) => text.replace(/[:\-\s]/g, '').toLowerCase();

function lookupsOf(log: LogEntry[], since: number): Lookups {
  const lookups = log.filter((e) => e.request === 'GET_DEVICE_INFO');
  const perPath = new Map<string, number>();
  for (const e of lookups) perPath.set(e.path, (perPath.get(e.path) ?? 0) + 1);
  const span = (request: string) => {
    const times = log.filter((e) => e.request === request).map((e) => e.time - since);
    return times.length === 0
      ? `${request}: none`
      : `${times.length} ${request} between +${(Math.min(...times) / 1000).toFixed(2)} s and +${(Math.max(...times) / 1000).toFixed(2)} s`;
  };
  return {
    sent: lookups.length,
    twice: [...perPath.values()].filter((n) => n > 1).length,
    batteryReports: log.filter((e) => e.request === 'UPDATE_BATTERY_STATUS_URL').length,
    spans: `${span('GET_DEVICE_INFO')}; ${span('UPDATE_BATTERY_STATUS_URL')}`,
  };
}

/** Starts a CPU profile of the page when a file is named; the returned call writes it. */
async function startProfile(
  context: BrowserContext,
  page: Page,
  file: string | undefined,
): Promise<() => Promise<void>> {
  if (file === undefined) return async () => undefined;
  const profiler = await context.newCDPSession(page);
  await profiler.send('Profiler.enable');
  await profiler.send('Profiler.setSamplingInterval', { interval: 250 });
  await profiler.send('Profiler.start');
  return async () => {
    const { profile } = await profiler.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    console.log(`  CPU profile written to ${file}`);
    await profiler.detach();
  };
}

async function prepareField(sim: SimClient, setup: RunSetup): Promise<string[]> {
  await sim.reset();
  const seeded = (await sim.locks()).length;
  await sim.generateLocks({ count: LOCKS - seeded, prefix: 'B0', withHardware: true });
  if (setup.latencyMs > 0) {
    await sim.addFault({ kind: 'delay', path: '*', delayMs: setup.latencyMs, count: 'all' });
  }
  return (await sim.locks()).map((lock) => lock.macAddress);
}

async function runApp(
  browser: Browser,
  sim: SimClient,
  simulator: Simulator,
  setup: RunSetup,
  field: string[],
  variant: Variant,
  record: { profile?: string; trace?: string },
): Promise<AppResult> {
  const context = await newContext(browser);
  const page = await context.newPage();
  // The app's debug log says when a request failed; count those lines by what they name.
  const failures = new Map<string, number>();
  page.on('console', (message) => {
    const text = message.text();
    const kind = /lookup of .* failed/.test(text)
      ? 'lookups failed'
      : /battery status of .* not reported/.test(text)
        ? 'battery reports failed'
        : undefined;
    if (kind !== undefined) failures.set(kind, (failures.get(kind) ?? 0) + 1);
  });
  await signIn(page, sim);
  await slowDown(context, page, setup.cpuSlowdown);
  await sim.clearRequests();
  await sim.setReportRate(setup.rate);

  const stopProfile = await startProfile(context, page, record.profile);
  if (record.trace !== undefined) {
    await browser.startTracing(page, {
      path: record.trace,
      categories: ['devtools.timeline', 'toplevel', 'blink.scheduler', 'cc', 'viz'],
    });
  }
  const sentAtStart = simulator.field.reportsSent;
  const openedAt = Date.now();
  await page.getByRole('button', { name: 'Nearby Devices', exact: true }).click();
  if (variant.nearestFirst) {
    const toggle = page.getByRole('switch', { name: 'Nearest first', exact: true });
    await toggle.click();
    if (!(await toggle.isChecked())) throw new Error('"Nearest first" did not switch on');
  }
  if (variant.search !== undefined) {
    await page.getByRole('textbox', { name: 'Search locks', exact: true }).fill(variant.search);
  }
  await page.waitForTimeout(setup.warmUpMs);

  // Probes: the rows on screen now; their readings flip between a strong and a weak signal. On a
  // loaded machine the first rows may land after the warm-up; the measurement waits for them.
  let probes: string[] = [];
  for (const deadline = Date.now() + 15_000; probes.length === 0 && Date.now() < deadline; ) {
    probes = (await page.evaluate(`window.__bench.rowsOnScreen(${PROBES})`)) as string[];
    if (probes.length === 0) await page.waitForTimeout(100);
  }
  // The finder on the first probe, whose signal flips all the while; the other probes' rows stay
  // drawn under it and are timed as ever.
  const found = variant.finder === true ? await openFinder(page, probes[0]) : undefined;
  // The camera layer over the list, reading the label until the run ends.
  const firstRead = variant.camera === true ? await openCamera(page) : undefined;
  // Its opening is a tap's work, as the list's own opening is the warm-up's: the figures are of
  // the finder (or the camera layer) standing.
  if (found !== undefined || variant.camera === true) await page.waitForTimeout(FINDER_SETTLE_MS);
  await page.evaluate(`window.__bench.start(${JSON.stringify(probes)})`);
  const stopStirring = stirField(sim, probes, field);
  await page.waitForTimeout(setup.measureMs);
  stopStirring();
  const finderAtEnd =
    found !== undefined
      ? await closeFinder(page, found)
      : firstRead !== undefined
        ? `first label read ${(firstRead / 1000).toFixed(1)} s after the tap on "Scan Label"; ${await closeCamera(page)}`
        : undefined;
  const reportsSent = simulator.field.reportsSent - sentAtStart;
  const figures = (await page.evaluate('window.__bench.stop()')) as Figures;

  await stopProfile();
  if (record.trace !== undefined) {
    await browser.stopTracing();
    console.log(`  trace written to ${record.trace}`);
  }
  if (record.profile !== undefined || record.trace !== undefined) {
    console.log('  the figures of this run are skewed by the recording');
  }

  await sim.setReportRate(0);
  // The check of every row is about what the rows show, not how fast: full speed for it.
  await slowDown(context, page, 1);
  await page.waitForTimeout(1500);
  const rows = (await page.evaluate('window.__bench.checkEveryRow()')) as RowCheck;
  const credentials = (await page.evaluate(
    `({ email: localStorage.getItem('emailAddress'), token: localStorage.getItem(${JSON.stringify(
      `${DEMO_PROTECTED_PREFIX}userToken`,
    )}) })`,
  )) as { email: string; token: string };
  await context.close();
  const lookups = lookupsOf(await sim.requests(), openedAt);
  const wanted = searchKey(variant.search ?? '');
  return {
    variant,
    figures,
    probes: probes.length,
    rows,
    expectedRows: field.filter((mac) => searchKey(mac).includes(wanted)).length,
    lookups,
    reportsSent,
    failures: [...failures].map(([kind, n]) => `${n} ${kind}`).join(', ') || 'none',
    credentials,
    finder: finderAtEnd,
  };
}

/** Opens the finder on a row through its action, as a keyboard reaches it. */
async function openFinder(page: Page, mac: string): Promise<string> {
  const row = page.locator(`[role="button"][aria-label^="${mac}, "]`);
  await row.locator('xpath=following-sibling::*[@role="button"][1]').focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Find Lock' });
  await dialog.getByText(mac, { exact: true }).waitFor({ timeout: 15_000 });
  return mac;
}

/** What the finder shows at the end of the measurement; then Escape closes it onto the list. */
async function closeFinder(page: Page, mac: string): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Find Lock' });
  const shown = (await dialog.innerText()).split('\n').filter((line) => line.trim() !== '');
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden', timeout: 15_000 });
  return `finder on ${mac} showed ${shown.slice(1, 7).join(' / ')}; closed onto the list by Escape`;
}

/**
 * "Scan Label"; waits until the layer has read the label, so its decoder is running. Returns how
 * long the first read took after the tap (the camera's start, the decoder's wasm, one decode).
 */
async function openCamera(page: Page): Promise<number> {
  const tapped = Date.now();
  await page.getByRole('button', { name: 'Scan Label', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Scan Label' });
  await dialog.getByText(LABEL_SAID, { exact: true }).waitFor({ timeout: 60_000 });
  return Date.now() - tapped;
}

/** What the layer shows at the end; then Escape closes it onto the list. */
async function closeCamera(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Scan Label' });
  const still = await dialog.getByText(LABEL_SAID, { exact: true }).isVisible();
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'hidden', timeout: 15_000 });
  return `camera layer ${still ? `still said "${LABEL_SAID}"` : 'NO LONGER showed the label read'} at the end; closed onto the list by Escape`;
}

/** The bare transport page, on the simulator's origin so it reaches the radio and the service. */
async function runFloor(
  browser: Browser,
  sim: SimClient,
  simulator: Simulator,
  setup: RunSetup,
  field: string[],
  credentials: { email: string; token: string },
  profileTo: string | undefined,
): Promise<FloorResult> {
  const { productionBase } = await sim.info();
  const lookup = deviceInfoRequest(productionBase, credentials, '__MAC__');
  const battery = updateBatteryStatusRequest(
    productionBase,
    credentials,
    { system: 0, systemName: '' },
    '__MAC__',
  );
  const config = {
    inFlight: 8,
    lookup: { url: lookup.url, method: lookup.method, headers: lookup.headers },
    battery: {
      url: battery.url,
      method: battery.method,
      headers: battery.headers,
      body: battery.body,
    },
  };
  const script = readFileSync(path.join(__dirname, 'lib', 'floorPage.js'), 'utf8');
  const html =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Transport floor</title>' +
    `<script>window.__floorConfig = ${JSON.stringify(config)};</script><script>${script}</script>` +
    '</head><body><p>Transport floor</p></body></html>';
  const url = `${sim.appUrl}bench-transport-floor`;

  const context = await newContext(browser);
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: html }),
  );
  const page = await context.newPage();
  await page.goto(url);
  await slowDown(context, page, setup.cpuSlowdown);
  await sim.setReportRate(setup.rate);
  await sim.clearRequests();
  const sentAtStart = simulator.field.reportsSent;
  const startedAt = Date.now();
  const stopProfile = await startProfile(context, page, profileTo);
  await page.evaluate('window.__floor.start()');
  await page.waitForTimeout(setup.warmUpMs);
  await page.evaluate('window.__bench.start([])');
  const stopStirring = stirField(sim, [], field);
  await page.waitForTimeout(setup.measureMs);
  stopStirring();
  const reportsSent = simulator.field.reportsSent - sentAtStart;
  const figures = (await page.evaluate('window.__bench.stop()')) as Figures;
  await stopProfile();
  await sim.setReportRate(0);
  await context.close();
  return { figures, lookups: lookupsOf(await sim.requests(), startedAt), reportsSent };
}

function printApp(setup: RunSetup, app: AppResult): void {
  const { figures, rows, lookups } = app;
  const longest = figures.longTasks.reduce((m, [, d]) => Math.max(m, d), 0);
  console.log(`\n  app, ${app.variant.name}`);
  console.log(
    `  ${LOCKS} locks at ${setup.rate} reports/s: ${app.reportsSent} reports sent by the field over ` +
      `${((setup.warmUpMs + setup.measureMs) / 1000).toFixed(0)} s, ${figures.reports} received by the page, ${figures.heard} locks heard`,
  );
  console.log(
    `  after opening the list: ${lookups.spans}; ${lookups.twice === 0 ? 'no lock looked up twice' : `${lookups.twice} locks looked up twice`}`,
  );
  console.log(`  request failures in the app's debug log: ${app.failures}`);
  if (app.finder !== undefined) console.log(`  ${app.finder}`);
  console.log(
    `  long tasks >= 50 ms after the ${setup.warmUpMs / 1000} s warm-up, over ${setup.measureMs / 1000} s: ` +
      `${figures.longTasks.length}${figures.longTasks.length > 0 ? ` (longest ${ms(longest)})` : ''}`,
  );
  const when = (list: [number, number][]) =>
    list.map(([at, d]) => `${ms(d)} at +${(at / 1000).toFixed(2)} s`).join(', ');
  if (figures.longTasks.length > 0) console.log(`    long tasks: ${when(figures.longTasks)}`);
  if (figures.slowFrames.length > 0) {
    console.log(`    frame intervals over 50 ms: ${when(figures.slowFrames.slice(0, 40))}`);
  }
  console.log(
    `  frame interval over ${figures.frames.length} frames: p50 ${ms(percentile(figures.frames, 50))}, ` +
      `p95 ${ms(percentile(figures.frames, 95))}, p99 ${ms(percentile(figures.frames, 99))}; ` +
      `${figures.frames.filter((d) => d > 20).length} over 20 ms (a vsync missed)`,
  );
  console.log(
    `  report-to-screen latency over ${figures.latencies.length} changed readings of ${app.probes} rows on screen: ` +
      `p50 ${ms(percentile(figures.latencies, 50))}, p95 ${ms(percentile(figures.latencies, 95))}, ` +
      `p99 ${ms(percentile(figures.latencies, 99))}, max ${ms(Math.max(...figures.latencies))}; ` +
      `${figures.unresolved} still pending at the end${figures.unresolved > 0 ? ` (oldest ${ms(Math.max(...figures.pendingAges))})` : ''}, ` +
      `${figures.superseded} superseded before shown, ` +
      `${figures.leftScreen} moved off the screen before shown`,
  );
  console.log(
    `  rows ending on their lock's last report: ${rows.checked - rows.wrong.length} of ${rows.checked} rows checked ` +
      `(${app.expectedRows} of ${LOCKS} locks listed): ` +
      `${rows.checked === app.expectedRows && rows.wrong.length === 0 ? 'yes' : 'NO'}`,
  );
  for (const line of rows.wrong.slice(0, 10)) console.log(`    ${line}`);
}

const longestOf = (list: [number, number][]) => list.reduce((m, [, d]) => Math.max(m, d), 0);
const tasksOf = (list: [number, number][]) =>
  `${list.length}${list.length > 0 ? ` (longest ${ms(longestOf(list))})` : ''}`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
/** No reading was left waiting at the end for longer than the latency target. */
const noneOlder = (figures: Figures, limitMs: number) =>
  figures.pendingAges.every((age) => age <= limitMs);

function printTable(table: string[][]): void {
  const widths = table[0].map((_, col) => Math.max(...table.map((row) => row[col].length)));
  for (const row of table) {
    console.log(`  | ${row.map((cell, col) => cell.padEnd(widths[col])).join(' | ')} |`);
  }
}

/** The desktop run against its fixed targets. */
function printFixedTargets(app: AppResult): void {
  const a = app.figures;
  const p95 = percentile(a.frames, 95);
  const p99 = percentile(a.frames, 99);
  const latencyP99 = percentile(a.latencies, 99);
  printTable([
    ['figure', app.variant.name, 'target', ''],
    ['long tasks >= 50 ms', tasksOf(a.longTasks), '0', verdict(a.longTasks.length === 0)],
    [
      'frame interval p95',
      ms(p95),
      `<= ${DESKTOP_TARGETS.frameP95} ms`,
      verdict(p95 <= DESKTOP_TARGETS.frameP95),
    ],
    [
      'frame interval p99',
      ms(p99),
      `<= ${DESKTOP_TARGETS.frameP99} ms`,
      verdict(p99 <= DESKTOP_TARGETS.frameP99),
    ],
    [
      'report-to-screen p99',
      ms(latencyP99),
      `<= ${DESKTOP_TARGETS.latencyP99} ms`,
      verdict(latencyP99 <= DESKTOP_TARGETS.latencyP99 && noneOlder(a, DESKTOP_TARGETS.latencyP99)),
    ],
    [
      'lookups sent',
      `${app.lookups.sent}, ${app.lookups.twice} twice`,
      'one per lock',
      verdict(app.lookups.twice === 0 && app.lookups.sent === LOCKS),
    ],
  ]);
}

/** App and floor side by side, with the ratio and each target. */
function printAgainstFloor(setup: RunSetup, app: AppResult, floor: FloorResult): void {
  const a = app.figures;
  const f = floor.figures;
  const frameRow = (p: number) => {
    const appValue = percentile(a.frames, p);
    const floorValue = percentile(f.frames, p);
    const ratio = appValue / floorValue;
    return [
      `frame interval p${p}`,
      ms(appValue),
      ms(floorValue),
      `${ratio.toFixed(2)}x`,
      `<= ${FRAME_RATIO_TARGET}x floor`,
      verdict(ratio <= FRAME_RATIO_TARGET),
    ];
  };
  const latencyP99 = percentile(a.latencies, 99);
  const latencyHeld = setup.targets === 'floor';
  console.log(`  ${app.variant.name} against the bare page:`);
  printTable([
    ['figure', 'app', 'floor', 'ratio', 'target', ''],
    [
      'long tasks >= 50 ms',
      tasksOf(a.longTasks),
      tasksOf(f.longTasks),
      '',
      `<= floor's ${f.longTasks.length}`,
      verdict(a.longTasks.length <= f.longTasks.length),
    ],
    frameRow(95),
    frameRow(99),
    [
      'report-to-screen p99',
      ms(latencyP99),
      '',
      '',
      latencyHeld ? `<= ${LATENCY_P99_TARGET_MS} ms` : 'none',
      latencyHeld
        ? verdict(latencyP99 <= LATENCY_P99_TARGET_MS && noneOlder(a, LATENCY_P99_TARGET_MS))
        : '',
    ],
    [
      'lookups sent',
      `${app.lookups.sent}, ${app.lookups.twice} twice`,
      `${floor.lookups.sent}, ${floor.lookups.twice} twice`,
      '',
      'none twice',
      verdict(app.lookups.twice === 0),
    ],
  ]);
}

async function main(): Promise<void> {
  const wanted = (process.env.BENCH_RUNS ?? 'desktop,lowend,slowest')
    .split(',')
    .map((s) => s.trim());
  console.log('\nNearby devices in Chromium (web build against the simulator)');
  const executable = chromiumPath();
  if (executable === undefined) {
    console.log(
      '  skipped: Chromium not found (CHROMIUM_PATH, chromium on PATH, /usr/bin/chromium)',
    );
    return;
  }
  const distDir = DIST_DIR ?? path.join(root, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.log(`  skipped: no web export in ${distDir} (node scripts/build-web.mjs)`);
    return;
  }

  const { startSimulator } = await import('../simulator/server');
  const simulator = await startSimulator({
    port: 0,
    quiet: true,
    log: () => undefined,
    distDir,
  });
  const sim = new SimClient(simulator.url);
  const browser = await chromium.launch({
    executablePath: executable,
    args: [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // The camera layer's runs film a label; the others never ask for the camera.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${writeLabelVideo(
        path.join(root, 'bench', 'artifacts'),
        'label-not-heard',
        LABEL_TEXT,
      )}`,
    ],
  });
  try {
    let recorded = false;
    let floorRecorded = false;
    for (const name of wanted) {
      const setup = RUNS[name];
      if (setup === undefined) {
        console.log(`  no run named "${name}" (${Object.keys(RUNS).join(', ')})`);
        continue;
      }
      console.log(`\n run: ${setup.title}`);
      const variants: Variant[] = [
        { name: '"Nearest first" off', nearestFirst: false },
        {
          name: `"Nearest first" on${setup.search === undefined ? '' : `, "${setup.search}" searched`}`,
          nearestFirst: true,
          search: setup.search,
        },
        ...(setup.finder === true
          ? [{ name: 'lock finder open on one lock', nearestFirst: false, finder: true }]
          : []),
        ...(setup.camera === true
          ? [{ name: 'camera layer open ("Scan Label")', nearestFirst: false, camera: true }]
          : []),
      ].filter((v) => SWITCH === undefined || v.nearestFirst === (SWITCH === 'on'));
      const apps: AppResult[] = [];
      for (const variant of variants) {
        const field = await prepareField(sim, setup);
        // The recordings are of the run as it opens, switch off.
        // The recordings are of the first app run against the bare page.
        const record = setup.floor && !recorded ? { profile: PROFILE_TO, trace: TRACE_TO } : {};
        if (setup.floor) recorded = true;
        const app = await runApp(browser, sim, simulator, setup, field, variant, record);
        printApp(setup, app);
        if (setup.targets === 'fixed') printFixedTargets(app);
        apps.push(app);
      }
      if (setup.floor) {
        const field = await prepareField(sim, setup);
        const floorProfile = floorRecorded
          ? undefined
          : PROFILE_TO?.replace(/(\.cpuprofile)?$/, '-floor.cpuprofile');
        const floor = await runFloor(
          browser,
          sim,
          simulator,
          setup,
          field,
          apps[0].credentials,
          floorProfile,
        );
        floorRecorded = true;
        const f = floor.figures;
        console.log(
          `\n  transport floor (bare page): ${floor.reportsSent} reports sent, ${f.reports} received, ` +
            `${f.heard} locks heard; ${floor.lookups.spans}; ` +
            `${f.frames.filter((d) => d > 20).length} of ${f.frames.length} frame intervals over 20 ms`,
        );
        for (const app of apps) printAgainstFloor(setup, app, floor);
      }
    }
  } finally {
    await browser.close();
    await simulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
