#!/usr/bin/env node
// npm run demo: installs what a fresh clone lacks, builds the web export, starts the simulator on a
// free loopback port (or SIM_PORT / --port) and runs until Ctrl-C, leaving nothing behind.
import { join } from 'node:path';

import { root, run, startSimulatorProcess } from '../simulator/spawn.mjs';
import { ensureNodeModules } from './install.mjs';

function portOption() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--port');
  return at >= 0 ? args[at + 1] : (process.env.SIM_PORT ?? '0');
}

async function main() {
  if (!ensureNodeModules()) process.exit(1);

  console.log('demo: building the web export');
  const built = await run(process.execPath, [join(root, 'scripts', 'build-web.mjs')]);
  if (built !== 0) {
    console.error('demo: the web build failed');
    process.exit(built);
  }

  // The demo shows the field as a phone meets it, Android's limits on scans included.
  const sim = startSimulatorProcess({ port: portOption(), args: ['--scan-limits'] });
  let stopping = false;
  const stop = async (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`\ndemo: ${signal}, stopping the simulator`);
    await sim.stop();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
  // However this process ends, the simulator goes with it.
  process.on('exit', () => {
    if (sim.child.exitCode === null) sim.child.kill('SIGKILL');
  });

  try {
    const url = await sim.address;
    console.log(`\nThe app:        ${url}`);
    console.log(
      `Control panel:  ${url}sim/  (the app beside the field, faults and the request log)`,
    );
    console.log('Press Ctrl-C to stop.\n');
  } catch (error) {
    console.error(`demo: ${error.message}`);
    process.exit(1);
  }
  const { code, signal } = await sim.exited;
  if (!stopping) {
    console.error(`demo: the simulator stopped (${signal ?? `code ${code}`})`);
    process.exit(code || 1);
  }
}

main();
