// Runs the benchmarks: the Node figures (bench/*.ts through tsx, with the garbage collector
// exposed), the row render counts in Jest's React Native environment, and the browser run when a
// benchmark for it is present. Figures are printed; nothing here passes or fails on a target.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${[command, ...args].join(' ')} exited with ${result.status ?? result.signal}`);
    process.exitCode = 1;
  }
}

const wanted = (name) => only.length === 0 || only.some((o) => name.includes(o));

const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
  .sort();
for (const name of benches) {
  if (!wanted(name)) continue;
  run(process.execPath, ['--expose-gc', '--import', 'tsx', join('bench', name)]);
}

if (wanted('rows') && existsSync(join(root, 'bench', 'rows.bench.tsx'))) {
  run(process.execPath, [
    join('node_modules', 'jest', 'bin', 'jest.js'),
    '--config',
    join('bench', 'jest.config.js'),
    '--runInBand',
    '--silent',
  ]);
}
