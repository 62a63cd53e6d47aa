/**
 * Starts the simulator: `tsx simulator/main.ts [--port N] [--dist DIR] [--quiet] [--scan-limits]`.
 * The port comes from --port, else SIM_PORT, else 0 (a free port). --scan-limits (or
 * SIM_SCAN_LIMITS=1) starts with Android's scan limits on. Runs until SIGINT/SIGTERM.
 */
import { demoAccount } from './seed';
import { startSimulator } from './server';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at >= 0) return args[at + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

async function main(): Promise<void> {
  const portText = option('port') ?? process.env.SIM_PORT ?? '0';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`simulator: --port must be a port number, not ${JSON.stringify(portText)}`);
    process.exit(2);
  }
  const quiet = process.argv.includes('--quiet') || process.env.SIM_QUIET === '1';
  const scanLimits = process.argv.includes('--scan-limits') || process.env.SIM_SCAN_LIMITS === '1';
  const sim = await startSimulator({ port, distDir: option('dist'), quiet, scanLimits });
  const demo = demoAccount();
  console.log(`Control panel: ${sim.url}sim/`);
  console.log(`Demo account: ${demo.email} / ${demo.password}`);
  // Last, so whoever waits for this line has the others already.
  console.log(`Simulator listening on ${sim.url}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`simulator: ${signal}, stopping`);
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
    // Never linger behind a connection that refuses to close.
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('simulator: could not start:', error);
  process.exit(1);
});
