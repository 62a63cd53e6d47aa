#!/usr/bin/env node
/**
 * Builds the Android JavaScript bundle (Hermes bytecode) offline, as a release build would, into a
 * throwaway directory, and prints its size. Fails when the export fails, when the bundle lacks the
 * production address it was given, or when the source map lacks the debug id that ties an uploaded
 * map to a release build's crash reports. A release bundle needs an HTTPS production address: the
 * shell's EXPO_PUBLIC_PRODUCTION_BASE_URL, or a stand-in one.
 *
 *   node scripts/android-bundle.mjs
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = mkdtempSync(join(tmpdir(), 'havrelund-android-bundle-'));
const address =
  process.env.EXPO_PUBLIC_PRODUCTION_BASE_URL || 'https://bundle-check.example/management/v1';

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

let ok = false;
try {
  const started = Date.now();
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
    {
      cwd: root,
      env: {
        ...process.env,
        EXPO_PUBLIC_PRODUCTION_BASE_URL: address,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      encoding: 'utf8',
      timeout: 240_000,
    },
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) {
    console.log(`${run.stdout ?? ''}${run.stderr ?? ''}`.trim());
    console.log(`FAIL  expo export --platform android (offline) ${run.error?.message ?? ''}`);
  } else {
    const all = files(out);
    const bundle = all.find((file) => file.endsWith('.hbc'));
    const map = all.find((file) => file.endsWith('.hbc.map'));
    const size = bundle ? statSync(bundle).size : 0;
    console.log(
      `${bundle ? 'PASS' : 'FAIL'}  Android bundle built in ${seconds} s: ${
        bundle ? relative(out, bundle) : 'no .hbc file'
      } ${size} bytes (${(size / 1024 / 1024).toFixed(2)} MiB)`,
    );
    const debugId = map ? /"debugId":"([0-9a-f-]{36})"/.exec(readFileSync(map, 'utf8')) : null;
    console.log(
      `${debugId ? 'PASS' : 'FAIL'}  source map carries a debug id${debugId ? ` (${debugId[1]})` : ''}`,
    );
    // Hermes keeps string literals as they are in its string table.
    const holdsAddress = bundle ? readFileSync(bundle).includes(address) : false;
    console.log(
      `${holdsAddress ? 'PASS' : 'FAIL'}  the bundle holds its production address ${address}`,
    );
    ok = Boolean(bundle && debugId && holdsAddress);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
