// React bindings of the toolkit: screen state hooks, the stacked screens and the bottom message.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Messenger } from './messenger';
import type { Navigator } from './navigator';
import type { ScreenState } from './screenState';

/** Make the state once, draw on its redraws, open it on mount and close it on unmount. */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const [state] = useState(factory);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  return state;
}

/** All screens of the stack; only the top one is visible and reachable, the others keep their state. */
export function StackView({ navigator }: { navigator: Navigator }): ReactNode {
  const stack = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.stack,
    () => navigator.stack,
  );
  return (
    <>
      {stack.map((e, i) => {
        const top = i === stack.length - 1;
        return (
          <div
            key={e.id}
            className="screen"
            data-screen={e.route.name}
            aria-hidden={top ? undefined : true}
            inert={!top}
            style={top ? undefined : { visibility: 'hidden' }}
          >
            {e.route.build() as ReactNode}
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
