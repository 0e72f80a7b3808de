// P18: a long chapter carrying 1 000 highlights, opened and scrolled, against the same chapter without any.
// The highlights come in as a reader's would from another phone: a backup file restored on the backup
// screen through its file picker. The baseline is a second app that restores as many highlights, over
// the same chapter in another language's text: both walked the same road and hold files of one size,
// and only the measured one has highlights on the text it draws.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BACKUP_APP, BACKUP_FORMAT, type BackupDocument } from '../../src/backup/backupFormat';
import { HIGHLIGHT_COLOURS, type HighlightRecord } from '../../src/Model/highlightRecord';
import { columnFor } from '../../src/Model/languageColumns';
import type { FrameStats } from '../pages/probe';
import { AppPage, SEL } from '../lib/app';
import type { Config } from '../lib/config';
import type { LongLibrary } from '../lib/longLibrary';
import { REPO } from '../lib/paths';
import { ms, ROWS, times, type RowResult } from '../lib/report';
import { median, pairedRatios, percentile, round } from '../lib/stats';
import { leaveChapter, openBook, openChapter } from './longText';

const COUNT = 1000;

/** `count` highlights spread evenly over the chapter's text, every fifth with a note. */
export function spreadHighlights(
  chapterId: number,
  column: string,
  text: string,
  count: number,
): HighlightRecord[] {
  const step = Math.floor(text.length / Math.max(1, count));
  const out: HighlightRecord[] = [];
  for (let k = 0; k < count && step > 1; k++) {
    const start = k * step;
    const end = start + Math.min(60, step - 1);
    out.push({
      id: `bench-${k}`,
      chapterId,
      column,
      start,
      end,
      quote: text.slice(start, end),
      colour: HIGHLIGHT_COLOURS[k % HIGHLIGHT_COLOURS.length]!,
      note: k % 5 === 0 ? `note ${k}` : '',
      created: 1_700_000_000_000 + k,
      changed: 1_700_000_000_000 + k,
    });
  }
  return out;
}

/** A language other than `lang`, for the baseline's highlights. */
const otherLang = (lang: string): string => (lang === 'ar' ? 'ja' : 'ar');

/** A backup holding these highlights and nothing else, as the app writes one. */
function backupOf(highlights: HighlightRecord[]): string {
  const doc: BackupDocument = {
    app: BACKUP_APP,
    format: BACKUP_FORMAT,
    written: Date.now(),
    bookmarks: [],
    position: null,
    offsets: { detail: {}, list: {} },
    anchors: {},
    highlights,
    settings: {},
  };
  return JSON.stringify(doc);
}

/** A label of the interface language `lang`, as the app shows it. */
function labelIn(lang: string, key: string): string {
  for (const l of [lang, 'en']) {
    try {
      const table = JSON.parse(
        readFileSync(join(REPO, 'public/assets/Language', `${l}.json`), 'utf8'),
      ) as Record<string, unknown>;
      const v = table[key];
      if (typeof v === 'string' && v.length > 0) return v;
    } catch {
      // The next language.
    }
  }
  return key;
}

/** From the home grid: side menu → backup screen → "Restore backup" → the file; back home once stored. */
async function restoreThroughApp(app: AppPage, lang: string, file: string): Promise<string> {
  const { page } = app;
  const home = page.locator(SEL.screen('Mainpage'));
  await home.getByTestId('menu-button').click();
  await home
    .getByTestId('menu-panel')
    .getByRole('button', { name: labelIn(lang, 'Backup'), exact: true })
    .click();
  await app.waitTop('Backup');
  const screen = page.locator(SEL.screen('Backup'));
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: labelIn(lang, 'Restore backup'), exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'velmora-backup-bench.json',
    mimeType: 'application/json',
    buffer: Buffer.from(file, 'utf8'),
  });
  const last = screen.getByTestId('backup-last');
  await page.waitForFunction(
    (sel) => {
      const s = document.querySelector(sel);
      const line = s?.querySelector('[data-testid="backup-last"]');
      return s?.querySelector('[aria-busy="false"]') !== null && (line?.textContent ?? '') !== '';
    },
    SEL.screen('Backup'),
    { timeout: 300_000 },
  );
  const said = (await last.textContent()) ?? '';
  if ((await last.getAttribute('role')) === 'alert') throw new Error(`the backup was not restored: ${said}`);
  await app.back('Mainpage');
  return said;
}

/** Ranges painted by the colour highlights. */
function paintedCount(page: Page): Promise<number> {
  return page.evaluate(
    (colours) => {
      const reg = (CSS as unknown as { highlights: Map<string, Set<unknown>> }).highlights;
      return colours.reduce((n, c) => n + (reg.get(`reader-mark-${c}`)?.size ?? 0), 0);
    },
    HIGHLIGHT_COLOURS as readonly string[],
  );
}

interface Run {
  /** Tap → the text painted (what P1 calls opening). */
  textMs: number;
  /** Tap → the end of the first frame that paints highlights (the text's time where there are none). */
  marksMs: number;
  scroll: FrameStats;
}

async function openAndScroll(
  app: AppPage,
  cfg: Config,
  id: number,
  count: number,
  rate: number,
): Promise<Run> {
  // Watched from before the tap, as the probe watches the text: checked at a frame's start, timed to its end.
  if (count > 0)
    await app.page.evaluate(
      (colours) => {
        const w = window as unknown as { __p18?: number };
        const reg = (CSS as unknown as { highlights: Map<string, Set<unknown>> }).highlights;
        delete w.__p18;
        const until = performance.now() + 300_000;
        const tick = (t: number): void => {
          const have = colours.reduce((k, c) => k + (reg.get(`reader-mark-${c}`)?.size ?? 0), 0);
          if (have > 0) {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => (w.__p18 = performance.now());
            ch.port2.postMessage(0);
          } else if (t < until) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      },
      HIGHLIGHT_COLOURS as readonly string[],
    );
  await app.cdp.set(rate);
  const open = await openChapter(app, id);
  let marksMs = open.ms;
  if (count > 0) {
    const at = await app.page.waitForFunction(() => (window as unknown as { __p18?: number }).__p18, null, {
      timeout: 120_000,
    });
    marksMs = ((await at.jsonValue()) as number) - open.input;
  }
  await app.idle(500, 300_000);
  const scroll = await app.page.evaluate(([sel, px, t]) => window.__vb.scrollRun(sel, px, t), [
    SEL.readerBody,
    cfg.scrollPxPerFrame,
    cfg.scrollMs,
  ] as const);
  await app.cdp.set(1);
  await leaveChapter(app);
  return { textMs: open.ms, marksMs, scroll };
}

export async function measureManyHighlights(
  app: AppPage,
  cfg: Config,
  lib: LongLibrary,
  log: (s: string) => void,
): Promise<RowResult> {
  const id = lib.readAlongId;
  await openBook(app, lib.textBook);
  // The chapter's text as drawn: what the highlights quote.
  await openChapter(app, id);
  await app.idle(500, 300_000);
  const text = await app.page.locator(SEL.chapterText).evaluate((el) => el.textContent ?? '');
  await leaveChapter(app);
  await app.back('Mainpage');
  const browser = app.context.browser();
  if (!browser) throw new Error('the app runs in no browser');
  const url = new URL('/', app.page.url()).href;
  const column = columnFor('chapterText', cfg.readerLang);
  const highlights = spreadHighlights(id, column, text, COUNT);
  const elsewhere = highlights.map((h) => ({
    ...h,
    column: columnFor('chapterText', otherLang(cfg.readerLang)),
  }));
  // Two apps started alike; only one is given the highlights.
  const marked = await AppPage.start(browser, url, cfg.readerLang);
  const plain = await AppPage.start(browser, url, cfg.readerLang).catch(async (e: unknown) => {
    await marked.close();
    throw e;
  });
  try {
    const said = await Promise.all([
      restoreThroughApp(marked, cfg.readerLang, backupOf(highlights)),
      restoreThroughApp(plain, cfg.readerLang, backupOf(elsewhere)),
    ]);
    log(`P18: restored ${highlights.length} highlights through the backup screen in each app: "${said[0]}"`);
    await openBook(marked, lib.textBook);
    await openBook(plain, lib.textBook);
    // Both once before any timing.
    await openAndScroll(marked, cfg, id, COUNT, 1);
    await openAndScroll(plain, cfg, id, 0, 1);
    const rates = [1, cfg.throttle];
    const open: Record<string, { app: number[]; base: number[] }> = {};
    const marks: Record<string, { app: number[]; base: number[] }> = {};
    const after: Record<string, number[]> = {};
    const scroll: Record<string, { app: number[]; base: number[] }> = {};
    let drawn = 0;
    for (const rate of rates) {
      const k = String(rate);
      open[k] = { app: [], base: [] };
      marks[k] = { app: [], base: [] };
      after[k] = [];
      scroll[k] = { app: [], base: [] };
      for (let i = 0; i < cfg.runs; i++) {
        const a = await openAndScroll(marked, cfg, id, COUNT, rate);
        drawn = Math.max(drawn, await paintedCount(marked.page));
        const b = await openAndScroll(plain, cfg, id, 0, rate);
        open[k].app.push(a.textMs);
        open[k].base.push(b.textMs);
        marks[k].app.push(a.marksMs);
        marks[k].base.push(b.textMs);
        after[k].push(a.marksMs - a.textMs);
        scroll[k].app.push(percentile(a.scroll.deltas, 95));
        scroll[k].base.push(percentile(b.scroll.deltas, 95));
        log(
          `P18 ${rate}× run ${i + 1}: open ${ms(a.textMs)} vs ${ms(b.textMs)}, highlights painted at ` +
            `${ms(a.marksMs)} (${ms(a.marksMs - a.textMs)} after the text); scroll p95 ` +
            `${ms(percentile(a.scroll.deltas, 95))} vs ${ms(percentile(b.scroll.deltas, 95))}`,
        );
      }
    }
    await marked.back('Mainpage');
    await plain.back('Mainpage');
    const t = String(cfg.throttle);
    const r = (m: Record<string, { app: number[]; base: number[] }>, k: string): number =>
      median(pairedRatios(m[k]!));
    const [o1, s1, oT, sT] = [r(open, '1'), r(scroll, '1'), r(open, t), r(scroll, t)];
    const [m1, mT] = [r(marks, '1'), r(marks, t)];
    return {
      id: 'P18',
      ...ROWS.P18,
      cells: {
        app:
          `${COUNT} highlights over ${text.length} characters: open ${ms(median(open['1']!.app))} ` +
          `(highlights ${ms(median(after['1']!))} after the text), scroll p95 ${ms(median(scroll['1']!.app))}`,
        base: `${ms(median(open['1']!.base))}, ${ms(median(scroll['1']!.base))}`,
        ratio: `${times(o1)} (highlights ${times(m1)}), ${times(s1)}`,
        throttled: `${times(oT)} (highlights ${times(mT)}), ${times(sT)}`,
      },
      verdict: o1 <= 1.1 && s1 <= 1.1 ? 'pass' : 'FAIL',
      figures: {
        highlights: COUNT,
        characters: text.length,
        openAppMs: round(median(open['1']!.app)),
        openBaseMs: round(median(open['1']!.base)),
        highlightsPaintedMs: round(median(marks['1']!.app)),
        highlightsAfterTextMs: round(median(after['1']!)),
        highlightsPainted: drawn,
        openRatio: round(o1, 3),
        highlightsRatio: round(m1, 3),
        scrollRatio: round(s1, 3),
        throttledOpenRatio: round(oT, 3),
        throttledHighlightsRatio: round(mT, 3),
        throttledScrollRatio: round(sT, 3),
      },
      // Ranges painted after a scroll run: the blocks that came near got theirs.
      samples: { open, marks, after, scroll, drawn },
    };
  } finally {
    await plain.close();
    await marked.close();
  }
}
