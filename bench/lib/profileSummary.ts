/**
 * Summarises a CPU profile written by the browser bench (BENCH_PROFILE=...): the stretches of
 * busy main thread of 50 ms and more, and for each the functions that held it, by self time and
 * by total time. Usage: npx tsx bench/lib/profileSummary.ts <file.cpuprofile> [top] [gap ms]
 * (idle gaps shorter than the gap, 0.5 ms by default, count as busy).
 */
import { readFileSync } from 'node:fs';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const [file, topArg] = process.argv.slice(2);
const top = Number(topArg ?? 15);
const gapMs = Number(process.argv[4] ?? 0.5);
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;

const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const parent = new Map<number, number>();
for (const node of profile.nodes)
  for (const child of node.children ?? []) parent.set(child, node.id);

const label = (node: ProfileNode) => {
  const f = node.callFrame;
  const where = f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}` : '';
  return `${f.functionName || '(anonymous)'} ${where}`.trim();
};
const IDLE = new Set(['(idle)', '(program)', '(garbage collector)']);
const idle = (id: number) => {
  const name = byId.get(id)?.callFrame.functionName ?? '';
  return name === '(idle)' || name === '(program)';
};

// Sample times in ms from the start of the profile.
const times: number[] = [];
let t = 0;
for (const delta of profile.timeDeltas) {
  t += delta / 1000;
  times.push(t);
}

// Busy stretches: runs of non-idle samples with idle gaps under gapMs.
const stretches: [number, number][] = [];
let start = -1;
let last = -1;
for (let i = 0; i < profile.samples.length; i += 1) {
  if (idle(profile.samples[i])) continue;
  if (start < 0 || times[i] - times[last] > gapMs) {
    if (start >= 0) stretches.push([start, last]);
    start = i;
  }
  last = i;
}
if (start >= 0) stretches.push([start, last]);

function tally(from: number, to: number) {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (let i = from; i <= to; i += 1) {
    const dt = i + 1 < times.length ? times[i + 1] - times[i] : 0;
    const id = profile.samples[i];
    const node = byId.get(id);
    if (node === undefined || idle(id)) continue;
    const name = label(node);
    self.set(name, (self.get(name) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = byId.get(at);
      if (n === undefined || IDLE.has(n.callFrame.functionName)) continue;
      const l = label(n);
      if (seen.has(l)) continue;
      seen.add(l);
      total.set(l, (total.get(l) ?? 0) + dt);
    }
  }
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, top);
  return { self: sorted(self), total: sorted(total) };
}

const long = stretches.filter(([a, b]) => times[b] - times[a] >= 50);
console.log(
  `${profile.samples.length} samples over ${(times[times.length - 1] / 1000).toFixed(2)} s; ` +
    `${long.length} busy stretches >= 50 ms: ` +
    long
      .map(
        ([a, b]) => `${(times[b] - times[a]).toFixed(0)} ms at ${(times[a] / 1000).toFixed(2)} s`,
      )
      .join(', '),
);
const show = (title: string, from: number, to: number) => {
  const { self, total } = tally(from, to);
  console.log(`\n== ${title}\n  self:`);
  for (const [name, ms] of self) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  console.log('  total:');
  for (const [name, ms] of total) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
};
for (const [a, b] of long) {
  show(`${(times[b] - times[a]).toFixed(0)} ms at ${(times[a] / 1000).toFixed(2)} s`, a, b);
}
show('whole profile', 0, profile.samples.length - 1);
