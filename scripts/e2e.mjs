#!/usr/bin/env node
// npm run e2e [files or name parts...]: builds the web export when it is stale, finds Chromium,
// starts the simulator on a free loopback port and runs every e2e/**/*.e2e.ts journey file with
// Node's test runner, one file at a time; then stops the simulator.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { root, run, startSimulatorProcess } from '../simulator/spawn.mjs';
import { findChromium } from './install.mjs';

const artifacts = join(root, 'e2e', 'artifacts');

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

async function main() {
  const wanted = process.argv.slice(2);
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
  // The build script itself skips the export when dist/ is up to date.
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

  const sim = startSimulatorProcess({
    args: ['--dist', snapshot],
    quiet: false,
    echo: false,
    logFile: join(artifacts, 'simulator.log'),
  });
  const stopAll = () => {
    if (sim.child.exitCode === null) sim.child.kill('SIGKILL');
  };
  process.on('exit', stopAll);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, async () => {
      await sim.stop();
      process.exit(130);
    });
  }

  let url;
  try {
    url = await sim.address;
  } catch (error) {
    console.error(`e2e: ${error.message} (see e2e/artifacts/simulator.log)`);
    process.exit(1);
  }
  console.log(`e2e: simulator at ${url}, Chromium at ${chromium}`);
  console.log(`e2e: ${files.length} journey file(s)`);

  const code = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=1',
      '--test-timeout=180000',
      ...files.map((f) => relative(root, f)),
    ],
    { env: { ...process.env, SIM_URL: url, CHROMIUM_PATH: chromium } },
  );
  await sim.stop();
  if (code !== 0) console.error('e2e: journeys failed; screenshots are in e2e/artifacts/');
  process.exit(code);
}

main();
