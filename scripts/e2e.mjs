#!/usr/bin/env node
// npm run e2e [--workers N] [--keep-timings] [files or name parts...]: builds the web export when
// it is stale (once per run), finds Chromium and runs every e2e/**/*.e2e.ts journey file with
// Node's test runner, several at once. Each file runs in a process of its own with its own
// simulator (port 0, in-process) and its own Chromium, so files never share state; the journeys
// of one process run one after another, as written (see e2e/harness.ts for what a journey may
// assume).
//
// Workers: --workers N, else E2E_WORKERS, else half the cores (os.availableParallelism(), rounded
// up), at most 8. The longest files start first, going by their length in this machine's last run
// (e2e/artifacts/timings.json), else in the kept table (e2e/timings.json, rewritten from a whole
// passing run by `npm run e2e -- --keep-timings`), else by their size. A file longer than its
// share (the whole divided by the workers) runs in parts side by side (E2E_SHARD=k/n: every n-th
// journey from the k-th), each part a process with its own simulator and browser. Each process's
// output is printed whole as it ends, then the counts Node's test runner closes with, summed.
//
// With SIM_URL set, every journey talks to that simulator instead, so the files run one at a time.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { root, run } from '../simulator/spawn.mjs';
import { findChromium } from './install.mjs';

const artifacts = join(root, 'e2e', 'artifacts');
/** Each file's length in this machine's last run (not kept in git). */
const lastTimings = join(artifacts, 'timings.json');
/** Each file's length in one whole run, kept in git for a fresh clone's first run. */
const keptTimings = join(root, 'e2e', 'timings.json');
/** A long file is split into at most this many parts run side by side. */
const MAX_PARTS = 4;
/**
 * A journey mostly waits (on the page, on the simulator's timers), so a worker uses a fraction of
 * a core; more browsers than this gain little and crowd a busy machine.
 */
const MAX_DEFAULT_WORKERS = 8;

function journeyFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'artifacts' && entry.name !== 'node_modules')
        out.push(...journeyFiles(full));
    } else if (entry.name.endsWith('.e2e.ts')) {
      out.push(full);
    }
  }
  return out.sort();
}

/** --workers N / --workers=N out of the arguments; the rest are name parts. */
function parseArgs(argv) {
  const wanted = [];
  let workers;
  let keepTimings = false;
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--keep-timings') keepTimings = true;
    else if (arg === '--workers') workers = argv[++i];
    else if (arg.startsWith('--workers=')) workers = arg.slice('--workers='.length);
    else wanted.push(arg);
  }
  return { wanted, workers, keepTimings };
}

function workerCount(asked, files) {
  const text = asked ?? process.env.E2E_WORKERS;
  let count;
  if (text !== undefined && text !== '') {
    count = Number(text);
    if (!Number.isInteger(count) || count < 1) {
      console.error(
        `e2e: workers must be a whole number of 1 or more, not ${JSON.stringify(text)}`,
      );
      process.exit(2);
    }
  } else {
    count = Math.max(1, Math.min(MAX_DEFAULT_WORKERS, Math.ceil(availableParallelism() / 2)));
  }
  return Math.min(count, files.length);
}

/**
 * What is known of each file: its length in milliseconds and its number of journeys, from this
 * machine's last run, else from the kept table. (A bare number is a length alone.)
 */
function knownTimings() {
  const read = (file) => {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return {};
    }
  };
  const known = { ...read(keptTimings), ...read(lastTimings) };
  return Object.fromEntries(
    Object.entries(known).map(([name, v]) => [name, typeof v === 'number' ? { ms: v } : v]),
  );
}

/**
 * The processes to run, longest first: one per file, and a file longer than its share of the
 * whole (the whole divided by the workers) in as many parts as make it fit, at most MAX_PARTS and
 * never more than its journeys. A file never timed here weighs by its size.
 */
function plan(files, workers) {
  const known = knownTimings();
  // About 30 ms of journey per byte of source; only the order matters.
  const weighed = files.map((file) => {
    const name = relative(root, file);
    return {
      name,
      ms: known[name]?.ms ?? statSync(file).size * 30,
      journeys: known[name]?.journeys,
    };
  });
  const share = weighed.reduce((sum, f) => sum + f.ms, 0) / workers;
  const tasks = [];
  for (const f of weighed) {
    const parts =
      workers === 1 || !f.journeys
        ? 1
        : Math.max(1, Math.min(MAX_PARTS, f.journeys, Math.ceil(f.ms / share)));
    for (let part = 1; part <= parts; part += 1) {
      tasks.push({ name: f.name, part, parts, ms: f.ms / parts });
    }
  }
  return tasks.sort((a, b) => b.ms - a.ms);
}

/** Keeps this run's lengths for the next run's order (and, asked to, in the kept table). */
function saveTimings(results, keep) {
  const measured = {};
  for (const r of results) {
    const seen = measured[r.name] ?? { ms: 0, journeys: 0 };
    measured[r.name] = { ms: seen.ms + r.ms, journeys: seen.journeys + (r.counts.tests ?? 0) };
  }
  const sorted = (table) =>
    Object.fromEntries(Object.entries(table).sort(([a], [b]) => (a < b ? -1 : 1)));
  let last = {};
  try {
    last = JSON.parse(readFileSync(lastTimings, 'utf8'));
  } catch {
    last = {};
  }
  writeFileSync(lastTimings, `${JSON.stringify(sorted({ ...last, ...measured }), null, 2)}\n`);
  if (keep) writeFileSync(keptTimings, `${JSON.stringify(sorted(measured), null, 2)}\n`);
}

async function main() {
  const { wanted, workers: askedWorkers, keepTimings } = parseArgs(process.argv.slice(2));
  let files = journeyFiles(join(root, 'e2e'));
  if (wanted.length > 0) {
    files = files.filter((file) => wanted.some((w) => relative(root, file).includes(w)));
  }
  if (files.length === 0) {
    console.error('e2e: no journey file (e2e/**/*.e2e.ts) matched');
    process.exit(1);
  }

  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'e2e: Chromium was not found (CHROMIUM_PATH, `chromium` on PATH, /usr/bin/chromium).\n' +
        "e2e: install Debian's chromium: apt-get update && apt-get install -y chromium",
    );
    process.exit(1);
  }

  if (!existsSync(join(root, 'scripts', 'build-web.mjs'))) {
    console.error('e2e: scripts/build-web.mjs is missing, so the web export cannot be built');
    process.exit(1);
  }
  // The build script itself skips the export when dist/ is up to date (so under `npm test`,
  // which built it already, this only looks).
  const built = await run(process.execPath, [join(root, 'scripts', 'build-web.mjs')]);
  if (built !== 0) {
    console.error('e2e: the web build failed');
    process.exit(built);
  }

  mkdirSync(artifacts, { recursive: true });
  // The journeys serve a copy of the build, so a rebuild started meanwhile cannot pull the app
  // from under them.
  const snapshot = mkdtempSync(join(tmpdir(), 'havrelund-e2e-'));
  cpSync(join(root, 'dist'), snapshot, { recursive: true });
  process.on('exit', () => rmSync(snapshot, { recursive: true, force: true }));
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

  const shared = process.env.SIM_URL;
  const workers = shared ? 1 : workerCount(askedWorkers, files);
  console.log(
    `e2e: ${files.length} journey file(s), ${workers} at a time, ` +
      (shared ? `all against the simulator at ${shared}` : 'each with its own simulator') +
      `; Chromium at ${chromium}`,
  );

  rmSync(join(artifacts, 'simulator'), { recursive: true, force: true });
  const env = { ...process.env, SIM_DIST: snapshot, CHROMIUM_PATH: chromium, E2E_RUNNER: '1' };
  const started = Date.now();
  const tasks = plan(files, workers);
  const results = await runPool(tasks, workers, env);
  const failed = results.filter((r) => r.code !== 0);
  saveTimings(results, keepTimings && wanted.length === 0 && failed.length === 0);
  const totals = {};
  for (const r of results) {
    for (const [key, value] of Object.entries(r.counts)) totals[key] = (totals[key] ?? 0) + value;
  }
  // The closing lines of Node's test runner, summed over the files.
  const split = tasks.length > files.length ? ` (${tasks.length} processes)` : '';
  console.log(`\n── all ${files.length} journey file(s)${split}, ${workers} at a time:`);
  for (const key of COUNTS) console.log(`ℹ ${key} ${totals[key] ?? 0}`);
  console.log(`ℹ duration_ms ${Date.now() - started}`);
  if (failed.length > 0) {
    console.error(
      `e2e: ${failed.length} of ${results.length} journey process(es) failed: ` +
        `${failed.map((r) => r.label).join(', ')}; screenshots are in e2e/artifacts/, each ` +
        "process's simulator log in e2e/artifacts/simulator/",
    );
  }
  process.exit(failed.length === 0 ? 0 : 1);
}

/** The counts Node's test runner closes with. */
const COUNTS = ['tests', 'suites', 'pass', 'fail', 'cancelled', 'skipped', 'todo'];

/** Runs the tasks, `workers` at a time; prints each one's output whole as it ends. */
async function runPool(tasks, workers, env) {
  const queue = [...tasks];
  const results = [];
  const worker = async () => {
    for (let task = queue.shift(); task !== undefined; task = queue.shift()) {
      results.push(await runTask(task, env));
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return results;
}

/**
 * One journey file, or one part of it, under Node's test runner with its readable reporter (the
 * one that prints the closing counts read below), its output kept until it ends.
 */
function runTask({ name, part, parts }, env) {
  const label = parts > 1 ? `${name} (part ${part} of ${parts})` : name;
  const started = Date.now();
  return new Promise((resolveTask) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-timeout=180000', name],
      {
        cwd: root,
        env: parts > 1 ? { ...env, E2E_SHARD: `${part}/${parts}` } : env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.add(child);
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (code) => {
      children.delete(child);
      const output = Buffer.concat(chunks).toString();
      const counts = {};
      for (const key of COUNTS) {
        const m = new RegExp(`^ℹ ${key} (\\d+)$`, 'm').exec(output);
        if (m) counts[key] = Number(m[1]);
      }
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const mark = code === 0 ? 'ok' : 'FAILED';
      process.stdout.write(`\n── ${label}: ${mark} in ${seconds} s\n${output.trimEnd()}\n`);
      resolveTask({ name, label, code, counts, ms: Date.now() - started });
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(`e2e: could not run ${name}: ${error.message}\n`));
      finish(1);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

/** The journey processes still running, ended with the runner. */
const children = new Set();
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

main();
