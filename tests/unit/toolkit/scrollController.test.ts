// The body's scroll position: listeners hear each move once, jumps stop at the ends, animations are linear.
import { describe, expect, it } from 'vitest';
import type { FrameClock } from '../../../src/toolkit/frames';
import { ScrollController, type ScrollTarget } from '../../../src/toolkit/scrollController';
import { FakeScrollElement } from '../Screen/chapterDetails/harness';

/** A clock moved by hand; each `tick` runs the frame callbacks due. */
class HandClock implements FrameClock {
  t = 0;
  private queue: (() => void)[] = [];
  now(): number {
    return this.t;
  }
  request(cb: () => void): () => void {
    this.queue.push(cb);
    // Removes by identity from the waiting queue only: a callback already taken by the running
    // tick is still called.
    return () => (this.queue = this.queue.filter((c) => c !== cb));
  }
  tick(ms: number): void {
    this.t += ms;
    // The queue is swapped out first, so a frame asked for by a callback waits for the next tick
    // instead of running in this one.
    const due = this.queue;
    this.queue = [];
    for (const cb of due) cb();
  }
}

function setup() {
  const clock = new HandClock();
  const c = new ScrollController(clock);
  // Content of 3000 in a view of 1000 leaves 2000 to scroll, the upper stop in these tests.
  const el = new FakeScrollElement(3000, 1000);
  const heard: number[] = [];
  // Listening starts before the attach, so a report made by attaching would show up in heard too.
  c.addListener(() => heard.push(c.offset));
  c.attach(el);
  return { clock, c, el, heard };
}

describe('ScrollController', () => {
  it('reports each change of offset once, however it was made', () => {
    const { c, el, heard } = setup();
    el.dragTo(100);
    el.dragTo(100);
    c.jumpTo(250);
    // The browser's own scroll event for the jump adds nothing.
    el.dragTo(250);
    expect(heard).toEqual([100, 250]);
  });

  it.each([
    [-50, 0],
    [1500, 1500],
    [99_999, 2000],
  ])('jumpTo(%i) stops at %i', (to, at) => {
    const { c } = setup();
    c.jumpTo(to);
    expect(c.offset).toBe(at);
    expect(c.maxScrollExtent).toBe(2000);
  });

  it('animates linearly and a new animation replaces the running one', async () => {
    const { clock, c } = setup();
    const first = c.animateTo(2000, 1000);
    // A quarter of the 1000 ms gives a quarter of the 2000, so 500.
    clock.tick(250);
    expect(c.offset).toBe(500);
    // Holding the text: an animation to where it stands.
    const hold = c.animateTo(c.offset, 10_000);
    // Being replaced must settle the first promise, or this await would hang.
    await first;
    clock.tick(5000);
    expect(c.offset).toBe(500);
    c.jumpTo(600);
    // The hold has run 5000 of its 10 000 ms, so it is the jump that ends it and settles its
    // promise.
    await hold;
    // With no duration the end is reached inside the call, without a tick.
    const zero = c.animateTo(2000, 0);
    expect(c.offset).toBe(2000);
    await zero;
  });

  it('attached at a known offset, reads none from the element and hears its first move', () => {
    const c = new ScrollController(new HandClock());
    const el = new FakeScrollElement(3000, 1000);
    let reads = 0;
    // Wraps the element to count reads of scrollTop, which can force a layout in a browser.
    const counted: ScrollTarget = {
      get scrollTop() {
        reads++;
        return el.scrollTop;
      },
      set scrollTop(v) {
        el.scrollTop = v;
      },
      scrollHeight: el.scrollHeight,
      clientHeight: el.clientHeight,
      addEventListener: (t, l) => el.addEventListener(t, l),
      removeEventListener: (t, l) => el.removeEventListener(t, l),
    };
    const heard: number[] = [];
    c.addListener(() => heard.push(c.offset));
    c.attach(counted, 0);
    expect(reads).toBe(0);
    el.dragTo(40);
    expect(heard).toEqual([40]);
  });

  it('lets go of everything when released', async () => {
    const { clock, c, el, heard } = setup();
    const running = c.animateTo(2000, 1000);
    c.dispose();
    await running;
    clock.tick(500);
    el.dragTo(700);
    expect(heard).toEqual([]);
    expect(c.hasClients).toBe(false);
    // A disposed controller stays released: attaching again leaves it without clients.
    c.attach(el);
    expect(c.hasClients).toBe(false);
  });
});
