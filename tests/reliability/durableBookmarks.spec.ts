// Bookmarks and highlights under SIGKILL: the browser is killed at random moments while bookmarks are added and
// removed and highlights stored, changed and removed; after each relaunch the file is whole and every change the
// app acknowledged is there.
import { expect, test, type Page } from '@playwright/test';
import {
  browserPid,
  FULL,
  hookReady,
  killBrowser,
  launchPersistent,
  opfsList,
  profileDir,
  QUIET_PATH,
  random,
  storedBookmarks,
} from './support/browser';

const KILLS = FULL ? 50 : 10;
const CHAPTERS = 24;
/** Highlight ids drawn from a small pool, so puts replace and removes find stored ones. */
const HIGHLIGHTS = 8;

type Op = { kind: 'add' | 'remove' | 'put' | 'drop'; id: number; seq: number };
/** The bookmark rows in stored order, and each stored highlight's note by id. */
type Held = { rows: number[]; marks: Record<string, string> };

/**
 * What the file holds after an operation: add appends one bookmark row, remove drops every row of
 * the id; put stores highlight "h<id>" with the note "n<seq>", drop removes it.
 */
function apply(held: Held, op: Op): Held {
  const { rows, marks } = held;
  const key = `h${op.id}`;
  switch (op.kind) {
    case 'add':
      return { rows: [...rows, op.id], marks };
    case 'remove':
      return { rows: rows.filter((r) => r !== op.id), marks };
    case 'put':
      return { rows, marks: { ...marks, [key]: `n${op.seq}` } };
    case 'drop': {
      const rest = { ...marks };
      delete rest[key];
      return { rows, marks: rest };
    }
  }
}

/**
 * Runs in the page until the browser dies: one operation at a time through the app's bookmark and
 * highlight paths. Each is announced (and the announcement awaited) before it starts, and reported once the
 * app has it stored, so the test knows of every operation that may have reached the file.
 */
/** The same holdings with the highlights in one key order, for comparing. */
function sorted(h: Held): Held {
  return {
    rows: h.rows,
    marks: Object.fromEntries(Object.entries(h.marks).sort(([a], [b]) => a.localeCompare(b))),
  };
}

function startLoop(page: Page, seed: number, firstSeq: number): void {
  void page
    .evaluate(
      async ({ seed, firstSeq, chapters, highlights }) => {
        let s = seed >>> 0 || 1;
        const next = (): number => {
          s ^= s << 13;
          s >>>= 0;
          s ^= s >>> 17;
          s ^= s << 5;
          s >>>= 0;
          return s / 0x100000000;
        };
        const w = window as unknown as {
          velmoraStart(op: unknown): Promise<void>;
          velmoraAck(seq: number): Promise<void>;
        };
        const hook = window.velmoraTest;
        if (!hook) throw new Error('no test hook');
        for (let seq = firstSeq; ; seq++) {
          const r = next();
          const highlight = r >= 0.5;
          const kind = highlight ? (r < 0.85 ? 'put' : 'drop') : r < 0.35 ? 'add' : 'remove';
          const op = { kind, id: 1 + Math.floor(next() * (highlight ? highlights : chapters)), seq };
          await w.velmoraStart(op);
          if (op.kind === 'add') await hook.add(op.id);
          else if (op.kind === 'remove') await hook.remove(op.id);
          // A highlight write the store refuses is not acknowledged: it stays the one in flight.
          else if (op.kind === 'put') {
            if (!(await hook.putHighlight(`h${op.id}`, `n${seq}`, seq))) return;
          } else if (!(await hook.removeHighlight(`h${op.id}`))) return;
          void w.velmoraAck(seq);
        }
      },
      { seed, firstSeq, chapters: CHAPTERS, highlights: HIGHLIGHTS },
    )
    .catch(() => undefined);
}

test('bookmarks and highlights survive the browser being killed at random moments', async ({ baseURL }) => {
  test.setTimeout((FULL ? 12 : 6) * 60_000);
  const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 1_000_000);
  const rnd = random(seed);
  console.log(`kill run: ${KILLS} kills, seed ${seed}`);
  const { dir, dispose } = await profileDir();
  let held: Held = { rows: [], marks: {} };
  let seq = 0;
  let acknowledged = 0;
  let survived = 0;
  /** Kills that caught an operation between its start and its acknowledgement. */
  const inFlight = { stored: 0, notStored: 0 };
  const same = (a: Held, b: Held): boolean => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
  try {
    for (let round = 0; round <= KILLS; round++) {
      const context = await launchPersistent(dir);
      const pid = await browserPid(dir);
      const started = new Map<number, Op>();
      const acked = new Set<number>();
      await context.exposeBinding('velmoraStart', (_s, op: Op) => {
        started.set(op.seq, op);
      });
      await context.exposeBinding('velmoraAck', (_s, n: number) => {
        acked.add(n);
      });
      const page = context.pages()[0] ?? (await context.newPage());

      // Before the app runs: the file as the last run left it.
      await page.goto(new URL(QUIET_PATH, baseURL).href);
      const file = await storedBookmarks(page);
      expect(await opfsList(page, 'databases'), 'no copy was ever set aside as damaged').not.toContainEqual(
        expect.stringContaining('damaged'),
      );
      if (file) {
        expect(file.integrity, `integrity after kill ${round}`).toBe('ok');
        expect(file.ids, `rows after kill ${round}`).toEqual(held.rows);
        expect(file.highlights, `highlights after kill ${round}`).toEqual(held.marks);
      } else {
        expect(held, `the file is gone after kill ${round}`).toEqual({ rows: [], marks: {} });
      }
      if (round > 0) survived++;
      if (round === KILLS) {
        // The app itself lists the same rows.
        await page.goto(baseURL ?? '/');
        await hookReady(page);
        expect(await page.evaluate(() => window.velmoraTest?.ids())).toEqual(held.rows);
        expect(await page.evaluate(() => window.velmoraTest?.highlights())).toEqual(held.marks);
        await context.close();
        break;
      }

      await page.goto(baseURL ?? '/');
      await hookReady(page);
      startLoop(page, Math.floor(rnd() * 2 ** 31), seq + 1);
      // Now and then kill right away, while the app is still starting and copying.
      const wait = rnd() < 0.2 ? rnd() * 300 : 200 + rnd() * 2000;
      await page.waitForTimeout(wait);
      await killBrowser(context, pid);

      // What must be on disk: every acknowledged operation; the last announced one may or may not be.
      const ops = [...started.values()].sort((a, b) => a.seq - b.seq);
      const done = ops.filter((o) => acked.has(o.seq));
      const open = ops.filter((o) => !acked.has(o.seq));
      expect(open.length, 'one operation at a time').toBeLessThanOrEqual(1);
      for (const op of done) held = apply(held, op);
      acknowledged += done.length;
      const maybe = open[0];
      seq = ops.length > 0 ? (ops[ops.length - 1] as Op).seq : seq;
      if (maybe) {
        // Decide from the next start's file, which is checked against both.
        const context2 = await launchPersistent(dir);
        const page2 = context2.pages()[0] ?? (await context2.newPage());
        await page2.goto(new URL(QUIET_PATH, baseURL).href);
        const stored = await storedBookmarks(page2);
        await context2.close();
        const found: Held = sorted({ rows: stored?.ids ?? [], marks: stored?.highlights ?? {} });
        const withIt = apply(held, maybe);
        expect(
          [sorted(held), sorted(withIt)],
          'the file holds the acknowledged changes, with or without the one in flight',
        ).toContainEqual(found);
        if (!same(withIt, held)) {
          if (same(found, held)) inFlight.notStored++;
          else inFlight.stored++;
        }
        held = found;
      }
    }
  } finally {
    await dispose();
  }
  console.log(
    `kill run: ${survived} kills survived, ${acknowledged} acknowledged operations, ` +
      `${inFlight.stored} caught in flight and stored, ${inFlight.notStored} in flight and not stored, ` +
      `${held.rows.length} rows and ${Object.keys(held.marks).length} highlights at the end, 0 lost`,
  );
  expect(survived).toBe(KILLS);
  expect(acknowledged).toBeGreaterThan(KILLS);
});

test('a kill while the bookmark file is first copied leaves no empty file behind and tells the reader nothing', async ({
  baseURL,
}) => {
  const { dir, dispose } = await profileDir();
  try {
    let context = await launchPersistent(dir);
    // The streamed copy stalls after its first chunk, so the kill lands inside the first copy.
    await context.addInitScript(() => {
      type Read = (
        this: ReadableStreamDefaultReader<Uint8Array>,
      ) => Promise<ReadableStreamReadResult<Uint8Array>>;
      const proto = ReadableStreamDefaultReader.prototype;
      const read = Object.getOwnPropertyDescriptor(proto, 'read')?.value as Read;
      const seen = new WeakSet<object>();
      proto.read = function (this: ReadableStreamDefaultReader<Uint8Array>) {
        const w = window as unknown as { velmoraStall?: boolean };
        if (!w.velmoraStall) return read.call(this);
        if (seen.has(this)) return new Promise(() => undefined);
        seen.add(this);
        return read.call(this);
      };
    });
    const pid = await browserPid(dir);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL ?? '/');
    await hookReady(page);
    await page.evaluate(() => ((window as unknown as { velmoraStall: boolean }).velmoraStall = true));
    void page.evaluate(() => window.velmoraTest?.add(5)).catch(() => undefined);
    await page.waitForTimeout(500);
    await killBrowser(context, pid);

    context = await launchPersistent(dir);
    page = context.pages()[0] ?? (await context.newPage());
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(baseURL ?? '/');
    await hookReady(page);
    expect(await page.evaluate(() => window.velmoraTest?.ids())).toEqual([]);
    expect((await opfsList(page, 'databases')).filter((n) => n.includes('damaged'))).toEqual([]);
    expect(lines.filter((l) => l.includes('cannot be opened'))).toEqual([]);
    await context.close();
  } finally {
    await dispose();
  }
});
