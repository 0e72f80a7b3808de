// `npm run bench`: builds the app, makes the synthetic libraries, serves them, drives Chromium and
// prints one table of every figure against its baseline (also written to bench/results/).
//
//   npm run bench                  the full run: 5 app/baseline pairs per figure, 200 books, 20 000 chapters
//   npm run bench -- --quick       the same code on small sizes, in about a minute (CI runs it)
//   npm run bench -- --only P1,P2  some rows only; --runs N, --reader-lang, --search-lang, --reuse-library
//   npm run bench -- --memory-profile  in Playwright's in-memory profiles instead of profiles on disk
//   npm run bench -- --no-companion    the libraries' books companions answer 404 (a first run as before)
//   (P14 to P16 run on a library of their own: a 4 MB paragraph, read-along chapters, 10 000 chapters;
//   P10 and P11 add a 2 MB library beside the 20 MB and 200 MB ones)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { launch, pace, profile } from './lib/browser';
import { buildApp, buildPages } from './lib/build';
import { parseConfig, ROW_IDS, wanted, type RowId } from './lib/config';
import { ensureLibrary } from './lib/library';
import { ensureLongLibrary } from './lib/longLibrary';
import { REPO, RESULTS } from './lib/paths';
import { failed, table, type RowResult } from './lib/report';
import { startServer, type BenchServer } from './lib/server';
import { measureBookmarkAdd } from './rows/bookmarks';
import { measureFirstRun, measureStarts, startRow, type StartFigures } from './rows/firstRun';
import { measureHighlight } from './rows/highlight';
import { measureFirstRunSizes, measureMemory } from './rows/librarySize';
import { measureAutoScroll, measureOpenAndScroll, measureSearchAndWeight, startReader } from './rows/reader';
import { measureSearch } from './rows/search';
import { measureTextSearch } from './rows/textSearch';
import { measureLongList, measureOneParagraph, measureReadAlong, startLongApp } from './rows/longText';
import { measureManyHighlights } from './rows/highlights';
import { measureScrollWrites, measureSpeechMarks } from './rows/speech';

const started = Date.now();
/**
 * Progress goes to stderr, so stdout carries just the summary and the table and can be piped or
 * saved by itself.
 */
const log = (s: string): void => {
  process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${s}\n`);
};

/**
 * Resolves to the exit code of the process. The rows run one after another, as measurements
 * running side by side would compete for the same CPU.
 */
async function main(): Promise<number> {
  const cfg = parseConfig(process.argv.slice(2));
  log(`bench: ${cfg.quick ? 'quick' : 'full'} run, ${cfg.runs} pair(s) per figure`);
  // This and the profile setting below are shared objects of lib/browser, so they are set before
  // the browser is launched or a context is made.
  if (cfg.quick) pace.factor = 0.5;
  profile.onDisk = !cfg.memoryProfile;
  log(`profiles ${profile.onDisk ? 'on disk, a fresh one per context' : 'in memory'}`);
  if (cfg.build) {
    await buildApp();
    await buildPages();
    log('built the app and the bench pages');
  }
  const library = await ensureLibrary(cfg.library, !cfg.reuseLibrary, log);
  const firstRunLibrary = await ensureLibrary(cfg.firstRunLibrary, !cfg.reuseLibrary, log);
  log(`libraries: ${(library.bytes / 1e6).toFixed(1)} MB and ${(firstRunLibrary.bytes / 1e6).toFixed(1)} MB`);
  // Made only for the two rows that compare library sizes. When it is undefined, the block that
  // measures them is skipped.
  const smallLibrary = wanted(cfg, 'P10', 'P11')
    ? await ensureLibrary(cfg.smallLibrary, !cfg.reuseLibrary, log)
    : undefined;

  // Filled in the order of measuring, which differs from the order of the table; the rows are
  // sorted by ROW_IDS at the end.
  const results = new Map<RowId, RowResult>();
  const servers: BenchServer[] = [];
  let browser: Browser | undefined;
  /** A row that fails to measure is reported as such; the others still run. */
  const attempt = async (ids: RowId[], fn: () => Promise<RowResult[]>): Promise<void> => {
    // When none of the ids is wanted, fn is never called, so an unselected row costs no time.
    const todo = ids.filter((id) => wanted(cfg, id));
    if (todo.length === 0) return;
    try {
      // One function can measure several rows together. With --only P1 the P2 row is measured as
      // well but dropped here, so the report holds just what was asked for.
      for (const r of await fn()) if (todo.includes(r.id)) results.set(r.id, r);
    } catch (e) {
      log(`${todo.join(', ')}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      // Only rows without a result are marked as failed, so a figure that is already in the map
      // survives a later error.
      for (const id of todo) if (!results.has(id)) results.set(id, failed(id, e));
    }
  };
  try {
    const served = { companion: cfg.companion };
    // Within this block the name main means the server of the large library, not the function
    // around it.
    const main = await startServer(library.dir, served);
    const first = await startServer(firstRunLibrary.dir, served);
    // Listed as soon as they run, since the finally block closes exactly the servers in this list.
    servers.push(main, first);
    browser = await launch();
    // A constant keeps its narrowed type inside the callbacks below; browser is reassigned, so
    // there it would still count as possibly undefined. The constant s further down serves the
    // same end.
    const b = browser;
    log(`Chromium ${b.version()}; app at ${main.url}, first-run library at ${first.url}`);

    // These outlive the reader session: P4 needs the chapter's text and query words after the
    // session has been closed, and the summary prints the text's length.
    let readerText: string | undefined;
    let queries: { word: string; letter: string } | undefined;
    // P4 is in this list although it is measured later, because its input comes from the session.
    // With --only P4 the reader is opened just for that.
    if (wanted(cfg, 'P1', 'P2', 'P3', 'P4', 'P8', 'P9', 'P13', 'P17')) {
      let session: Awaited<ReturnType<typeof startReader>> | undefined;
      try {
        session = await startReader(b, cfg, main.url, library, log);
        readerText = session.copy.text;
        queries = { word: session.word, letter: session.letter };
        const s = session;
        await attempt(['P1', 'P2'], () => measureOpenAndScroll(s, cfg, log));
        await attempt(['P3', 'P9'], () => measureSearchAndWeight(s, cfg, log));
        await attempt(['P8'], async () => [await measureAutoScroll(s, cfg, log)]);
        await attempt(['P17'], async () => [await measureScrollWrites(s, cfg, log)]);
        // Comes last in the session because it puts a scripted speech engine into the page, and
        // the rows before it should not run with that in place.
        await attempt(['P13'], async () => [await measureSpeechMarks(s, cfg, log)]);
      } catch (e) {
        // attempt handles the errors of the rows itself, so what arrives here is in practice a
        // reader that did not start. The rejecting function marks each wanted row with that same
        // error. P4 is absent from the list because its own attempt below fails on the missing
        // text.
        await attempt(['P1', 'P2', 'P3', 'P8', 'P9', 'P13', 'P17'], () =>
          Promise.reject(e instanceof Error ? e : new Error(String(e))),
        );
      } finally {
        // The session is undefined when the start failed, hence the optional calls.
        await session?.app.close();
        await session?.stat.close();
      }
    }
    await attempt(['P4'], async () => {
      if (readerText === undefined || !queries) throw new Error('the reader gave no chapter text');
      return [await measureHighlight(b, cfg, main.url, readerText, queries, log)];
    });
    await attempt(['P5'], async () => [await measureSearch(b, cfg, main.url, library, log)]);
    await attempt(['P12'], async () => [
      await measureTextSearch(b, cfg, main.url, library, firstRunLibrary, log),
    ]);
    // P7 runs before P6 because its start figures are passed on to P6. They stay undefined when P7
    // was not asked for or failed, so measureFirstRun has to cope without them.
    let starts: StartFigures | undefined;
    await attempt(['P7'], async () => {
      starts = await measureStarts(b, cfg, first.url, log);
      return [startRow(cfg, starts)];
    });
    await attempt(['P6'], async () => [
      await measureFirstRun(b, cfg, first.url, firstRunLibrary, starts, log),
    ]);
    if (wanted(cfg, 'P14', 'P15', 'P16', 'P18')) {
      const longLib = await ensureLongLibrary(cfg.longLibrary, cfg.readerLang, log);
      // Started without the companion setting the other servers get, so --no-companion does not
      // reach this library.
      const longServer = await startServer(longLib.dir);
      servers.push(longServer);
      const app = await startLongApp(b, cfg, longServer.url);
      // The four rows share one running app, so they run in turn on it, and it is closed even if
      // something throws outside attempt.
      try {
        await attempt(['P14'], async () => [await measureOneParagraph(app, cfg, longLib, log)]);
        await attempt(['P15'], async () => [await measureReadAlong(app, cfg, longLib, log)]);
        await attempt(['P16'], async () => [await measureLongList(app, cfg, longLib, log)]);
        await attempt(['P18'], async () => [await measureManyHighlights(app, cfg, longLib, log)]);
      } finally {
        await app.close();
      }
    }
    if (smallLibrary) {
      const small = await startServer(smallLibrary.dir, served);
      servers.push(small);
      const smallSide = { url: small.url, lib: smallLibrary };
      await attempt(['P10'], async () => [
        await measureMemory(cfg, smallSide, { url: main.url, lib: library }, log),
      ]);
      // The three sides are passed from the smallest library to the largest: about 2, 20 and 200
      // MB in a full run.
      await attempt(['P11'], async () => [
        await measureFirstRunSizes(
          b,
          cfg,
          [smallSide, { url: first.url, lib: firstRunLibrary }, { url: main.url, lib: library }],
          log,
        ),
      ]);
    }
    await attempt(['B1'], async () => [await measureBookmarkAdd(b, cfg, main.url, log)]);

    // Rows that were not asked for have no entry and are left out; a failed row keeps its place in
    // the table.
    const rows = ROW_IDS.filter((id) => results.has(id)).map((id) => results.get(id)!);
    const sizes =
      `${cfg.quick ? 'Quick' : 'Full'} run, ${cfg.runs} app/baseline pair(s) per figure, medians of the ratios; ` +
      `library ${library.spec.books} books, ${library.spec.chapters} chapters, long chapter ${library.spec.bigKb} KiB ` +
      `(${readerText?.length ?? '?'} characters in "${cfg.readerLang}"); first-run database ` +
      `${(firstRunLibrary.bytes / 1e6).toFixed(1)} MB; Chromium ${b.version()}, ${cpus().length} cores.`;
    process.stdout.write(`\n${sizes}\n\n${table(rows)}\n\n`);
    mkdirSync(RESULTS, { recursive: true });
    // A quick run has a file of its own, so it does not overwrite the figures of the last full
    // run.
    const file = join(RESULTS, cfg.quick ? 'bench-quick.json' : 'bench.json');
    const pkg = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')) as { version: string };
    // Keeps the command, the machine and the library specs next to the rows, so that two result
    // files can be told apart before their figures are compared.
    writeFileSync(
      file,
      JSON.stringify(
        {
          command: `npm run bench --${process.argv.slice(2).length > 0 ? ' ' + process.argv.slice(2).join(' ') : ''}`,
          date: new Date().toISOString(),
          app: pkg.version,
          mode: cfg.quick ? 'quick' : 'full',
          runs: cfg.runs,
          throttle: cfg.throttle,
          machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', chromium: b.version() },
          libraries: { main: library, firstRun: firstRunLibrary },
          seconds: Math.round((Date.now() - started) / 1000),
          sizes,
          rows,
        },
        null,
        2,
      ) + '\n',
    );
    log(`wrote ${file}`);
    // A row with the verdict 'error' makes the exit code 1. A figure over its limit has the
    // verdict 'FAIL' and leaves it at 0, so a caller that cares about limits must read the table
    // or the JSON.
    return rows.some((r) => r.verdict === 'error') ? 1 : 0;
  } finally {
    // The browser goes first, so no page is still asking a server for something when that server
    // closes. It is undefined if the launch itself failed.
    await browser?.close();
    for (const s of servers) await s.close();
  }
}

// Setting the code instead of calling process.exit lets pending output be written first; the
// process then ends once nothing keeps it alive.
process.exitCode = await main();
