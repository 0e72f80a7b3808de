// Auto scroll on manual frames: one linear animation to the end, whole seconds, holding, the speed slider.
import { describe, expect, it } from 'vitest';
import { AutoScroll, scrollSeconds } from '../../../../../src/Screen/chapterDetails/features/autoScroll';
import { ReadingSettings } from '../../../../../src/Screen/chapterDetails/features/readingSettings';
import { overlayOf } from '../../../../../src/Screen/chapterDetails/features/partViews';
import { FakeScrollElement, featureWorld, part } from './harness';

/** A reader whose body has `remaining` pixels left below an offset of `at`. */
function body(remaining: number, at = 0) {
  const w = featureWorld();
  const r = w.reader();
  r.open();
  // The view is 1000 px high, so the furthest offset is `at + remaining`. With 3000 left at 500
  // the content is 4500 px high and the end lies at 3500.
  const el = new FakeScrollElement(at + remaining + 1000, 1000);
  r.scrollController.attach(el);
  r.scrollController.jumpTo(at);
  return { w, r, el, auto: part(r, AutoScroll) };
}

describe('the duration', () => {
  // Fractions are cut off, not rounded: 59 / 15 is about 3.9 and gives 3, and 20 / 40 is 0.5 and
  // gives 0. A negative distance also gives 0.
  it.each([
    [3000, 15, 200],
    [20, 40, 0],
    [59, 15, 3],
    [0, 15, 0],
    [-5, 15, 0],
  ])('%i px at %i px/s: %i s', (remaining, speed, seconds) => {
    expect(scrollSeconds(remaining, speed)).toBe(seconds);
  });
});

describe('scrolling', () => {
  it('3000 px at 15 px/s is one linear 200 s animation to the end', () => {
    const { w, r, el, auto } = body(3000, 500);
    auto.playTapped();
    expect([r.isScrolling, r.showPlayIcon]).toEqual([true, false]);
    // 50 of the 200 seconds is a quarter of the way, so 750 of the 3000 px are covered.
    w.frames.advance(50_000);
    expect(el.scrollTop).toBeCloseTo(500 + 750, 0);
    w.frames.advance(50_000);
    expect(el.scrollTop).toBeCloseTo(500 + 1500, 0);
    w.frames.advance(100_000);
    expect(el.scrollTop).toBe(3500);
    expect(w.frames.pending).toBe(0);
    // The end leaves the running state and the pause image as they are.
    expect([r.isScrolling, r.showPlayIcon]).toEqual([true, false]);
  });

  it('20 px at 40 px/s jumps to the end', () => {
    const { w, r, el, auto } = body(20, 100);
    r.scrollSpeed = 40;
    auto._toggleScrolling();
    // The duration comes out as 0 whole seconds, so the offset changes at once and no frame is
    // requested.
    expect(el.scrollTop).toBe(120);
    expect(w.frames.pending).toBe(0);
  });

  it('a second tap holds the text where it is', () => {
    const { w, r, el, auto } = body(3000);
    auto.playTapped();
    w.frames.advance(10_000);
    const at = el.scrollTop;
    auto.playTapped();
    expect([r.isScrolling, r.showPlayIcon]).toEqual([false, true]);
    w.frames.advance(20_000);
    expect(el.scrollTop).toBe(at);
  });

  it('at the end, the first tap only changes the image and the second starts a zero-length scroll', () => {
    const { w, r, el, auto } = body(30);
    auto.playTapped();
    // 30 px at 15 px/s takes 2 seconds, so after 3 the animation is over. The state still says
    // scrolling, which is why the next tap pauses instead of starting again.
    w.frames.advance(3000);
    expect(el.scrollTop).toBe(30);
    auto.playTapped();
    expect([r.isScrolling, r.showPlayIcon]).toEqual([false, true]);
    auto.playTapped();
    expect([r.isScrolling, r.showPlayIcon]).toEqual([true, false]);
    expect(el.scrollTop).toBe(30);
  });
});

describe('the reader scrolling by hand', () => {
  // One tap leaves the scroll running, two leave it paused.
  it.each([
    ['a running scroll', 1],
    ['the hold after a pause', 2],
  ])('stops %s, so the text stays where the hand left it', (_what, taps) => {
    const { w, r, el, auto } = body(3000);
    for (let i = 0; i < taps; i++) {
      auto.playTapped();
      w.frames.advance(4000);
    }
    // A pause also keeps a frame pending, because it actively holds the text in place. Unless
    // `userScrolled` ends that too, the hold would pull the text back from where the hand moved
    // it.
    expect(w.frames.pending).toBe(1);
    auto.userScrolled();
    expect(w.frames.pending).toBe(0);
    el.scrollTop = 20;
    w.frames.advance(5000);
    expect(el.scrollTop).toBe(20);
    // The state is the reader's to change, with the image.
    expect(r.isScrolling).toBe(taps === 1);
  });

  it('changes nothing when nothing animates', () => {
    const { w, el, auto } = body(3000, 100);
    auto.userScrolled();
    expect([el.scrollTop, w.frames.pending]).toEqual([100, 0]);
  });
});

describe('the speed slider', () => {
  it('never toggles: a stopped scroll stays stopped', () => {
    const { w, r, el, auto } = body(3000);
    // The slider is moved while nothing scrolls. The new speed is stored, but time passing
    // afterwards must not move the text.
    auto.speedChanged(30);
    auto.speedChanged(31);
    w.frames.advance(5000);
    expect([r.scrollSpeed, r.isScrolling, el.scrollTop]).toEqual([31, false, 0]);
  });

  it('a running scroll goes on from where it is at the new speed', () => {
    const { w, r, el, auto } = body(3000);
    auto.playTapped();
    w.frames.advance(10_000);
    // 10 seconds at the starting speed of 15 px/s make 150 px, the point from which the new speed
    // has to carry on.
    expect(el.scrollTop).toBeCloseTo(150, 0);
    auto.speedChanged(30);
    expect(r.isScrolling).toBe(true);
    // 2850 px left at 30 px/s: 95 s.
    w.frames.advance(47_500);
    expect(el.scrollTop).toBeCloseTo(150 + 1425, 0);
    w.frames.advance(47_500);
    expect(el.scrollTop).toBe(3000);
  });
});

describe('the bar', () => {
  it('the menu entry shows and hides it without stopping the scroll', () => {
    const { w, r, el, auto } = body(3000);
    const settings = part(r, ReadingSettings);
    settings.menuSelected('5');
    expect(r.showScrollBar).toBe(true);
    expect(overlayOf(auto)).not.toBeNull();
    auto.playTapped();
    // The same menu entry works as a switch. The second choice removes the bar's overlay while the
    // animation goes on requesting frames.
    settings.menuSelected('5');
    expect(r.showScrollBar).toBe(false);
    expect(overlayOf(auto)).toBeNull();
    w.frames.advance(10_000);
    // 10 seconds at 15 px/s come to about 150 px, so a bound of 100 proves movement without
    // depending on the exact frame.
    expect(el.scrollTop).toBeGreaterThan(100);
    expect(r.isScrolling).toBe(true);
  });

  it('a reset hides the bar and leaves the scroll running', async () => {
    const { w, r, el, auto } = body(3000);
    r.showScrollBar = true;
    auto.playTapped();
    // The reset is awaited, so the bar and the scroll state are checked only after it has
    // finished.
    await part(r, ReadingSettings).resets();
    expect([r.showScrollBar, r.isScrolling, r.showPlayIcon]).toEqual([false, true, false]);
    w.frames.advance(10_000);
    expect(el.scrollTop).toBeGreaterThan(100);
  });
});
