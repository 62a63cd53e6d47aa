/**
 * Browser journeys: Debian's Chromium driven by playwright-core against the simulator. Each
 * journey gets a reset simulator and a fresh browser context (fresh storage), fails on any
 * protocol mismatch the simulator recorded and on any uncaught page error, and leaves a
 * screenshot in e2e/artifacts/ when it fails.
 *
 * How the journeys run (`npm run e2e`, scripts/e2e.mjs): the web export is built once, and the
 * journey files run side by side, one process per file (a long file split into parts, one
 * process per part: E2E_SHARD), as many at once as there are workers (`--workers N` or
 * E2E_WORKERS, from the cores by default). Each process starts its own simulator in-process on a
 * free loopback port (port 0) serving the build named by SIM_DIST, and its own Chromium. So a
 * journey may assume:
 * - the simulator is its process's alone: nothing another file (or part) does reaches it, and it
 *   is reset to the seed before each journey (scan limits off unless the journey asks for them);
 * - the journeys of one process run one after another, in the order written, never at once;
 * - a fresh browser context per journey, in a browser of its process's own.
 * It may not assume a fixed port (use `sim.appUrl`, `sim.baseUrl`), an idle machine (wait for what
 * the page shows, never for a fixed time), or that another journey, of its file or another, ran
 * before it (keep no state between journeys at the top of a file). Files under e2e/artifacts/ are
 * shared: name what a journey writes there after the journey.
 *
 * A file runs alone with `npm run e2e -- <part of its name>`, or without the runner
 * (`node --import tsx --test e2e/journeys/x.e2e.ts`, serving dist/). With SIM_URL set, the
 * journeys use that simulator instead of their own (one worker then: they would share it).
 */
import assert from 'node:assert/strict';
import {
  accessSync,
  appendFileSync,
  constants,
  mkdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { SimClient } from '../simulator/client';
import type { LogEntry } from '../simulator/types';

export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/** The WCAG 2.0, 2.1 and 2.2 rules, levels A and AA, that every screen state must pass. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Each axe run appends one line here: the screen state and what it found. */
export const AXE_LOG = path.join(ARTIFACTS, 'axe.jsonl');

let axeSource: string | undefined;

export interface AxeFinding {
  rule: string;
  impact: string | null;
  targets: string[];
}

/** Long enough for the start-up screen's 2000 ms hand-over and a slow machine. */
export const STEP_TIMEOUT_MS = 15_000;

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium. Never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (dir && executable(candidate)) return candidate;
  }
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    "Chromium was not found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}

// ------------------------------------------------------------------ shared per journey file

/**
 * The part of its file this process runs, when the runner splits a long file (E2E_SHARD
 * "k/n": the journeys declared k-th, k+n-th, ... of n parts, counted from 1); the whole file
 * otherwise.
 */
const SHARD = (() => {
  const m = /^(\d+)\/(\d+)$/.exec(process.env.E2E_SHARD ?? '');
  if (!m) return undefined;
  const [part, count] = [Number(m[1]), Number(m[2])];
  return part >= 1 && part <= count ? { index: part - 1, count } : undefined;
})();

/** How many journeys this file declared so far, its part or not. */
let journeysDeclared = 0;

let browser: Promise<Browser> | undefined;
let simulator: Promise<{ sim: SimClient; close: () => Promise<void> }> | undefined;

function sharedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return browser;
}

function sharedSimulator(): Promise<{ sim: SimClient; close: () => Promise<void> }> {
  simulator ??= (async () => {
    if (process.env.SIM_URL) {
      return { sim: new SimClient(process.env.SIM_URL), close: async () => undefined };
    }
    const { startSimulator } = await import('../simulator/server');
    const log = simulatorLog();
    const started = await startSimulator({
      port: 0,
      distDir: process.env.SIM_DIST || undefined,
      quiet: log === undefined,
      log: log?.write,
    });
    return {
      sim: new SimClient(started.url),
      close: async () => {
        await started.close();
        log?.close();
      },
    };
  })();
  return simulator;
}

/**
 * The simulator's log lines, into e2e/artifacts/simulator/<journey file>.log under the runner
 * (E2E_RUNNER); none for a file run on its own.
 */
function simulatorLog(): { write: (line: string) => void; close: () => void } | undefined {
  if (!process.env.E2E_RUNNER) return undefined;
  const dir = path.join(ARTIFACTS, 'simulator');
  mkdirSync(dir, { recursive: true });
  const part = SHARD ? `.part${SHARD.index + 1}of${SHARD.count}` : '';
  const base = path.basename(process.argv[1] ?? 'journeys', '.e2e.ts');
  const file = path.join(dir, `${base}${part}.log`);
  writeFileSync(file, '');
  let lines: string[] = [];
  const flush = () => {
    if (lines.length > 0) appendFileSync(file, lines.join(''));
    lines = [];
  };
  const timer = setInterval(flush, 500);
  timer.unref();
  return {
    write: (line) => {
      lines.push(`${line}\n`);
    },
    close: () => {
      clearInterval(timer);
      flush();
    },
  };
}

after(async () => {
  if (browser) await (await browser).close();
  if (simulator) await (await simulator).close();
});

// ------------------------------------------------------------------ helpers

/** A box on the page, in CSS px. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The first match's box; fails, naming `what`, when it has none (not drawn). */
export async function boxOf(locator: Locator, what: string): Promise<Box> {
  const box = await locator.first().boundingBox();
  assert.ok(box, `${what} has no box on the page`);
  return box;
}

/** Waits until the locator shows; fails the journey with `what` otherwise. */
export async function visible(locator: Locator, what?: string, timeout = STEP_TIMEOUT_MS) {
  try {
    await locator.first().waitFor({ state: 'visible', timeout });
  } catch {
    throw new Error(`not shown within ${timeout} ms: ${what ?? String(locator)}`);
  }
}

/** Waits until the locator is gone. */
export async function hidden(locator: Locator, what?: string, timeout = STEP_TIMEOUT_MS) {
  try {
    await locator.first().waitFor({ state: 'hidden', timeout });
  } catch {
    throw new Error(`still shown after ${timeout} ms: ${what ?? String(locator)}`);
  }
}

/** What the staff member works with: the app in the page, found by roles, names and texts. */
export class App {
  constructor(
    readonly page: Page,
    readonly sim: SimClient,
  ) {}

  async open(): Promise<void> {
    await this.page.goto(this.sim.appUrl);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** The row of a nearby lock: a button whose name starts with the lock's MAC address. */
  lockRow(mac: string): Locator {
    const escaped = mac.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page.getByRole('button', { name: new RegExp(`^${escaped}(,|$)`) });
  }

  text(text: string): Locator {
    return this.page.getByText(text, { exact: true });
  }

  /** An on/off switch: the whole row, words and switch, carries the switch role and its state. */
  switch(name: string): Locator {
    return this.page.getByRole('switch', { name, exact: true });
  }

  /** A system picker row, named by the system it shows and the hint under it. */
  systemRow(name: string): Locator {
    return this.button(`${name}, Tap here to change`);
  }

  /** The back control at the left of the screen's title bar (inside the phone frame). */
  get titleBarBack(): Locator {
    return this.page.getByRole('button', { name: 'Back', exact: true }).first();
  }

  /** The phone's hardware back: the Back button under the frame. */
  async pressHardwareBack(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).last().click();
  }

  get permissionDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Location' });
  }

  get alert(): Locator {
    return this.page.getByRole('alertdialog');
  }

  get emailField(): Locator {
    return this.page.getByPlaceholder('Email Address', { exact: true });
  }

  get passwordField(): Locator {
    return this.page.getByPlaceholder('Password', { exact: true });
  }

  /** Answers the location permission dialog with one of its three buttons. */
  async answerPermission(button: 'OK' | 'Cancel' | 'Ask Me Later' = 'OK'): Promise<void> {
    await visible(this.permissionDialog, 'the location permission dialog');
    await this.permissionDialog.getByRole('button', { name: button, exact: true }).click();
  }

  /**
   * Gets through the start-up screen to `target`, granting the location permission whenever it is
   * asked for (the first start, and again after each sign-out unless already granted).
   */
  async throughStartup(target: Locator, what: string, timeout = STEP_TIMEOUT_MS): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      if (await target.first().isVisible()) return;
      if (await this.permissionDialog.isVisible()) {
        await this.permissionDialog.getByRole('button', { name: 'OK', exact: true }).click();
      }
      if (Date.now() > deadline) throw new Error(`start-up did not lead to ${what}`);
      await this.page.waitForTimeout(100);
    }
  }

  /** Polls `condition` until it holds; fails with `what` after `timeout`. */
  async until(
    condition: () => Promise<boolean>,
    what: string,
    timeout = STEP_TIMEOUT_MS,
  ): Promise<void> {
    const deadline = Date.now() + timeout;
    while (!(await condition())) {
      if (Date.now() > deadline) throw new Error(`not within ${timeout} ms: ${what}`);
      await this.page.waitForTimeout(50);
    }
  }

  /** Fills the sign-in form and taps "Continue". */
  async signIn(email: string, password: string): Promise<void> {
    await visible(this.emailField, 'the sign-in form');
    await this.emailField.fill(email);
    await this.passwordField.fill(password);
    await this.button('Continue').click();
  }

  /** From a fresh start to the main menu with the demo account. */
  async signInAsDemo(): Promise<void> {
    const { demoAccount } = await this.sim.info();
    await this.open();
    await this.throughStartup(this.emailField, 'the sign-in form');
    await this.signIn(demoAccount.email, demoAccount.password);
    await visible(this.text('Main Menu'), 'the main menu');
  }

  /** Signs in, opens Nearby devices and taps the lock once the service has answered for it. */
  async openDeviceDetail(mac: string): Promise<void> {
    await this.signInAsDemo();
    await this.button('Nearby Devices').click();
    const row = this.lockRow(mac);
    await visible(row.getByText(/^Hardware: /), `the looked-up row of ${mac}`);
    await row.click();
    await visible(this.text('Device Detail'), 'the device detail screen');
  }

  /**
   * Runs axe-core over the whole page as it stands and fails the journey on any violation of the
   * WCAG 2.0/2.1/2.2 A and AA rules, naming the screen state. With AXE_REPORT_ONLY set it only records.
   */
  async checkAccessibility(state: string): Promise<AxeFinding[]> {
    axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
    const loaded = await this.page.evaluate(() => 'axe' in window);
    if (!loaded) await this.page.evaluate(axeSource);
    const { findings, undecided } = await this.page.evaluate(async (tags) => {
      const axe = (window as unknown as { axe: AxeApi }).axe;
      const results = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations', 'incomplete'],
      });
      // No named helpers in here: the test runner's transform would wrap them in a function the
      // page does not have.
      const [findings, undecided] = [results.violations, results.incomplete].map((items) =>
        items.map((v) => ({
          rule: v.id,
          impact: v.impact ?? null,
          targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
        })),
      );
      return { findings, undecided };
    }, AXE_TAGS);
    mkdirSync(ARTIFACTS, { recursive: true });
    // What axe could not decide (text over a dimmed layer, say) is kept beside the findings for a
    // person to look at; only violations fail.
    appendFileSync(AXE_LOG, `${JSON.stringify({ state, findings, undecided })}\n`);
    if (!process.env.AXE_REPORT_ONLY) {
      assert.deepEqual(
        findings.map((f) => `${f.rule} (${f.targets.length}): ${f.targets.join(' | ')}`),
        [],
        `axe found WCAG A/AA violations on: ${state}`,
      );
    }
    return findings;
  }

  /** The text of the alert shown now; taps its "OK" when `dismiss` is set. */
  async alertText(dismiss = true): Promise<string> {
    await visible(this.alert, 'an alert');
    const text = (await this.alert.innerText()).replace(/\s*OK\s*$/, '').trim();
    if (dismiss) {
      await this.alert.getByRole('button', { name: 'OK', exact: true }).click();
      await hidden(this.alert, 'the alert after "OK"');
    }
    return text;
  }
}

/** The part of axe-core's page API the check uses. */
interface AxeApi {
  run(
    context: Document,
    options: { runOnly: { type: 'tag'; values: string[] }; resultTypes: string[] },
  ): Promise<Record<'violations' | 'incomplete', AxeResult[]>>;
}

interface AxeResult {
  id: string;
  impact?: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  sim: SimClient;
  app: App;
  /** Requests the simulator received since the journey started (or since `since`). */
  requests(since?: number): Promise<LogEntry[]>;
}

export interface JourneyOptions {
  timeout?: number;
  /** The page's size; a phone held upright unless told. */
  viewport?: { width: number; height: number };
  /**
   * Android's scan limits in the simulator; off unless told, so a journey that opens Nearby
   * devices often hears the field on every visit.
   */
  scanLimits?: boolean;
  /**
   * Chromium flags of this journey alone (a fake camera's video, say): it gets a browser of its
   * own, started with them and closed after it.
   */
  browserArgs?: string[];
}

/** How many of the page's console lines a failed journey shows. */
const CONSOLE_LINES_KEPT = 40;

/** A phone held upright: the frame at its full phone size, the Back button under it. */
export const PORTRAIT = { width: 440, height: 940 };

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/**
 * One journey: a test with a reset simulator and a fresh context. Fails on protocol mismatches
 * and uncaught page errors; screenshots the page when it fails.
 */
export function journey(
  name: string,
  body: (j: Journey) => Promise<void>,
  options: JourneyOptions = {},
): void {
  const index = journeysDeclared++;
  if (SHARD && index % SHARD.count !== SHARD.index) return;
  test(name, { timeout: options.timeout ?? 120_000 }, async () => {
    const { sim } = await sharedSimulator();
    await sim.reset();
    await sim.setScanLimits(options.scanLimits ?? false);
    const ownBrowser =
      options.browserArgs === undefined
        ? undefined
        : await chromium.launch({
            executablePath: chromiumPath(),
            args: [...CHROMIUM_ARGS, ...options.browserArgs],
          });
    const context = await (ownBrowser ?? (await sharedBrowser())).newContext({
      viewport: options.viewport ?? PORTRAIT,
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    // The page's last console lines, shown when the journey fails (the app's debug log says why
    // a step it waited for did not come).
    const consoleLines: string[] = [];
    page.on('console', (message) => {
      // Chromium's own hints come as "verbose", a type the typings do not list.
      const kind: string = message.type();
      if (kind === 'verbose') return;
      consoleLines.push(`[${kind}] ${message.text()}`);
      if (consoleLines.length > CONSOLE_LINES_KEPT) consoleLines.shift();
    });
    const app = new App(page, sim);
    try {
      await body({ page, context, sim, app, requests: (since) => sim.requests({ since }) });
      const mismatches = await sim.mismatches();
      assert.deepEqual(
        mismatches.map((m) => `${m.what}: ${m.problems.join('; ')}`),
        [],
        'the simulator recorded requests that differ from the protocol',
      );
      assert.deepEqual(pageErrors, [], 'the page threw errors nobody caught');
    } catch (error) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = path.join(ARTIFACTS, `${slug(name)}.png`);
      await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
      if (pageErrors.length > 0)
        console.error(`page errors in "${name}":\n${pageErrors.join('\n')}`);
      if (consoleLines.length > 0)
        console.error(`the page's last console lines in "${name}":\n${consoleLines.join('\n')}`);
      throw error;
    } finally {
      await context.close();
      await ownBrowser?.close();
    }
  });
}
