/**
 * What the parts of the simulator's server share: the accounts, both service worlds, the faults,
 * the lock field, the request and mismatch logs, and the held (hung) replies.
 */
import type { ServerResponse } from 'node:http';

import { Faults } from '../faults';
import { Field } from '../field';
import { demoAccount } from '../seed';
import { Accounts, ServiceWorld } from '../service';
import type { LogEntry, Mismatch, SimInfo, SimState, World } from '../types';

export interface ContextOptions {
  env: NodeJS.ProcessEnv;
  /** Every line the simulator writes. */
  write: (line: string) => void;
  /** Keeps per-request lines off `write` (mismatches are still written). */
  quiet: boolean;
  unlockStepMs: number;
  /** Android's scan limits on start and after each reset. */
  scanLimits: boolean;
  /** The clock the scan limits go by; the process's own by default. */
  now?: () => number;
}

export class SimContext {
  readonly env: NodeJS.ProcessEnv;
  readonly write: (line: string) => void;
  readonly accounts: Accounts;
  readonly worlds: Record<World, ServiceWorld> = {
    production: new ServiceWorld('production'),
    beta: new ServiceWorld('beta'),
  };
  readonly faults = new Faults();
  readonly requests: LogEntry[] = [];
  readonly mismatches: Mismatch[] = [];
  /** Replies a "hang" fault holds open; dropped on reset, on clearing the faults and on close. */
  readonly hung = new Set<ServerResponse>();
  /** Requests a "hold" fault keeps waiting, each with the step that lets it go on. */
  readonly held = new Map<ServerResponse, () => void>();
  readonly field: Field;
  /** The server's own address with a trailing slash, once it listens. */
  url = '';
  private seq = 0;
  private readonly quiet: boolean;

  constructor(options: ContextOptions) {
    this.env = options.env;
    this.write = options.write;
    this.quiet = options.quiet;
    this.accounts = new Accounts(options.env);
    this.field = new Field({
      unlockStepMs: options.unlockStepMs,
      onMismatch: (what, problems) => this.recordMismatch('radio', what, problems),
      isIssuedSignIn: (email, token) => this.accounts.verify(email, token) !== null,
      log: this.info,
      scanLimits: options.scanLimits,
      now: options.now,
    });
  }

  /** One number for requests and mismatches alike, so the two logs interleave in order. */
  nextSeq(): number {
    return ++this.seq;
  }

  info = (line: string): void => {
    if (!this.quiet) this.write(line);
  };

  recordMismatch(channel: Mismatch['channel'], what: string, problems: string[]): void {
    this.mismatches.push({ seq: this.nextSeq(), time: Date.now(), channel, what, problems });
    this.write(`MISMATCH ${channel} ${what}: ${problems.join('; ')}`);
  }

  dropHung(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
    for (const res of this.held.keys()) res.destroy();
    this.held.clear();
  }

  /** Lets every held request go on to its normal answer, oldest first; answers how many. */
  releaseHeld(): number {
    const waiting = [...this.held.values()];
    this.held.clear();
    for (const release of waiting) release();
    return waiting.length;
  }

  simInfo(): SimInfo {
    return {
      demoAccount: demoAccount(this.env),
      productionBase: `${this.url}management/v1`,
      betaBase: `${this.url}beta/management/v1`,
      controlPanel: `${this.url}sim/`,
    };
  }

  reset(): void {
    this.dropHung();
    this.accounts.reset();
    this.worlds.production.reset();
    this.worlds.beta.reset();
    this.faults.clear();
    this.field.reset();
    this.requests.length = 0;
    this.mismatches.length = 0;
    this.info('simulator: reset to seed');
  }

  state(): SimState {
    const field = this.field;
    return {
      production: this.worlds.production.state(),
      beta: this.worlds.beta.state(),
      accounts: this.accounts.summary(),
      field: {
        bluetooth: field.bluetooth,
        locationServices: field.locationServices,
        scanning: field.scanning,
        reportsPerSecond: field.reportsPerSecond,
        scanLimits: field.limits.enabled,
        startsLast30s: field.limits.startsInWindow(),
        locks: field.locks(),
        listeners: field.listenerCount,
        axaConnected: field.axaConnected,
        axaOpen: field.axaOpen,
      },
    };
  }
}
