// `npm run bench:ci`: the quick bench, checked for having run and produced every row; never for its times.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROW_IDS, type RowId } from './lib/config';
import { REPO, RESULTS } from './lib/paths';
import type { RowResult } from './lib/report';

/** The figures each row must have produced as numbers (or flags): what the table is made of. */
const REQUIRED: Partial<Record<RowId, string[]>> = {
  P1: ['appMs', 'baseMs', 'ratio', 'throttledAppMs', 'throttledRatio'],
  P2: ['appP95Ms', 'baseP95Ms', 'ratio', 'appLongFrames', 'throttledRatio'],
  P3: ['marks', 'appMs', 'throttledAppMs'],
  P4: ['wordRatio', 'letterRatio', 'wordOccurrences', 'letterOccurrences'],
  P5: [
    'chapters',
    'keystrokes',
    'slowestKeystrokeWorkMs',
    'worstSingleWorkMs',
    'throttledSlowestKeystrokeWorkMs',
  ],
  P6: ['appMs', 'baseMs', 'ratio', 'throttledAppMs', 'gridDataReadyAtSplashEnd'],
  P7: [
    'initialJsGzipKB',
    'gridFramesAfterSplash',
    'throttledGridFramesAfterSplash',
    'throttledGridPaintedAfterSplashMs',
    'throttledLongestTaskAroundSplashEndMs',
  ],
  P8: ['appP95Ms', 'baseP95Ms', 'ratio', 'throttledRatio'],
  P9: ['appHeapMB', 'baseHeapMB', 'appNodes', 'baseNodes', 'marks', 'nodeLimit'],
  P10: ['appStartMB', 'baseStartMB', 'startRatio', 'appChapterMB', 'chapterRatio'],
  P11: ['largestAppMs', 'largestReadMs', 'largestRatio', 'gridDataReadyAtSplashEnd'],
  P12: ['slowestQueryMs', 'baseMedianMs', 'ratio', 'throttledSlowestQueryMs', 'indexRatio', 'indexBuildMs'],
  P14: ['openRatio', 'scrollRatio', 'searchRatio', 'appLongFrames', 'throttledOpenRatio'],
  P15: [
    'longStartMs',
    'linesStartMs',
    'longLongestFrameMs',
    'linesLongestFrameMs',
    'throttledLongStartMs',
    'throttledLinesStartMs',
    'throttledLongestFrameMs',
  ],
  P16: ['appMs', 'baseMs', 'ratio', 'throttledRatio'],
  P13: ['medianMs', 'p95Ms', 'worstMs', 'throttledP95Ms', 'sentences'],
  P17: ['scrollTransactionsPerS', 'scrollValuesPerS', 'autoTransactionsPerS', 'autoValuesPerS'],
  B1: ['appMs', 'baseMs', 'ratio'],
  P18: ['openRatio', 'scrollRatio', 'highlightsPaintedMs', 'highlightsPainted', 'throttledOpenRatio'],
};

/**
 * Returns one message per defect, so an empty array means the row passes. A missing row or an
 * 'error' verdict returns at once, since its figures would only add noise.
 */
function problems(row: RowResult | undefined, id: RowId): string[] {
  if (!row) return ['no row'];
  if (row.verdict === 'error') return [`could not be measured: ${row.error ?? '?'}`];
  const out: string[] = [];
  // FAIL is accepted here because it judges the times, and this check only asks whether the row
  // was measured.
  if (!['pass', 'FAIL', 'report'].includes(row.verdict)) out.push(`verdict "${row.verdict}"`);
  for (const key of REQUIRED[id] ?? []) {
    const v = row.figures[key];
    // A flag counts as produced whether it is true or false.
    if (typeof v === 'boolean') continue;
    // JSON has no NaN or Infinity, so a figure that was one when written reads back as null and is
    // reported as "is null"; an absent key shows as "is undefined".
    if (typeof v !== 'number' || !Number.isFinite(v)) out.push(`${key} is ${JSON.stringify(v)}`);
  }
  return out;
}

/**
 * Taken before the bench starts, so that a results file left by an earlier run can be told from a
 * new one.
 */
const startedAt = Date.now();
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(REPO, 'bench/run.ts'), '--quick', '--only', Object.keys(REQUIRED).join(',')],
  {
    cwd: REPO,
    stdio: 'inherit',
  },
);
let report: { date: string; mode: string; rows: RowResult[] } | undefined;
// An absent or unparsable file leaves report undefined, which makes fresh false and fails every
// row below instead of throwing here.
try {
  report = JSON.parse(readFileSync(join(RESULTS, 'bench-quick.json'), 'utf8')) as typeof report;
} catch {
  report = undefined;
}
/**
 * The date may precede the start by up to 1 s: with startedAt at 10000 ms, 9200 passes and 8900
 * does not. An unparsable date gives NaN, which compares false and counts as stale.
 */
const fresh = report !== undefined && report.mode === 'quick' && Date.parse(report.date) >= startedAt - 1000;
let passed = 0;
let failed = 0;
// A failed run does not stop the check, so the rows it did write are still reported. status is
// null when a signal ended the process, hence the fallback.
if (run.status !== 0) console.error(`bench:ci: the quick bench exited with ${run.status ?? run.signal}`);
if (!fresh) console.error('bench:ci: the quick bench wrote no new bench/results/bench-quick.json');
for (const id of ROW_IDS.filter((r) => REQUIRED[r] !== undefined)) {
  const p = fresh
    ? problems(
        report?.rows.find((r) => r.id === id),
        id,
      )
    : ['no results'];
  if (p.length === 0) passed++;
  else {
    failed++;
    console.error(`bench:ci: ${id}: ${p.join('; ')}`);
  }
}
console.log(`${passed} passed, ${failed} failed`);
// The run's own status counts too: a bench that wrote good rows and then crashed still exits with
// 1.
process.exitCode = failed > 0 || run.status !== 0 ? 1 : 0;
