// Bookmarks under SIGKILL: the browser is killed at random moments while bookmarks are added and removed;
// after each relaunch the file is whole and every bookmark the app acknowledged is there.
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

type Op = { kind: 'add' | 'remove'; id: number; seq: number };

/** The rows after an operation, as the store keeps them: add appends one row, remove drops every row of the id. */
function apply(rows: number[], op: Op): number[] {
  return op.kind === 'add' ? [...rows, op.id] : rows.filter((r) => r !== op.id);
}

/**
 * Runs in the page until the browser dies: one operation at a time through the app's bookmark
 * path. Each is announced (and the announcement awaited) before it starts, and reported once the
 * app has it stored, so the test knows of every operation that may have reached the file.
 */
function startLoop(page: Page, seed: number, firstSeq: number): void {
  void page
    .evaluate(
      async ({ seed, firstSeq, chapters }) => {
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
          const op = { kind: next() < 0.7 ? 'add' : 'remove', id: 1 + Math.floor(next() * chapters), seq };
          await w.velmoraStart(op);
          if (op.kind === 'add') await hook.add(op.id);
          else await hook.remove(op.id);
          void w.velmoraAck(seq);
        }
      },
      { seed, firstSeq, chapters: CHAPTERS },
    )
    .catch(() => undefined);
}

test('bookmarks survive the browser being killed at random moments', async ({ baseURL }) => {
  test.setTimeout((FULL ? 12 : 6) * 60_000);
  const seed = Number(process.env.RELIABILITY_SEED ?? Date.now() % 1_000_000);
  const rnd = random(seed);
  console.log(`kill run: ${KILLS} kills, seed ${seed}`);
  const { dir, dispose } = await profileDir();
  let rows: number[] = [];
  let seq = 0;
  let acknowledged = 0;
  let survived = 0;
  /** Kills that caught an operation between its start and its acknowledgement. */
  const inFlight = { stored: 0, notStored: 0 };
  const same = (a: number[], b: number[]): boolean => a.length === b.length && a.every((v, i) => v === b[i]);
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
        expect(file.ids, `rows after kill ${round}`).toEqual(rows);
      } else {
        expect(rows, `the file is gone after kill ${round}`).toEqual([]);
      }
      if (round > 0) survived++;
      if (round === KILLS) {
        // The app itself lists the same rows.
        await page.goto(baseURL ?? '/');
        await hookReady(page);
        expect(await page.evaluate(() => window.velmoraTest?.ids())).toEqual(rows);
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
      for (const op of done) rows = apply(rows, op);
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
        const ids = stored ? stored.ids : [];
        const withIt = apply(rows, maybe);
        expect(
          [rows, withIt],
          'the file holds the acknowledged rows, with or without the one in flight',
        ).toContainEqual(ids);
        if (!same(withIt, rows)) {
          if (same(ids, rows)) inFlight.notStored++;
          else inFlight.stored++;
        }
        rows = ids;
      }
    }
  } finally {
    await dispose();
  }
  console.log(
    `kill run: ${survived} kills survived, ${acknowledged} acknowledged operations, ` +
      `${inFlight.stored} caught in flight and stored, ${inFlight.notStored} in flight and not stored, ` +
      `${rows.length} rows at the end, 0 lost`,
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
