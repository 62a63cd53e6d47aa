/**
 * The nearby list in the web build under load: 2,000 locks of the simulator's field reporting
 * 5,000 times a second into Chromium. Prints long tasks, frame intervals, report-to-screen latency
 * and whether every row ends showing its lock's last report. Run through `npm run bench`; skipped
 * with a note when Chromium or the web export is missing.
 */
import { accessSync, constants, existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { BAR_GREEN, BAR_GREY, BAR_RED } from '../src/screens/maintenance/nearby/rowModel';
import { SimClient } from '../simulator/client';

const LOCKS = 2000;
const RATE = 5000;
const WARM_UP_MS = Number(process.env.BENCH_WARM_UP_MS ?? 2000);
const MEASURE_MS = 20_000;
const PROBES = 6;
const PROBE_EVERY_MS = 150;
const CHURN_EVERY_MS = 100;
/** A folder of another web export to serve, e.g. one built with --no-minify for profiling. */
const DIST_DIR = process.env.BENCH_DIST;
/**
 * When set, a CPU profile of the page from the tap on "Nearby Devices" to the end of the
 * warm-up plus BENCH_PROFILE_MS is written there (open it in Chrome's DevTools).
 */
const PROFILE_TO = process.env.BENCH_PROFILE;
const PROFILE_MS = Number(process.env.BENCH_PROFILE_MS ?? 3000);
/** Likewise a Chromium trace (tasks, frames, scheduling) of the same stretch. */
const TRACE_TO = process.env.BENCH_TRACE;

const root = path.join(__dirname, '..');

function chromiumPath(): string | undefined {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .map((dir) => dir && path.join(dir, 'chromium')),
    '/usr/bin/chromium',
  ];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // next
    }
  }
  return undefined;
}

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

interface Figures {
  reports: number;
  heard: number;
  frames: number[];
  latencies: number[];
  unresolved: number;
  superseded: number;
  longTasksObserved: boolean;
  /** [ms after the warm-up, duration] */
  longTasks: [number, number][];
  slowFrames: [number, number][];
}

interface RowCheck {
  checked: number;
  heard: number;
  wrong: string[];
}

async function main(): Promise<void> {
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
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await sim.reset();
    const seeded = (await sim.locks()).length;
    await sim.generateLocks({ count: LOCKS - seeded, prefix: 'B0', withHardware: true });
    const field = (await sim.locks()).map((lock) => lock.macAddress);

    const context = await browser.newContext({ viewport: { width: 440, height: 940 } });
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
    await page.addInitScript({ content: `window.__benchColours = ${JSON.stringify(COLOURS)};` });
    await page.addInitScript({
      content: readFileSync(path.join(__dirname, 'lib', 'pageRecorder.js'), 'utf8'),
    });
    await signIn(page, sim);

    await sim.setReportRate(RATE);
    const profiler = PROFILE_TO === undefined ? undefined : await context.newCDPSession(page);
    if (profiler !== undefined) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    if (TRACE_TO !== undefined) {
      await browser.startTracing(page, {
        path: TRACE_TO,
        categories: ['devtools.timeline', 'toplevel', 'blink.scheduler', 'cc', 'viz'],
      });
    }
    const sentAtStart = simulator.field.reportsSent;
    const openedAt = Date.now();
    await page.getByRole('button', { name: 'Nearby Devices', exact: true }).click();
    if (profiler !== undefined || TRACE_TO !== undefined) {
      await page.waitForTimeout(WARM_UP_MS + PROFILE_MS);
      if (profiler !== undefined && PROFILE_TO !== undefined) {
        const { profile } = await profiler.send('Profiler.stop');
        writeFileSync(PROFILE_TO, JSON.stringify(profile));
        console.log(`  CPU profile written to ${PROFILE_TO}`);
        await profiler.detach();
      }
      if (TRACE_TO !== undefined) {
        await browser.stopTracing();
        console.log(`  trace written to ${TRACE_TO}`);
      }
      console.log('  the figures of this run are skewed by the recording');
    } else {
      await page.waitForTimeout(WARM_UP_MS);
    }

    // Probes: the rows on screen now; their readings flip between a strong and a weak signal.
    const probes = (await page.evaluate(`window.__bench.rowsOnScreen(${PROBES})`)) as string[];
    await page.evaluate(`window.__bench.start(${JSON.stringify(probes)})`);

    const others = field.filter((mac) => !probes.includes(mac));
    let flips = 0;
    let churned = 0;
    const vendors = ['kestrun', 'noke', 'omni', 'axa'];
    const probeTimer = setInterval(() => {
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

    await page.waitForTimeout(MEASURE_MS);
    clearInterval(probeTimer);
    clearInterval(churnTimer);
    const sentDuringRun = simulator.field.reportsSent - sentAtStart;
    const figures = (await page.evaluate('window.__bench.stop()')) as Figures;
    await sim.setReportRate(0);
    await page.waitForTimeout(1500);
    const rows = (await page.evaluate('window.__bench.checkEveryRow()')) as RowCheck;
    await context.close();
    const log = await sim.requests();
    const span = (request: string) => {
      const times = log.filter((e) => e.request === request).map((e) => e.time - openedAt);
      return times.length === 0
        ? `${request}: none`
        : `${times.length} ${request} between +${(Math.min(...times) / 1000).toFixed(2)} s and +${(Math.max(...times) / 1000).toFixed(2)} s`;
    };

    const longest = figures.longTasks.reduce((m, [, d]) => Math.max(m, d), 0);
    console.log(
      `  ${LOCKS} locks at ${RATE} reports/s: ${sentDuringRun} reports sent by the field over ` +
        `${((WARM_UP_MS + MEASURE_MS) / 1000).toFixed(0)} s, ${figures.reports} received by the page, ${figures.heard} locks heard`,
    );
    console.log(
      `  after opening the list: ${span('GET_DEVICE_INFO')}; ${span('UPDATE_BATTERY_STATUS_URL')}`,
    );
    const failed = [...failures].map(([kind, n]) => `${n} ${kind}`).join(', ');
    console.log(`  request failures in the app's debug log: ${failed || 'none'}`);
    console.log(
      `  long tasks >= 50 ms after the ${WARM_UP_MS / 1000} s warm-up, over ${MEASURE_MS / 1000} s: ` +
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
        `p95 ${ms(percentile(figures.frames, 95))}, p99 ${ms(percentile(figures.frames, 99))}`,
    );
    console.log(
      `  report-to-screen latency over ${figures.latencies.length} changed readings of ${probes.length} rows on screen: ` +
        `p50 ${ms(percentile(figures.latencies, 50))}, p95 ${ms(percentile(figures.latencies, 95))}, ` +
        `p99 ${ms(percentile(figures.latencies, 99))}, max ${ms(Math.max(...figures.latencies))}; ` +
        `${figures.unresolved} still pending at the end, ${figures.superseded} superseded before shown`,
    );
    console.log(
      `  rows ending on their lock's last report: ${rows.checked - rows.wrong.length} of ${rows.checked} rows checked ` +
        `(${LOCKS} locks): ${rows.checked === LOCKS && rows.wrong.length === 0 ? 'yes' : 'NO'}`,
    );
    for (const line of rows.wrong.slice(0, 10)) console.log(`    ${line}`);
  } finally {
    await browser.close();
    await simulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
