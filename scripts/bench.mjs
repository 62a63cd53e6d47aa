// Runs the benchmarks: every bench/*.ts through tsx with the garbage collector exposed (the Node
// figures, and the browser run against the simulator after building the web export), then the
// row render counts in Jest's React Native environment. `npm run bench -- rows` runs only the
// benchmarks whose name starts with "rows". Figures are printed; nothing fails on a target.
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

// By the start of the file's name, so "rows" picks rows.bench.tsx and not browser.ts.
const wanted = (name) => only.length === 0 || only.some((o) => name.startsWith(o));

/** The benchmarks that drive the web build in Chromium. */
const BROWSER_BENCHES = ['browser.ts', 'shiftLogScreen.ts'];

const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.d.ts'))
  .sort();
for (const name of benches) {
  if (!wanted(name)) continue;
  // The browser runs need the web export; the build script skips it when dist/ is current.
  if (BROWSER_BENCHES.includes(name)) run(process.execPath, [join('scripts', 'build-web.mjs')]);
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
