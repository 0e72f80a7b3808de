// React bindings of the toolkit: screen state hooks, the stacked screens and the bottom message.
import {
  createContext,
  useContext,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { afterNextPaint } from './frames';
import { Latch } from './latch';
import type { Messenger } from './messenger';
import type { Navigator, Route } from './navigator';
import type { ScreenState } from './screenState';

/**
 * Whether a screen is on the stack yet: one drawn ahead of its turn (`Navigator.prepare`) is told
 * when it gets there, without drawing again.
 */
class Presence {
  private readonly latch: Latch;

  constructor(shown: boolean) {
    this.latch = new Latch(shown);
  }

  get shown(): boolean {
    return this.latch.isSet;
  }

  private showing = false;

  /**
   * Tell the screen once the frame that shows it is painted: its loads then start after that frame
   * instead of inside it, which holds only the removal of the screen above.
   */
  showAfterPaint(): void {
    if (this.shown || this.showing) return;
    this.showing = true;
    afterNextPaint(() => this.latch.set());
  }

  /** Calls `fn` once shown (at once if it is); returns the cancel. */
  whenShown(fn: () => void): () => void {
    return this.latch.whenSet(fn);
  }
}

const PresenceContext = createContext(new Presence(true));

/**
 * Make the state once, draw on its redraws, open it once the screen is on the stack (on mount,
 * unless drawn ahead of its turn) and close it on unmount.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [state] = useState(factory);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const presence = useContext(PresenceContext);
  useEffect(() => {
    const stop = presence.whenShown(() => state.open());
    return () => {
      stop();
      state.close();
    };
  }, [state, presence]);
  return state;
}

/** Where a screen was drawn: ahead of its turn, on top, or covered by the top one. */
type Place = 'ahead' | 'top' | 'under';

/**
 * A covered screen. Its contents are skipped by style and layout (kept, with their scroll offsets):
 * `inert` and `visibility` are inherited, so without that a push recalculated the style of the
 * whole screen under the new one in the frame that shows it.
 */
const COVERED = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

/**
 * Keeps the keyboard out of a screen drawn ahead. Such a screen is not `inert`: taking `inert` off
 * restyles every element under it, which on a slow phone held the frame that shows it (about 50 ms
 * at 4× CPU for the home screen's first screen). The screen on top covers it from the pointer and
 * `aria-hidden` from screen readers; a focus that lands in it (Tab) is dropped before any frame.
 */
function keepFocusOut(e: FocusEvent<HTMLElement>): void {
  if (e.target instanceof HTMLElement) e.target.blur();
}

interface Row {
  id: number;
  route: Route;
  top: boolean;
  /** Drawn ahead of its turn, not on the stack. */
  ahead: boolean;
}

/**
 * All screens of the stack; only the top one is visible and reachable, the others keep their state.
 * A screen drawn ahead of its turn lies just under the top one, which covers it: painted, but out of
 * reach of pointer, keyboard and screen reader (see `keepFocusOut`). When a replace puts it on the stack it keeps its
 * place and its drawing, and only the screen above it goes.
 */
export function StackView({ navigator }: { navigator: Navigator }): ReactNode {
  const subscribe = (l: () => void): (() => void) => navigator.subscribe(l);
  const stack = useSyncExternalStore(
    subscribe,
    () => navigator.stack,
    () => navigator.stack,
  );
  const ahead = useSyncExternalStore(
    subscribe,
    () => navigator.prepared,
    () => navigator.prepared,
  );
  // Drawn in a transition: mounting a whole screen is sliced instead of holding the page.
  const deferred = useDeferredValue(ahead);
  const presences = useRef(new Map<number, Presence>());
  /**
   * Each screen's drawing, kept by its id with the place it was drawn for. A push, a screen drawn
   * ahead or any other change of the stack leaves the screens under the top one as they are drawn
   * (React sees the same element and skips them); language and table changes reach them through their
   * context. A screen coming back to the top (a pop) is drawn again, so it shows what changed while
   * it was covered, such as the appearance.
   */
  const built = useRef(new Map<number, { node: ReactNode; place: Place }>());
  const rows: Row[] = stack.map((e, i) => ({
    id: e.id,
    route: e.route,
    top: i === stack.length - 1,
    ahead: false,
  }));
  if (deferred !== undefined && deferred === ahead && !stack.some((e) => e.id === deferred.id))
    rows.splice(rows.length - 1, 0, { id: deferred.id, route: deferred.route, top: false, ahead: true });
  useEffect(() => {
    const kept = new Set(rows.map((r) => r.id));
    for (const [id, p] of presences.current) {
      if (!kept.has(id)) presences.current.delete(id);
      else if (!rows.find((r) => r.id === id)?.ahead) p.showAfterPaint();
    }
    // A screen that was drawn ahead stays kept while the deferred value catches up: it is on the
    // stack by then, so it is among the rows.
    for (const id of built.current.keys()) if (!kept.has(id)) built.current.delete(id);
  });
  const body = (r: Row): ReactNode => {
    const place: Place = r.ahead ? 'ahead' : r.top ? 'top' : 'under';
    const kept = built.current.get(r.id);
    // Drawing it again here would redo the whole screen in the frame that shows or covers it.
    if (kept && !(place === 'top' && kept.place === 'under')) {
      kept.place = place;
      return kept.node;
    }
    const node = r.route.build() as ReactNode;
    built.current.set(r.id, { node, place });
    return node;
  };
  return (
    <>
      {rows.map((r) => {
        let presence = presences.current.get(r.id);
        if (!presence) {
          presence = new Presence(!r.ahead);
          presences.current.set(r.id, presence);
        }
        return (
          <div
            key={r.id}
            className="screen"
            data-screen={r.ahead ? undefined : r.route.name}
            data-prepared={r.ahead ? r.route.name : undefined}
            aria-hidden={r.top ? undefined : true}
            inert={!r.top && !r.ahead}
            onFocusCapture={r.ahead ? keepFocusOut : undefined}
            style={r.top || r.ahead ? undefined : COVERED}
          >
            <PresenceContext.Provider value={presence}>{body(r)}</PresenceContext.Provider>
          </div>
        );
      })}
    </>
  );
}

/** The bottom message of the messenger. */
export function SnackBarHost({ messenger }: { messenger: Messenger }): ReactNode {
  const m = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  const [startY, setStartY] = useState<number | undefined>();
  if (!m) return <div role="status" aria-live="polite" className="snack-live" />;
  return (
    <div role="status" aria-live="polite" className="snack-live">
      <div
        key={m.id}
        className={m.look === 'app' ? 'snack snack-app' : 'snack snack-floating'}
        onPointerDown={(e) => setStartY(e.clientY)}
        onPointerUp={(e) => {
          // A downward swipe dismisses a floating message.
          if (m.look === 'floating' && startY !== undefined && e.clientY - startY > 20) messenger.hide(m.id);
          setStartY(undefined);
        }}
      >
        {m.lang === undefined ? (
          m.text
        ) : (
          <bdi lang={m.lang} dir={m.lang === 'ar' ? 'rtl' : 'ltr'}>
            {m.text}
          </bdi>
        )}
      </div>
    </div>
  );
}
