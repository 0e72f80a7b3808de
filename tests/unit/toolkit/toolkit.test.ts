// The toolkit: the screen stack with the browser's back button, bottom messages, and screen state redraws.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Messenger } from '../../../src/toolkit/messenger';
import { Navigator, type HistoryLike, type Route } from '../../../src/toolkit/navigator';
import { ScreenState } from '../../../src/toolkit/screenState';

const route = (name: string): Route => ({ name, build: () => null });
const names = (nav: Navigator): string[] => nav.stack.map((e) => e.route.name);

/** A session history that, like a browser, reports moves with a later "popstate". */
class FakeHistory implements HistoryLike {
  /**
   * One entry without state, so the length is 1 before a push.
   */
  readonly states: unknown[] = [null];
  index = 0;
  readonly window = new EventTarget();
  get state(): unknown {
    return this.states[this.index];
  }
  get length(): number {
    return this.states.length;
  }
  pushState(data: unknown): void {
    // Drops the entries ahead of the current one, as a browser does: with three entries and index
    // 0, a push leaves two. No popstate follows a push.
    this.states.splice(this.index + 1, Infinity, data);
    this.index++;
  }
  go(delta: number): void {
    // A step past either end stops at the end: go(-5) from index 1 lands on 0. From 0 it moves
    // nowhere, and no event is sent.
    const to = Math.max(0, Math.min(this.states.length - 1, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    // The index moves at once but the event comes later, so whoever calls go has returned before
    // its popstate is heard.
    setTimeout(() => this.window.dispatchEvent(new Event('popstate')), 0);
  }
  /** The reader pressing the back button. */
  back(): Promise<void> {
    this.go(-1);
    // Set after the timer in go, so the popstate has been heard by the time this resolves.
    return new Promise((r) => setTimeout(r, 1));
  }
}
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 1));

/** A stack that went through the splash: the home screen replaced it and was marked. */
function started(history?: FakeHistory): Navigator {
  const nav = new Navigator(history);
  if (history) nav.attach(history.window);
  nav.setRoot(route('SplashScreen'));
  nav.replace(route('Mainpage'));
  nav.markHome();
  return nav;
}

describe('Navigator', () => {
  it('push resolves with the result when the screen closes, and when it is replaced', async () => {
    const nav = started();
    const list = nav.push<string>(route('ChapterList'));
    const reader = nav.push(route('BookmarkList'));
    nav.replace(route('DetailPage'));
    // Replaced, BookmarkList gives its opener no result, but the promise still resolves.
    expect(await reader).toBeUndefined();
    expect(names(nav)).toEqual(['Mainpage', 'ChapterList', 'DetailPage']);
    nav.pop();
    // The first pop closed DetailPage; this one closes ChapterList, so 'done' goes to the push
    // that opened it.
    nav.pop('done');
    expect(await list).toBe('done');
    expect(names(nav)).toEqual(['Mainpage']);
  });

  it('pop never closes the last screen', () => {
    const nav = started();
    nav.pop();
    expect(names(nav)).toEqual(['Mainpage']);
  });

  // Two screens close where at least two lie above home, as in the third row; with one above, only
  // that one goes, and with none the call changes nothing.
  it.each([
    { stack: ['ChapterList', 'DetailPage'], left: ['Mainpage'] },
    { stack: ['DetailPage'], left: ['Mainpage'] },
    { stack: ['ChapterList', 'ListSearch', 'DetailPage'], left: ['Mainpage', 'ChapterList'] },
    { stack: [], left: ['Mainpage'] },
  ])('popTwoNeverHome over $stack leaves $left', ({ stack, left }) => {
    const nav = started();
    // The promises resolve only when the screens close, so they are not awaited here.
    for (const s of stack) void nav.push(route(s));
    nav.popTwoNeverHome();
    expect(names(nav)).toEqual(left);
  });

  it('the splash replaced by the home screen is gone from the stack', () => {
    const nav = started();
    expect(names(nav)).toEqual(['Mainpage']);
  });

  it('redraw listeners hear every change of the stack', () => {
    const nav = started();
    let heard = 0;
    const off = nav.subscribe(() => heard++);
    void nav.push(route('A'));
    nav.replace(route('B'));
    nav.pop();
    off();
    void nav.push(route('C'));
    // Push, replace and pop make 3; the push after off is not counted.
    expect(heard).toBe(3);
  });

  describe('a screen drawn ahead of its turn', () => {
    it('is no screen of the stack until a replace with its route shows it, under the id it was drawn with', () => {
      const history = new FakeHistory();
      const nav = new Navigator(history);
      nav.attach(history.window);
      nav.setRoot(route('SplashScreen'));
      const home = route('Mainpage');
      nav.prepare(home);
      const ahead = nav.prepared;
      expect(ahead?.route).toBe(home);
      expect(names(nav)).toEqual(['SplashScreen']);
      expect(history.length).toBe(1);
      nav.replace(home);
      nav.markHome();
      // A screen newly made would get another id; finding this one shows that the prepared entry
      // itself moved onto the stack.
      expect(nav.stack.map((e) => e.id)).toEqual([ahead?.id]);
      expect(nav.prepared).toBeUndefined();
      expect(history.length).toBe(1);
      // It is the home screen as one made by the replace would be.
      void nav.push(route('DetailPage'));
      nav.popTwoNeverHome();
      expect(names(nav)).toEqual(['Mainpage']);
    });

    it.each([
      { change: 'a replace with another route', act: (nav: Navigator) => nav.replace(route('Other')) },
      { change: 'a push', act: (nav: Navigator) => void nav.push(route('Other')) },
      { change: 'a pop', act: (nav: Navigator) => nav.pop() },
      { change: 'a new root', act: (nav: Navigator) => nav.setRoot(route('Other')) },
    ])('is dropped by $change, and a later replace with its route makes a new screen', ({ act }) => {
      const nav = new Navigator();
      // A screen below lets the pop case close the splash, since the last screen cannot be popped.
      nav.setRoot(route('Below'));
      void nav.push(route('SplashScreen'));
      const home = route('Mainpage');
      nav.prepare(home);
      // Read before the change, which clears prepared.
      const id = nav.prepared?.id;
      act(nav);
      expect(nav.prepared).toBeUndefined();
      nav.replace(home);
      expect(nav.stack.at(-1)?.route).toBe(home);
      expect(nav.stack.at(-1)?.id).not.toBe(id);
    });

    it('needs a screen to lie under, and is drawn once per route', () => {
      const nav = new Navigator();
      const home = route('Mainpage');
      // An empty stack has nothing to lie under, so the call is ignored.
      nav.prepare(home);
      expect(nav.prepared).toBeUndefined();
      nav.setRoot(route('SplashScreen'));
      let heard = 0;
      nav.subscribe(() => heard++);
      nav.prepare(home);
      const id = nav.prepared?.id;
      nav.prepare(home);
      expect(nav.prepared?.id).toBe(id);
      // Only the first prepare is heard: the second finds the same route already prepared and
      // keeps its id.
      expect(heard).toBe(1);
    });
  });

  describe('with the browser history', () => {
    let history: FakeHistory;
    beforeEach(() => {
      history = new FakeHistory();
    });

    it('every push adds a history entry; the back button closes the top screen', async () => {
      const nav = started(history);
      const closed = nav.push(route('ChapterList'));
      void nav.push(route('DetailPage'));
      // One entry for the splash, which the home screen took over, and one for each push.
      expect(history.length).toBe(3);
      await history.back();
      expect(names(nav)).toEqual(['Mainpage', 'ChapterList']);
      await history.back();
      expect(names(nav)).toEqual(['Mainpage']);
      expect(await closed).toBeUndefined();
    });

    it('closing screens in the app steps the history back without closing more screens', async () => {
      const nav = started(history);
      void nav.push(route('ChapterList'));
      void nav.push(route('ListSearch'));
      void nav.push(route('DetailPage'));
      // The stack shrinks at once and the history follows. The popstate of that step must not be
      // taken for the reader's back button, or ListSearch would close as well.
      nav.pop();
      await settle();
      expect(names(nav)).toEqual(['Mainpage', 'ChapterList', 'ListSearch']);
      expect(history.index).toBe(2);
      nav.popTwoNeverHome();
      await settle();
      expect(names(nav)).toEqual(['Mainpage']);
      // From 2 to 0: two closed screens step back two entries.
      expect(history.index).toBe(0);
    });

    it('a replace keeps the depth, so back still returns to the screen below', async () => {
      const nav = started(history);
      void nav.push(route('BookmarkList'));
      nav.replace(route('DetailPage'));
      expect(history.length).toBe(2);
      await history.back();
      expect(names(nav)).toEqual(['Mainpage']);
    });

    it('after a reload deep in the stack, the old entries are stepped over: back on home leaves the app', async () => {
      // The last visit had the chapter list and the reader open; the reload lands on the reader's entry.
      history.pushState({ velmoraDepth: 1 });
      // The history now stands at index 2, yet the new stack will hold only its bottom screen, so
      // two entries have to be stepped back.
      history.pushState({ velmoraDepth: 2 });
      const nav = started(history);
      await settle();
      expect(history.index).toBe(0);
      // This push, made from index 0, cuts off both old entries.
      void nav.push(route('ChapterList'));
      await history.back();
      expect(names(nav)).toEqual(['Mainpage']);
      expect(history.index).toBe(0);
    });

    it('a back guard takes the back action: no screen closes and the history keeps its place', async () => {
      const nav = started(history);
      void nav.push(route('ChapterList'));
      let adShown = true;
      // Returning true means the guard took the back action. It clears adShown as it does so, and
      // thus takes one back and lets the next through.
      const unGuard = nav.guardBack(() => {
        const took = adShown;
        adShown = false;
        return took;
      });
      await history.back();
      expect(names(nav)).toEqual(['Mainpage', 'ChapterList']);
      // The browser had already moved to index 0 when the guard was asked, so index 1 shows that
      // the place was restored.
      expect([history.index, history.state]).toEqual([1, { velmoraDepth: 1 }]);
      // The guard has nothing more to take: back goes on as usual, and a phone's back too.
      await history.back();
      expect(names(nav)).toEqual(['Mainpage']);
      void nav.push(route('ChapterList'));
      adShown = true;
      // True comes back both when the guard takes the action and, further down, when a screen
      // closes.
      expect(nav.back()).toBe(true);
      expect(names(nav)).toEqual(['Mainpage', 'ChapterList']);
      unGuard();
      adShown = true;
      expect(nav.back()).toBe(true);
      expect(names(nav)).toEqual(['Mainpage']);
    });

    it('back on the home screen closes nothing (the browser leaves the app)', async () => {
      const nav = started(history);
      // An event without a move: the history is already at its first entry, so there is no screen
      // to close for it.
      history.window.dispatchEvent(new Event('popstate'));
      await settle();
      expect(names(nav)).toEqual(['Mainpage']);
    });
  });
});

describe('Messenger', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a message for its duration, then nothing', () => {
    const m = new Messenger();
    let changes = 0;
    m.subscribe(() => changes++);
    m.show({ text: 'Indicator not set !', durationMs: 2000, look: 'app' });
    expect(m.message).toMatchObject({ text: 'Indicator not set !', look: 'app' });
    vi.advanceTimersByTime(1999);
    expect(m.message).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(m.message).toBeUndefined();
    // Once for the show and once for the timed end.
    expect(changes).toBe(2);
  });

  it('a new message replaces the shown one and lives its own full duration', () => {
    const m = new Messenger();
    m.show({ text: 'one', durationMs: 2000, look: 'app' });
    vi.advanceTimersByTime(1500);
    m.show({ text: 'two', durationMs: 2000, look: 'floating' });
    // Now at 2500 ms, past the 2000 at which 'one' would have ended. Its timer must not hide
    // 'two', which lasts until 3500.
    vi.advanceTimersByTime(1000);
    expect(m.getSnapshot()?.text).toBe('two');
    vi.advanceTimersByTime(1000);
    expect(m.message).toBeUndefined();
  });

  it('hiding an old message by its id leaves the newer one', () => {
    const m = new Messenger();
    m.show({ text: 'one', durationMs: 5000, look: 'app' });
    const first = m.message?.id;
    m.show({ text: 'two', durationMs: 5000, look: 'app' });
    // The id no longer matches the shown message, so nothing is hidden; without an id, hide takes
    // whatever is shown.
    m.hide(first);
    expect(m.message?.text).toBe('two');
    m.hide();
    expect(m.message).toBeUndefined();
  });
});

describe('ScreenState', () => {
  class Probe extends ScreenState {}

  it('redraws reach the view until the screen closes; late answers draw nothing', () => {
    const s = new Probe();
    let draws = 0;
    s.subscribe(() => draws++);
    const v0 = s.getSnapshot();
    s.redraw();
    // The snapshot has to change with a redraw: React's useSyncExternalStore skips drawing when it
    // gets the same value.
    expect([draws, s.getSnapshot() !== v0]).toEqual([1, true]);
    s.close();
    // An answer arriving after the close may still call redraw; it must neither throw nor reach
    // the listener.
    s.redraw();
    expect([draws, s.closed]).toEqual([1, true]);
  });
});
