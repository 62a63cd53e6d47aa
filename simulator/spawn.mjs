// Starts the simulator as a child process and waits for its address; shared by the demo and the
// browser-test scripts so both stop it the same way.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Spawns `simulator/main.ts` under tsx on 127.0.0.1. Resolves with its address once it prints it.
 * `echo` copies its output to this process's stdout; `logFile` writes it to a file instead.
 */
export function startSimulatorProcess({
  port = 0,
  quiet = false,
  echo = true,
  logFile,
  env,
  args: extra = [],
} = {}) {
  const args = ['--import', 'tsx', join(root, 'simulator', 'main.ts'), '--port', String(port)];
  args.push(...extra);
  if (quiet) args.push('--quiet');
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const file = logFile ? createWriteStream(logFile) : null;
  const sink = (chunk) => {
    if (echo) process.stdout.write(chunk);
    file?.write(chunk);
  };
  child.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    file?.write(chunk);
  });

  const exited = new Promise((resolveExit) => {
    child.on('exit', (code, signal) => {
      file?.end();
      resolveExit({ code, signal });
    });
  });

  const address = new Promise((resolveUrl, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      sink(chunk);
      if (seen === null) return;
      seen += chunk.toString();
      const m = /Simulator listening on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
      if (m) {
        seen = null;
        resolveUrl(m[1]);
      }
    });
    child.on('error', reject);
    exited.then(({ code, signal }) =>
      reject(new Error(`the simulator exited before listening (${signal ?? `code ${code}`})`)),
    );
  });

  /** Stops the simulator and waits for it; kills it if it does not stop within 5 s. */
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return exited;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    const result = await exited;
    clearTimeout(timer);
    return result;
  };

  return { child, address, exited, stop };
}

/** Runs a command to its end with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`could not run ${command}: ${error.message}`);
      resolveRun(1);
    });
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}
