/**
 * The Shift Log screen opened on a full log: 5,000 entries of the demo account (the most an
 * account keeps) laid into the web build's store, then "Shift Log" tapped on the Main menu. Timed
 * in the page from the tap's pointerup to the first frame painted after the list's first rows are
 * in the document, at full speed and with the CPU slowed 4x (DevTools' low-end mobile setting).
 * The first opening after the app starts reads the log from the store; the later ones find it
 * read. Run through `npm run bench`; skipped with a note when Chromium or the web export is
 * missing. Prints the figures beside their targets; nothing fails on a target.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { SimClient } from '../simulator/client';
import { seedShiftLog, shiftLogKeys, type SeededEntry } from '../e2e/shiftLogSeed';
import type { ShiftAction } from '../src/shiftLog/ShiftLog';
import { chromiumPath } from './lib/chromium';

const ENTRIES = 5000;
const OPENINGS = 6;
const RUNS = [
  { title: 'full speed', cpuSlowdown: 1, targetMs: 100 },
  { title: 'CPU slowed 4x', cpuSlowdown: 4, targetMs: 400 },
];

const root = path.join(__dirname, '..');

/** A week of a busy dock, oldest first: an entry every two minutes, with a lock and a detail. */
function fullLog(now: number): SeededEntry[] {
  const actions: ShiftAction[] = ['unlock', 'unlocked', 'battery-read', 'record-saved'];
  return Array.from({ length: ENTRIES }, (_, i) => ({
    time: now - (ENTRIES - i) * 120_000,
    action: actions[i % actions.length],
    system: 'Havrelund Bikes',
    mac: `C4:1F:00:00:${(i >> 8).toString(16).padStart(2, '0')}:${(i & 255).toString(16).padStart(2, '0')}`.toUpperCase(),
    number: String(1000 + i),
    detail:
      i % 4 === 3 ? 'state Active → Maintenance, station 3 → 5' : i % 4 === 2 ? '87 %' : 'kestrun',
  }));
}

async function signIn(page: Page, sim: SimClient): Promise<void> {
  const { demoAccount } = await sim.info();
  await page.goto(sim.appUrl);
  await throughStartup(page, page.getByPlaceholder('Email Address', { exact: true }));
  await page.getByPlaceholder('Email Address', { exact: true }).fill(demoAccount.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(demoAccount.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page.getByText('Main Menu', { exact: true }).waitFor({ timeout: 20_000 });
}

async function throughStartup(page: Page, target: ReturnType<Page['getByText']>): Promise<void> {
  const permission = page.getByRole('dialog', { name: 'Location' });
  const deadline = Date.now() + 20_000;
  while (!(await target.isVisible())) {
    if (await permission.isVisible()) {
      await permission.getByRole('button', { name: 'OK', exact: true }).click();
    }
    if (Date.now() > deadline) throw new Error('the start-up screen did not hand over');
    await page.waitForTimeout(100);
  }
}

/** Arms the page: the next pointerup starts the clock, the first painted entry row stops it. */
function armTiming(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __firstRows: Promise<number> };
    w.__firstRows = new Promise<number>((resolve) => {
      let tapped = 0;
      window.addEventListener('pointerup', () => (tapped = performance.now()), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => {
        if (tapped === 0 || !document.querySelector('[data-testid="shift-log-entry"]')) return;
        observer.disconnect();
        // The frame that shows the rows: the callback after the next animation frame runs once
        // it has been painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

async function openOnce(page: Page): Promise<number> {
  await armTiming(page);
  await page.getByRole('button', { name: 'Shift Log', exact: true }).click();
  const ms = await page.evaluate(
    () => (window as unknown as { __firstRows: Promise<number> }).__firstRows,
  );
  const rows = await page.getByTestId('shift-log-entry').count();
  if (rows === 0) throw new Error('the list drew no rows');
  await page.getByRole('button', { name: 'Back', exact: true }).first().click();
  await page.getByText('Main Menu', { exact: true }).waitFor({ timeout: 20_000 });
  return ms;
}

async function run(
  browser: Browser,
  sim: SimClient,
  keys: Record<string, string>,
  setup: (typeof RUNS)[number],
) {
  await sim.reset();
  const context = await browser.newContext({ viewport: { width: 440, height: 940 } });
  try {
    const page = await context.newPage();
    await seedShiftLog(page, sim.appUrl, keys);
    await signIn(page, sim);
    // Started afresh on the stored sign-in, so the first opening reads the log from the store.
    await page.goto(sim.appUrl);
    await throughStartup(page, page.getByText('Main Menu', { exact: true }));
    if (setup.cpuSlowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: setup.cpuSlowdown });
    }
    const times: number[] = [];
    for (let i = 0; i < OPENINGS; i += 1) times.push(await openOnce(page));
    const rowsDrawn = await (async () => {
      await page.getByRole('button', { name: 'Shift Log', exact: true }).click();
      await page.getByTestId('shift-log-entry').first().waitFor();
      return page.getByTestId('shift-log-entry').count();
    })();
    const [first, ...later] = times;
    const worst = Math.max(...times);
    const sorted = [...later].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(
      `  ${setup.title}: first opening ${first.toFixed(1)} ms (log read from the store), ` +
        `later openings median ${median.toFixed(1)} ms, max ${Math.max(...later).toFixed(1)} ms; ` +
        `${rowsDrawn} of ${ENTRIES} entries drawn`,
    );
    console.log(
      `    target: first rows within ${setup.targetMs} ms: ${worst <= setup.targetMs ? 'met' : 'NOT met'} (worst ${worst.toFixed(1)} ms)`,
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(`\nShift Log screen in Chromium: first rows of ${ENTRIES} entries`);
  const executable = chromiumPath();
  if (executable === undefined) {
    console.log(
      '  skipped: Chromium not found (CHROMIUM_PATH, chromium on PATH, /usr/bin/chromium)',
    );
    return;
  }
  const distDir = process.env.BENCH_DIST ?? path.join(root, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.log(`  skipped: no web export in ${distDir} (node scripts/build-web.mjs)`);
    return;
  }
  const { startSimulator } = await import('../simulator/server');
  const simulator = await startSimulator({ port: 0, quiet: true, log: () => undefined, distDir });
  const sim = new SimClient(simulator.url);
  const { demoAccount } = await sim.info();
  const keys = await shiftLogKeys(demoAccount.email, fullLog(Date.now()));
  const browser = await chromium.launch({
    executablePath: executable,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    for (const setup of RUNS) await run(browser, sim, keys, setup);
  } finally {
    await browser.close();
    await simulator.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
