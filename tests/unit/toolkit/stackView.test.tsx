// @vitest-environment jsdom
// The stacked screens as drawn: a screen drawn ahead under the top one, out of reach, then shown by a replace.
import { act, createContext, useContext, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, type Route } from '../../../src/toolkit/navigator';
import { StackView, useScreenState } from '../../../src/toolkit/react';
import { ScreenState } from '../../../src/toolkit/screenState';
import { draw, redraw } from '../support/drawn';

/** What the screens did, in order: made, drawn, opened, closed. */
let events: string[] = [];
/** The same without the screens under it drawing again on each change of the stack, as they always do. */
const seen = (): string[] => events.filter((e) => e !== 'SplashScreen drawn');

class Counted extends ScreenState {
  constructor(private readonly name: string) {
    super();
    events.push(`${name} made`);
  }
  override open(): void {
    events.push(`${this.name} opened`);
  }
  override close(): void {
    events.push(`${this.name} closed`);
    super.close();
  }
}

function Screen({ name }: { name: string }): ReactNode {
  useScreenState(() => new Counted(name));
  events.push(`${name} drawn`);
  return <button type="button">{name}</button>;
}

const screenRoute = (name: string): Route => ({ name, build: () => <Screen name={name} /> });
const afterPaint = (): Promise<void> => act(() => new Promise<void>((r) => setTimeout(r, 60)));

/** The splash on the stack and the home screen drawn ahead under it, the events so far kept. */
function splashWithHomeAhead(): { nav: Navigator; host: HTMLElement; home: Route } {
  events = [];
  const nav = new Navigator();
  nav.setRoot(screenRoute('SplashScreen'));
  const host = draw(<StackView navigator={nav} />);
  const home = screenRoute('Mainpage');
  act(() => nav.prepare(home));
  return { nav, host, home };
}

describe('a screen drawn ahead of its turn', () => {
  it('lies under the top screen, out of reach and unopened, and a replace shows it without drawing it again', async () => {
    const { nav, host, home } = splashWithHomeAhead();

    const rows = [...host.querySelectorAll('.screen')];
    expect(rows.map((r) => [r.getAttribute('data-screen'), r.getAttribute('data-prepared')])).toEqual([
      [null, 'Mainpage'],
      ['SplashScreen', null],
    ]);
    const ahead = rows[0] as HTMLElement;
    const aheadButton = ahead.querySelector('button') as HTMLButtonElement;
    // Out of reach: hidden from screen readers, and a focus landing in it (Tab) is dropped at once. It is
    // not inert: taking that off when it is shown would restyle all of it in the frame that shows it.
    expect(ahead.getAttribute('aria-hidden')).toBe('true');
    expect(ahead.hasAttribute('inert')).toBe(false);
    aheadButton.focus();
    expect(document.activeElement).toBe(document.body);
    // Painted under the splash, which covers it: not hidden itself.
    expect(ahead.style.visibility).toBe('');
    expect(seen()).toEqual(['SplashScreen made', 'SplashScreen opened', 'Mainpage made', 'Mainpage drawn']);

    events = [];
    act(() => nav.replace(home));
    const shown = host.querySelector('[data-screen="Mainpage"]');
    expect(shown).toBe(ahead);
    expect(host.querySelectorAll('.screen')).toHaveLength(1);
    expect(ahead.hasAttribute('inert')).toBe(false);
    expect(ahead.hasAttribute('aria-hidden')).toBe(false);
    // On the stack, it takes the focus again.
    aheadButton.focus();
    expect(document.activeElement).toBe(aheadButton);
    // Only the splash went; the home screen opens once the frame that shows it is painted.
    expect(seen()).toEqual(['SplashScreen closed']);
    await afterPaint();
    expect(seen()).toEqual(['SplashScreen closed', 'Mainpage opened']);

    events = [];
    act(() => nav.replace(screenRoute('Other')));
    expect(events).toEqual(['Other made', 'Other drawn', 'Mainpage closed', 'Other opened']);
  });

  it('a covered screen, unlike one drawn ahead, stays inert', () => {
    const { nav, host } = splashWithHomeAhead();
    act(() => void nav.push(screenRoute('Dialog')));
    const [under, top] = [...host.querySelectorAll<HTMLElement>('.screen')];
    expect([under?.hasAttribute('inert'), under?.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    expect([top?.hasAttribute('inert'), top?.hasAttribute('aria-hidden')]).toEqual([false, false]);
  });

  it('dropped before its turn, it is closed unopened, and a replace with its route makes a new screen', async () => {
    const { nav, host, home } = splashWithHomeAhead();
    act(() => void nav.push(screenRoute('Dialog')));
    expect(host.querySelector('[data-prepared]')).toBeNull();
    await afterPaint();
    expect(events.filter((e) => e.startsWith('Mainpage'))).toEqual([
      'Mainpage made',
      'Mainpage drawn',
      'Mainpage closed',
    ]);

    events = [];
    act(() => nav.replace(home));
    expect(events.filter((e) => e.startsWith('Mainpage'))).toEqual([
      'Mainpage made',
      'Mainpage drawn',
      'Mainpage opened',
    ]);
  });
});

describe('the screens under the top one', () => {
  const Lang = createContext('bn');
  function Labelled({ name }: { name: string }): ReactNode {
    const lang = useContext(Lang);
    events.push(`${name} drawn in ${lang}`);
    return <p>{`${name} ${lang}`}</p>;
  }
  const labelled = (name: string): Route => ({ name, build: () => <Labelled name={name} /> });

  it('are not drawn again by a push or a screen drawn ahead, but are by a pop that shows them and by a context change', () => {
    events = [];
    const nav = new Navigator();
    nav.setRoot(labelled('Mainpage'));
    const app = (lang: string): ReactNode => (
      <Lang.Provider value={lang}>
        <StackView navigator={nav} />
      </Lang.Provider>
    );
    const host = draw(app('bn'));
    const cases: [string, () => void, string[]][] = [
      ['push', () => void nav.push(labelled('ChapterList')), ['ChapterList drawn in bn']],
      ['second push', () => void nav.push(labelled('DetailPage')), ['DetailPage drawn in bn']],
      ['drawn ahead', () => nav.prepare(labelled('Ahead')), ['Ahead drawn in bn']],
      [
        'language',
        () => redraw(app('ar')),
        ['Mainpage drawn in ar', 'ChapterList drawn in ar', 'Ahead drawn in ar', 'DetailPage drawn in ar'],
      ],
      ['pop', () => nav.pop(), ['ChapterList drawn in ar']],
      ['pop to the bottom', () => nav.pop(), ['Mainpage drawn in ar']],
    ];
    for (const [what, change, drawn] of cases) {
      events = [];
      act(change);
      expect(events, what).toEqual(drawn);
    }
    expect(host.textContent).toBe('Mainpage ar');
  });
});
