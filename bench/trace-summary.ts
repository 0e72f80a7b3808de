// Where the time of a traced input went (files from BENCH_TRACE, see bench/lib/trace.ts): the renderer main
// thread's self time by trace event, its longest tasks, and the CPU profile's heaviest functions.
//   npx tsx bench/trace-summary.ts <folder>/001-tap.json [more files]
import { existsSync, readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const top = (m: Map<string, number>, n: number): [string, number][] =>
  [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
const ms = (us: number): string => `${(us / 1000).toFixed(1).padStart(8)} ms`;

function summariseTrace(file: string): void {
  // Chromium writes either an object with `traceEvents` or a bare array of events.
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  if (!Array.isArray(events)) {
    process.stderr.write(`${file}: no trace events in it (a trace file from BENCH_TRACE is wanted)\n`);
    process.exitCode = 1;
    return;
  }
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // The renderer main thread with the most work is the page's.
  let best: TraceEvent[] = [];
  for (const m of mains) {
    const own = events.filter(
      (e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X' && e.dur !== undefined,
    );
    if (own.length > best.length) best = own;
  }
  best.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; child: number }[] = [];
  const tasks: TraceEvent[] = [];
  const close = (upTo: number): void => {
    while (stack.length > 0 && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= upTo) {
      const s = stack.pop()!;
      const key = s.e.name === 'FunctionCall' || s.e.name === 'EventDispatch' ? `${s.e.name}` : s.e.name;
      self.set(key, (self.get(key) ?? 0) + s.e.dur! - s.child);
      if (stack.length > 0) stack[stack.length - 1]!.child += s.e.dur!;
    }
  };
  for (const e of best) {
    close(e.ts);
    if (stack.length === 0) tasks.push(e);
    stack.push({ e, child: 0 });
  }
  close(Infinity);
  const total = tasks.reduce((a, t) => a + t.dur!, 0);
  process.stdout.write(
    `\n${file}\nmain thread busy ${ms(total)} in ${tasks.length} tasks; self time by event:\n`,
  );
  for (const [k, v] of top(self, 18)) process.stdout.write(`  ${ms(v)}  ${k}\n`);
  process.stdout.write('longest tasks:\n');
  const t0 = best[0]?.ts ?? 0;
  for (const t of [...tasks].sort((a, b) => b.dur! - a.dur!).slice(0, 6))
    process.stdout.write(`  ${ms(t.dur!)} at +${((t.ts - t0) / 1000).toFixed(1)} ms (${t.name})\n`);
}

function summariseProfile(file: string): void {
  const p = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  for (let i = 0; i < p.samples.length; i++) {
    const n = byId.get(p.samples[i]!);
    if (!n) continue;
    const f = n.callFrame;
    const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'} ${where}`;
    self.set(key, (self.get(key) ?? 0) + (p.timeDeltas[i + 1] ?? 0));
  }
  process.stdout.write('CPU profile, self time:\n');
  for (const [k, v] of top(self, 22)) process.stdout.write(`  ${ms(v)}  ${k}\n`);
}

for (const f of process.argv.slice(2)) {
  // A CPU profile named on its own is summarised as one, not read as a trace.
  if (f.endsWith('.cpuprofile')) {
    process.stdout.write(`\n${f}\n`);
    summariseProfile(f);
    continue;
  }
  summariseTrace(f);
  const profile = f.replace(/\.json$/, '.cpuprofile');
  if (existsSync(profile)) summariseProfile(profile);
}
