#!/usr/bin/env node
// npm test: every check, as fast as the machine allows, with one line per stage and its time.
//
//   install         npm packages (npm ci) and Debian's chromium where missing; alone, first
//   typecheck, lint, format, unit, android check, android bundle, web build
//                   side by side once installed
//   e2e             the browser journeys, once the web build is there (scripts/e2e.mjs, which
//                   runs several journey files at once; E2E_WORKERS sets how many)
//
// The stages still running beside the journeys run at a lower priority (nice 5), so a busy
// machine slows them rather than the journeys.
//
// Each stage's output is kept until it ends and then printed whole when it failed; a stage that
// passed shows its closing lines only (Jest's and the test runner's counts, the Android checks'
// verdicts). Every stage's whole output is also in test-logs/<stage>.log. The run fails when any
// stage fails; the stages after a failed install do not run.
//
//   node scripts/test.mjs [--verbose]      --verbose prints every stage's output whole
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { setPriority } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const logs = join(root, 'test-logs');
const verbose = process.argv.includes('--verbose');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const node = process.execPath;

/** Lines of a passed stage's output worth showing: its counts and verdicts. */
const CLOSING = {
  unit: (line) => /^(Test Suites|Tests|Snapshots|Time):|^Ran all test suites/.test(line),
  'android check': (line) => /^FAIL |^android check:/.test(line),
  'android bundle': (line) => /^(PASS|FAIL) /.test(line),
  'web build': (line) => /^build-web:/.test(line),
  e2e: (line, at, all) => at >= all.findLastIndex((l) => l.startsWith('── all ')) && line !== '',
};

/** The niceness of the stages that run beside the journeys (their workers inherit it). */
const YIELDING_PRIORITY = 5;

const STAGES = [
  { name: 'typecheck', command: npm, args: ['run', '--silent', 'typecheck'], yields: true },
  { name: 'lint', command: npm, args: ['run', '--silent', 'lint'], yields: true },
  { name: 'format', command: npm, args: ['run', '--silent', 'format:check'], yields: true },
  { name: 'unit', command: npm, args: ['run', '--silent', 'unit'], yields: true },
  { name: 'android check', command: node, args: ['scripts/android-check.mjs'], yields: true },
  { name: 'android bundle', command: node, args: ['scripts/android-bundle.mjs'], yields: true },
  { name: 'web build', command: node, args: ['scripts/build-web.mjs'] },
];
const E2E = { name: 'e2e', command: node, args: ['scripts/e2e.mjs'], after: 'web build' };

const children = new Set();
const results = [];
const runStarted = Date.now();

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

function clock(ms) {
  const total = Math.round(ms / 1000);
  const minutes = Math.floor(total / 60);
  return minutes > 0 ? `${minutes} min ${total % 60} s` : `${total} s`;
}

function stageLine(result) {
  const mark = result.code === 0 ? 'ok  ' : 'FAIL';
  const note = result.note ? `  (${result.note})` : '';
  return `test: ${mark} ${result.name.padEnd(15)} ${seconds(result.ms).padStart(8)}${note}`;
}

/** Runs one stage with its output kept; prints its line (and output) when it ends. */
function runStage(stage, { live = false } = {}) {
  const started = Date.now();
  return new Promise((resolveStage) => {
    const child = spawn(stage.command, stage.args, {
      cwd: root,
      env: { ...process.env, NO_COLOR: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so an interrupted run ends the stage's workers too.
      detached: process.platform !== 'win32',
    });
    children.add(child);
    // The journeys wait on the page as a person would and may feel a starved CPU; the stages
    // beside them only take longer, so they yield to them.
    if (stage.yields && child.pid) {
      try {
        setPriority(child.pid, YIELDING_PRIORITY);
      } catch {
        // Not allowed here: the stage runs at the usual priority.
      }
    }
    const chunks = [];
    const keep = (chunk) => {
      chunks.push(chunk);
      if (live) process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    let spawnError = '';
    child.on('error', (error) => {
      spawnError = `could not run ${stage.command}: ${error.message}\n`;
    });
    child.on('close', (code, signal) => {
      children.delete(child);
      const output = Buffer.concat(chunks).toString() + spawnError;
      writeFileSync(join(logs, `${stage.name.replace(/ /g, '-')}.log`), output);
      const result = {
        name: stage.name,
        code: spawnError ? 1 : (code ?? 1),
        ms: Date.now() - started,
        note: signal ? `ended by ${signal}` : code !== 0 ? `exit code ${code}` : '',
      };
      results.push(result);
      report(result, output, live);
      resolveStage(result);
    });
  });
}

function report(result, output, shown) {
  const lines = [stageLine(result)];
  if (!shown) {
    const all = output.trimEnd().split('\n');
    if (result.code !== 0 || verbose) {
      lines.push(...all.map((line) => `  ${line}`));
    } else if (CLOSING[result.name]) {
      const closing = all.filter((line, at) => CLOSING[result.name](line, at, all));
      lines.push(...closing.map((line) => `  ${line}`));
    }
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

function skipped(name, why) {
  const result = { name, code: 1, ms: 0, note: `not run: ${why}` };
  results.push(result);
  report(result, '', true);
  return result;
}

function stopAll() {
  for (const child of children) {
    try {
      process.kill(process.platform === 'win32' ? child.pid : -child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopAll();
    process.exit(130);
  });
}

async function main() {
  rmSync(logs, { recursive: true, force: true });
  mkdirSync(logs, { recursive: true });

  // Installing runs alone and shows its output as it comes (npm ci may take a minute or two).
  const install = await runStage(
    { name: 'install', command: node, args: ['scripts/install.mjs'] },
    { live: true },
  );
  if (install.code !== 0) {
    for (const stage of [...STAGES, E2E]) skipped(stage.name, 'the install failed');
  } else {
    const running = new Map(STAGES.map((stage) => [stage.name, runStage(stage)]));
    const e2e = running
      .get(E2E.after)
      .then((built) =>
        built.code === 0 ? runStage(E2E) : skipped(E2E.name, 'the web build failed'),
      );
    await Promise.all([...running.values(), e2e]);
  }

  const order = ['install', ...STAGES.map((s) => s.name), E2E.name];
  results.sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
  const failed = results.filter((r) => r.code !== 0);
  const lines = ['', 'test: stage times (typecheck to web build side by side, then e2e):'];
  for (const r of results) lines.push(`  ${stageLine(r).slice('test: '.length)}`);
  lines.push(
    failed.length === 0
      ? `test: all ${results.length} stages passed in ${clock(Date.now() - runStarted)}`
      : `test: ${failed.length} stage(s) failed (${failed.map((r) => r.name).join(', ')}) in ` +
          `${clock(Date.now() - runStarted)}; whole outputs in test-logs/`,
  );
  console.log(lines.join('\n'));
  process.exitCode = failed.length === 0 ? 0 : 1;
}

await main();
