// What the engine reports while speaking: the marks follow it through the chunks, and the sleep timer ends speech at a sentence end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockText, SleepTimer } from '../../../../../src/Screen/chapterDetails/features/sleepTimer';
import { TextToSpeech } from '../../../../../src/Screen/chapterDetails/features/textToSpeech';
import { featureWorld, part, settle } from './harness';

const MIN = 60_000;
/** Three chunks of whole sentences. */
const sentence = 'Word word word word. ';
/**
 * One sentence is 21 units with its trailing space, so 400 of them make 8400. At most 4000 units
 * go into a chunk, which leaves room for 190 whole sentences: the chunks are 3990, 3990 and 420
 * units long. Sentences start at 0, 21, 42 and end, before the space, at 20, 41, 62; the reports
 * below use these numbers.
 */
const TEXT = sentence.repeat(400);

beforeEach(() => {
  // Only the clock is fake: the deadline is read from it, never from a page timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-01-01T22:00:00Z'));
});
// Puts the real Date back, so the fixed evening does not leak into later tests.
afterEach(() => vi.useRealTimers());

/**
 * Opens a reader with the switch on and starts speaking. The promise of `speak` is not awaited,
 * because the tests have to report and finish chunks while it is under way; they call `settle()`
 * before they look at the engine.
 */
function speaking(text = TEXT) {
  const w = featureWorld();
  const r = w.reader({ text });
  r.open();
  const tts = part(r, TextToSpeech);
  r.speechOn = true;
  void tts.speak(r.chapterText);
  return { w, r, tts };
}

describe('marks', () => {
  it('follow the sentence and word being spoken, in chapter offsets across chunks', async () => {
    const { w, tts } = speaking();
    await settle();
    const first = w.engine.spoken[0]!;
    w.engine.report('sentence', 21, 41);
    expect(tts.marks.sentence).toEqual([21, 41]);
    w.engine.report('word', 26, 30);
    expect(tts.marks.word).toEqual([26, 30]);
    // A new sentence takes the word mark away until its first word is reported.
    w.engine.report('sentence', 42, 62);
    expect(tts.marks.word).toBeUndefined();
    w.engine.finish();
    await settle();
    w.engine.report('sentence', 0, 20);
    // The engine counts from the start of the chunk it was given, so the marks add the length of
    // what was spoken before: 0 to 20 in the second chunk becomes 3990 to 4010 in the chapter.
    expect(tts.marks.sentence).toEqual([first.length, first.length + 20]);
  });

  it.each<[string, (tts: TextToSpeech) => void]>([
    ['switched off', (tts) => tts.switchTapped()],
    ['the next chapter', (tts) => tts.onNextChapter()],
    ['the app leaving the foreground', (tts) => tts.onLifecycle('inactive')],
  ])('go when speech stops: %s', async (_, stop) => {
    const { w, tts } = speaking();
    await settle();
    w.engine.report('sentence', 0, 20);
    stop(tts);
    await settle();
    expect(tts.marks.sentence).toBeUndefined();
    // Late reports of the stopped speech mark nothing.
    w.engine.report('sentence', 21, 41);
    expect(tts.marks.sentence).toBeUndefined();
  });
});

describe('sleep timer', () => {
  // The choice is made at 22:00, so 19 minutes later one minute is left. Going 500 ms past the
  // deadline and reporting a word changes nothing; the next sentence report is what ends speech.
  it('stops at the first sentence start after the deadline, on the wall clock', async () => {
    const { w, r, tts } = speaking();
    tts.setSleep(20);
    await settle();
    vi.setSystemTime(Date.now() + 19 * MIN);
    w.engine.report('sentence', 0, 20);
    expect([r.speechOn, tts.marks.sentence]).toEqual([true, [0, 20]]);
    expect(clockText(tts.sleepTimer.remainingMs!)).toBe('1:00');
    // The deadline passes in the middle of a sentence: that sentence is spoken to its end.
    vi.setSystemTime(Date.now() + MIN + 500);
    w.engine.report('word', 5, 9);
    expect(r.speechOn).toBe(true);
    w.engine.report('sentence', 21, 41);
    expect(r.speechOn).toBe(false);
    expect(w.engine.calls.at(-1)).toBe('stop');
    expect(tts.marks.sentence).toBeUndefined();
    expect(tts.sleepTimer.choice).toBe('off');
    await settle();
    // Still one request after settling: the stop ended the whole sequence and not just the chunk
    // being spoken.
    expect(w.engine.spoken).toHaveLength(1);
  });

  it('"end of chapter" lets the whole chapter be spoken, then goes off without opening the next one', async () => {
    const { w, r, tts } = speaking();
    tts.setSleep('chapter');
    await settle();
    // Five hours on, the speech still runs, as this choice is not bound to the clock.
    vi.setSystemTime(Date.now() + 5 * 60 * MIN);
    w.engine.report('sentence', 0, 20);
    expect(r.speechOn).toBe(true);
    // Settling after each finish gives the next chunk time to start; without it the loop could see
    // a silent engine between two chunks and end too early.
    while (w.engine.speaking) {
      w.engine.finish();
      await settle();
    }
    expect(w.engine.spoken.join('')).toBe(TEXT);
    expect([r.speechOn, tts.sleepTimer.choice]).toEqual([false, 'off']);
    expect(w.env.nav.stack.map((s) => s.route.name)).toEqual(['Mainpage']);
  });

  it('a deadline that passed while nothing was spoken does not cut the next speech short', async () => {
    const w = featureWorld();
    const r = w.reader({ text: TEXT });
    r.open();
    const tts = part(r, TextToSpeech);
    tts.setSleep(10);
    // The ten minutes run out one minute before speech starts. The first sentence report must then
    // neither stop the new speech nor leave the old choice standing.
    vi.setSystemTime(Date.now() + 11 * MIN);
    r.speechOn = true;
    void tts.speak(r.chapterText);
    await settle();
    w.engine.report('sentence', 0, 20);
    expect(r.speechOn).toBe(true);
    expect(tts.sleepTimer.choice).toBe('off');
  });

  // Part seconds round up: 400 ms still shows 0:01, and 0:00 is kept for nothing left. 725,000 ms
  // is 725 s, that is 12 minutes and 5 seconds.
  it.each<[number, string]>([
    [10 * MIN, '10:00'],
    [725_000, '12:05'],
    [400, '0:01'],
    [0, '0:00'],
  ])('shows %d ms left as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  it('counts from the choice, and "off" clears it', () => {
    const t = new SleepTimer();
    t.set(30);
    vi.setSystemTime(Date.now() + 12 * MIN);
    // 30 minutes chosen less 12 gone by leaves 18.
    expect(t.remainingMs).toBe(18 * MIN);
    expect(t.due).toBe(false);
    t.set('off');
    expect([t.remainingMs, t.due]).toEqual([undefined, false]);
  });
});
