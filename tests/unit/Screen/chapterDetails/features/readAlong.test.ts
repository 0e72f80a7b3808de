// Read-along on fake timers: when each line's bar starts and fills, the one-line chapter, STOP, restart, close.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LineAnimation } from '../../../../../src/Screen/chapterDetails/features/lineAnimation';
import type { FrameClock } from '../../../../../src/toolkit/frames';
import type { DetailPage1 } from '../../../../../src/Screen/chapterDetails/DetailPage1';
import { ReadAlong } from '../../../../../src/Screen/chapterDetails/features/readAlong';
import { ReadingSettings } from '../../../../../src/Screen/chapterDetails/features/readingSettings';
import type { LineMetric } from '../../../../../src/Screen/chapterDetails/readerHost';
import { featureWorld, part } from './harness';

/** Frames on the fake timers, so the step timer and the animations share one clock. */
const timerFrames: FrameClock = {
  // Fake timers replace Date as well, so this clock moves only when a test advances the time.
  now: () => Date.now(),
  request: (cb) => {
    // A frame comes 16 ms after it is asked for. A bar may therefore reach its final value up to
    // 16 ms late, which is why several waits below add 16.
    const id = setTimeout(cb, 16);
    return () => clearTimeout(id);
  },
};

/**
 * Numbers run from 0 and all heights are equal, so a line's position follows from its number
 * alone.
 */
const lines = (n: number, height = 24): LineMetric[] =>
  Array.from({ length: n }, (_, lineNumber) => ({ height, lineNumber }));

function running(n: number) {
  const w = featureWorld();
  // ReadingSettings is there because some cases drive the read-along through its menu. ReadAlong
  // gets the fake frames, which ties its bars to the same clock as its step timer.
  const r = w.reader({
    features: [(h) => new ReadingSettings(h), (h) => new ReadAlong(h, timerFrames)],
  });
  r.open();
  const ra = part(r, ReadAlong);
  // Replaces the measuring with fixed lines, so no laid-out page is needed. There is no `more`
  // here, which means that the text has exactly `n` lines.
  ra.measure = () => ({ lines: lines(n), width: 380 });
  return { w, r, ra };
}

const anims = (r: DetailPage1) => r.lineAnimations as LineAnimation[];
/**
 * A full bar no longer animates and a new one may still be at 0, so both conditions are needed to
 * tell that a bar has started.
 */
const started = (r: DetailPage1) => anims(r).map((a) => a.isAnimating || a.value > 0);
const values = (r: DetailPage1) => anims(r).map((a) => a.value);

beforeEach(() => {
  // Starting at 0 makes `Date.now()` the time passed since the test began. The waits written as a
  // target minus `Date.now()` depend on it.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the highlight timeline', () => {
  it('line k starts at k × (step + 150) ms', () => {
    const { r, ra } = running(4);
    ra.start();
    expect(r.readAlongOn).toBe(true);
    expect(r.highlightedLine).toBe(0);
    expect(started(r)).toEqual([true, false, false, false]);
    for (const k of [1, 2, 3]) {
      // Stops 1 ms before the line is due, so the next step pins the exact moment. For k = 2 the
      // clock goes from 5150 to 10299, where the bar is still empty, and then to 10300.
      vi.advanceTimersByTime(k * 5150 - 1 - Date.now());
      expect(started(r)[k]).toBe(false);
      vi.advanceTimersByTime(1);
      expect(started(r)[k]).toBe(true);
      expect(r.highlightedLine).toBe(k);
    }
  });

  it('with the default step line 3 fills by 20.45 s, and every earlier bar is full 150 ms before the next starts', () => {
    const { r, ra } = running(4);
    ra.start();
    vi.advanceTimersByTime(5000 + 16);
    expect(values(r)).toEqual([1, 0, 0, 0]);
    vi.advanceTimersByTime(15450 - Date.now() + 2500);
    expect(values(r)[3]).toBeCloseTo(0.5, 1);
    // 20450 is 15450 + 5000, the end of the last bar, with one frame added so that its final value
    // is written.
    vi.advanceTimersByTime(20450 + 16 - Date.now());
    expect(values(r)).toEqual([1, 1, 1, 1]);
  });

  it('a chapter of one line cancels its timer at the first tick; the bar stays full and STOP stays', () => {
    const { r, ra } = running(1);
    ra.start();
    expect(r.readAlongTimer).toBeDefined();
    vi.advanceTimersByTime(5149);
    expect(r.readAlongTimer).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(r.readAlongTimer).toBeUndefined();
    // No timer of any kind may be left: neither the step timer nor a frame still asked for by the
    // bar.
    expect(vi.getTimerCount()).toBe(0);
    expect(anims(r)[0]!.value).toBe(1);
    expect(r.readAlongOn).toBe(true);
  });

  it('a tick does not redraw the screen', () => {
    const { r, ra } = running(3);
    ra.start();
    let redraws = 0;
    // Subscribing after `start()` leaves the redraw of the start itself out of the count.
    r.subscribe(() => redraws++);
    vi.advanceTimersByTime(5150 * 2 + 100);
    expect(r.highlightedLine).toBe(2);
    expect(redraws).toBe(0);
  });
});

describe('stopping and starting again', () => {
  it('STOP cancels the timer and shrinks every bar, keeping the line and the layout', () => {
    const { r, ra } = running(3);
    ra.start();
    vi.advanceTimersByTime(5150 + 1000);
    ra.stopReadAlong();
    expect(r.readAlongOn).toBe(false);
    expect(r.readAlongTimer).toBeUndefined();
    expect(r.highlightedLine).toBe(1);
    expect(r.lineMetrics).toHaveLength(3);
    expect(values(r)).toEqual([0, 0, 0]);
    // Twenty more seconds would cover several ticks, so a timer or animation left running would
    // show up as a value above 0.
    vi.advanceTimersByTime(20_000);
    expect(values(r)).toEqual([0, 0, 0]);
  });

  it('opening the settings menu stops a running read-along first', () => {
    const { r, ra } = running(3);
    ra.start();
    part(r, ReadingSettings).openSettingsMenu();
    expect(r.readAlongOn).toBe(false);
    expect(r.readAlongTimer).toBeUndefined();
    expect(part(r, ReadingSettings).menuShown).toBe(true);
  });

  it('a second run after a new step of 2000 grows each bar in 2 s', () => {
    const { r, ra } = running(2);
    ra.start();
    ra.stopReadAlong();
    ra.readAlongWithText();
    ra.stepChanged(2000);
    ra.start();
    // The bar is looked up after the second start, so that it belongs to the new run and not to
    // the stopped one.
    const first = anims(r)[0]!;
    vi.advanceTimersByTime(1000);
    expect(first.value).toBeCloseTo(0.5, 1);
    vi.advanceTimersByTime(1016);
    expect(first.value).toBe(1);
    vi.advanceTimersByTime(2150 - Date.now());
    expect(r.highlightedLine).toBe(1);
  });

  it('the step slider value is cut to whole milliseconds', () => {
    const { r, ra } = running(1);
    // 6000 / 7 is about 857.14, so the slider gives 2857.14 and the stored step is 2857.
    ra.stepChanged(2000 + 6000 / 7);
    expect(r.readAlongStepMs).toBe(2857);
  });

  it('a text with no measured line starts nothing and draws no bars', () => {
    const { r, ra } = running(0);
    ra.start();
    expect(r.readAlongTimer).toBeUndefined();
    expect(r.lineAnimations).toEqual([]);
    // -1 stands for no line at all, and with it there are no bars to draw.
    expect(r.highlightedLine).toBe(-1);
    expect(ra._buildBackgroundHighlightContainers()).toBeNull();
  });

  it('closing the reader cancels the timer and releases every animation', () => {
    const { r, ra } = running(3);
    ra.start();
    r.close();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(30_000);
    // Closing leaves the line where it was. A tick that survived would have moved it on within
    // these 30 seconds.
    expect(r.highlightedLine).toBe(0);
  });

  it('"Auto Scroll" in the menu removes the bars of a finished run', () => {
    const { r, ra } = running(1);
    ra.start();
    // The bar is full at 5000 and the timer ends itself at 5150, so at 6000 nothing is running,
    // yet the bars are still drawn.
    vi.advanceTimersByTime(6000);
    expect(ra._buildBackgroundHighlightContainers()).not.toBeNull();
    part(r, ReadingSettings).menuSelected('5');
    expect(r.highlightedLine).toBe(-1);
    expect(ra._buildBackgroundHighlightContainers()).toBeNull();
  });
});

describe('the first lines measured while the dialog is shown', () => {
  function counted(fresh: () => boolean) {
    const { r, ra } = running(4);
    let calls = 0;
    // Each measuring gives another height, 20, then 21 and so on, so the height in use shows which
    // measuring it came from.
    ra.measure = () => ({ lines: lines(4, 20 + calls++), width: 380, fresh });
    return { r, ra, calls: () => calls };
  }

  it('"Start" uses them while the text lies as it did, and measures again when it moved', () => {
    for (const fresh of [true, false]) {
      const { r, ra, calls } = counted(() => fresh);
      ra.readAlongWithText();
      // Gives the measuring that waits for an idle page time to run while the dialog is open.
      vi.advanceTimersByTime(1000);
      expect(calls()).toBe(1);
      ra.start();
      // Fresh lines are taken over: one call, height 20. Lines that have moved are thrown away: a
      // second call, height 21. `fresh` is in the list only to show which case failed.
      expect([fresh, calls(), r.lineMetrics[0]!.height]).toEqual([fresh, fresh ? 1 : 2, fresh ? 20 : 21]);
    }
  });

  it('a tap before the page was idle measures in the tap; a closed dialog measures nothing', () => {
    const a = counted(() => true);
    a.ra.readAlongWithText();
    a.ra.start();
    // The idle measuring was still pending at the tap. It must be dropped, or the count would rise
    // to 2 here.
    vi.advanceTimersByTime(1000);
    expect(a.calls()).toBe(1);
    const b = counted(() => true);
    b.ra.readAlongWithText();
    b.ra.closeDialog();
    vi.advanceTimersByTime(1000);
    expect(b.calls()).toBe(0);
  });

  it('lines measured for one opening are not used by the next run', () => {
    const { ra, calls } = counted(() => true);
    ra.readAlongWithText();
    vi.advanceTimersByTime(1000);
    ra.start();
    ra.stopReadAlong();
    ra.start();
    // The first run used the lines measured for the dialog, which is call 1. The second run had no
    // dialog before it, so it has to measure for itself.
    expect(calls()).toBe(2);
  });
});

describe('a long chapter measured as the bar moves on', () => {
  /** A text of `total` lines, of which `measure` gives the first `first`; `more` hands out the rest. */
  function lazily(total: number, first: number) {
    const w = featureWorld();
    const r = w.reader({ features: [(h) => new ReadingSettings(h), (h) => new ReadAlong(h, timerFrames)] });
    r.open();
    const ra = part(r, ReadAlong);
    const asked: number[] = [];
    // `given` is the number of lines handed out so far. Each entry in `asked` is this number at
    // the moment of a request, so the list shows how far the text was measured each time.
    let given = first;
    ra.measure = () => ({
      lines: lines(first),
      width: 380,
      height: total * 24,
      more: (min) => {
        asked.push(given);
        // Gives at least 25 lines even if fewer are asked for, but never more than the text still
        // has. At the end of the text this is 0 and the batch is empty.
        const n = Math.min(total - given, Math.max(min, 25));
        const batch = {
          lines: lines(n).map((l) => ({ ...l, lineNumber: l.lineNumber + given })),
          tops: [] as number[],
        };
        batch.tops = batch.lines.map((l) => l.lineNumber * 24);
        given += n;
        return batch;
      },
    });
    return { w, r, ra, asked };
  }

  it('starts on the first lines alone and measures more before the bar runs out of them', () => {
    const { r, ra, asked } = lazily(100_000, 60);
    ra.start();
    expect(r.lineMetrics).toHaveLength(60);
    expect(asked).toEqual([]);
    // Line 40 leaves 20 measured ahead: the next are measured, and the bars drawn anew once.
    let redraws = 0;
    r.subscribe(() => redraws++);
    vi.advanceTimersByTime(5150 * 40);
    expect(r.highlightedLine).toBe(40);
    // One request was enough. It was made with 60 lines known and brought 40, which makes the 100
    // expected next.
    expect(asked).toEqual([60]);
    expect(r.lineMetrics.length).toBe(100);
    expect(r.lineMetrics.map((l) => l.lineNumber)).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(anims(r)).toHaveLength(100);
    expect(redraws).toBe(1);
    expect(ra.lineTops[99]).toBe(99 * 24);
  });

  it('measures the lines ahead in idle slices after the start, drawn by the bars alone', () => {
    const { r, ra, asked } = lazily(100_000, 8);
    let redraws = 0;
    let measured = 0;
    ra.subscribeLines(() => measured++);
    ra.start();
    // The start's own redraw is left out, while the line listener was added before the start and
    // sees every batch.
    r.subscribe(() => redraws++);
    expect(ra._buildBackgroundHighlightContainers()?.to).toBe(8);
    // No idle callbacks here: each slice is a task of its own.
    vi.advanceTimersToNextTimer();
    expect(asked).toEqual([8]);
    vi.advanceTimersToNextTimer();
    expect(asked).toEqual([8, 33]);
    vi.advanceTimersByTime(1000);
    // 58 lines: 40 ahead of the first, and the drawn bars reach them without the screen's redraw.
    expect([r.lineMetrics.length, measured, redraws]).toEqual([58, 2, 0]);
    // 58 lines are measured but only the first 40 get bars, so measuring and drawing have separate
    // limits.
    expect(ra._buildBackgroundHighlightContainers()).toMatchObject({ from: 0, to: 40 });
  });

  it('measures nothing in the background once STOP is pressed or the reader closes', () => {
    for (const end of ['stop', 'close'] as const) {
      const { r, ra, asked } = lazily(100_000, 8);
      ra.start();
      if (end === 'stop') ra.stopReadAlong();
      else ra.close();
      vi.advanceTimersByTime(1000);
      // The slices planned by `start()` must be cancelled by both endings: nothing asked, and
      // still the first 8 lines.
      expect([end, asked, r.lineMetrics.length]).toEqual([end, [], 8]);
    }
  });

  it('draws the bars anew when the running line has gone past the drawn ones', () => {
    const { r, ra } = running(100);
    ra.start();
    expect(ra._buildBackgroundHighlightContainers()).not.toBeNull();
    let redraws = 0;
    r.subscribe(() => redraws++);
    vi.advanceTimersByTime(5150 * 39);
    expect([r.highlightedLine, redraws]).toEqual([39, 0]);
    vi.advanceTimersByTime(5150);
    expect([r.highlightedLine, redraws]).toEqual([40, 1]);
  });

  it('runs to the last line of the text and stops there', () => {
    const { r, ra, asked } = lazily(70, 30);
    ra.start();
    // Eighty steps are more than the 70 lines need, so the run must end by itself.
    vi.advanceTimersByTime(5150 * 80);
    expect(r.highlightedLine).toBe(69);
    expect(r.readAlongTimer).toBeUndefined();
    expect(values(r).every((v) => v === 1)).toBe(true);
    // The last request was made with all 70 lines handed out and got an empty batch back, which is
    // how the end of the text is noticed.
    expect(asked.at(-1)).toBe(70);
  });

  it('a failed measuring ends the run at the lines it has, with a log line', () => {
    const { w, r, ra } = lazily(100, 10);
    // Takes the working `more` out of the original measuring before that is replaced, so that the
    // first request can still succeed.
    const more = ra.measure!()!.more!;
    let calls = 0;
    ra.measure = () => ({
      lines: lines(10),
      width: 380,
      more: (min) => {
        // Failing only from the second request on proves that the lines of the first are kept and
        // run through.
        if (calls++ > 0) throw new Error('gone');
        return more(min);
      },
    });
    ra.start();
    vi.advanceTimersByTime(5150 * 200);
    expect(r.readAlongTimer).toBeUndefined();
    // The run goes on to the last line it has and then stops its timer. The error from `more` must
    // not escape from the timer callback.
    expect(r.highlightedLine).toBe(r.lineMetrics.length - 1);
    expect(w.logs).toContain('read-along: the text could not be measured: gone');
  });
});
