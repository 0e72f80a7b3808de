// The auto-scroll bar at the bottom of the reader (play/pause image, speed slider) and the watch for user scrolling.
import { useEffect, useRef, type ReactNode } from 'react';
import { ColorsRes, css } from '../../../Helper/ColorsRes';
import { globals } from '../../../Helper/globals';
import { label } from '../../../localization/Demo_Localization';
import { Slider } from '../../../toolkit/slider';
import { MAX_SCROLL_SPEED, MIN_SCROLL_SPEED, type AutoScroll } from './autoScroll';

export function autoScrollBar(part: AutoScroll): ReactNode {
  const W = globals.screenWidth;
  const H = globals.screenHeight;
  const light = globals.darkMode;
  return (
    <div
      data-testid="auto-scroll-bar"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        width: W,
        height: 0.11 * H,
        zIndex: 10,
        background: css(light ? ColorsRes.white : ColorsRes.grey1),
      }}
    >
      <div
        style={{
          height: '100%',
          borderRadius: '25px 25px 0 0',
          background: css(light ? ColorsRes.white : ColorsRes.grey),
          boxShadow: '0 -2px 10px rgba(0,0,0,0.12)',
          display: 'flex',
          alignItems: 'center',
          paddingInline: 0.04 * W,
          gap: 4,
        }}
      >
        <button
          type="button"
          data-testid="auto-scroll-play"
          className="hit-48"
          aria-label={label('Auto Scroll')}
          aria-pressed={!part.showPlayIcon}
          onClick={() => part.playTapped()}
          style={{ flexShrink: 0, display: 'flex', padding: 4 }}
        >
          <img
            src={part.showPlayIcon ? 'assets/images/play_icon.png' : 'assets/images/pause_icon.png'}
            alt=""
            style={{ width: 36, height: 36, display: 'block' }}
          />
        </button>
        <div style={{ flex: 1, maxWidth: 0.87 * W, minWidth: 0 }}>
          <Slider
            label={`${label('Auto Scroll')}: speed`}
            testId="auto-scroll-speed"
            min={MIN_SCROLL_SPEED}
            max={MAX_SCROLL_SPEED}
            value={part.scrollSpeed}
            valueLabel={part.scrollSpeed.toFixed(0)}
            color={css(light ? ColorsRes.appColor : ColorsRes.white)}
            onChange={(v) => part.speedChanged(v)}
          />
        </div>
      </div>
    </div>
  );
}

/** Keys that scroll the body by themselves. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
/** A pointer that moves this far is a drag, not a tap: taps on the card's buttons leave the scroll alone. */
const DRAG_PX = 8;

/**
 * The reader's body when the watch is drawn in it (found by its mark, reading no styles: a style read
 * here, as the reader opens, would compute the new screen's styles inside its first task), else the
 * nearest ancestor that scrolls.
 */
function scrollingAncestor(el: HTMLElement): HTMLElement | null {
  const body = el.closest<HTMLElement>('[data-testid="reader-body"]');
  if (body) return body;
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/** Listens on the body that scrolls the chapter for the reader's own scrolling gestures. */
function UserScrollWatch({ part }: { part: AutoScroll }): ReactNode {
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const body = anchor.current ? scrollingAncestor(anchor.current) : null;
    if (!body) return;
    let downY: number | undefined;
    const stop = (): void => part.userScrolled();
    const onDown = (e: PointerEvent): void => {
      downY = e.clientY;
    };
    const onMove = (e: PointerEvent): void => {
      if (downY !== undefined && Math.abs(e.clientY - downY) > DRAG_PX) stop();
    };
    const onUp = (): void => {
      downY = undefined;
    };
    const onKey = (e: KeyboardEvent): void => {
      if (SCROLL_KEYS.has(e.key) && e.target === body) stop();
    };
    const passive = { passive: true };
    body.addEventListener('wheel', stop, passive);
    body.addEventListener('touchmove', stop, passive);
    body.addEventListener('pointerdown', onDown, passive);
    body.addEventListener('pointermove', onMove, passive);
    body.addEventListener('pointerup', onUp, passive);
    body.addEventListener('pointercancel', onUp, passive);
    body.addEventListener('keydown', onKey);
    return () => {
      body.removeEventListener('wheel', stop);
      body.removeEventListener('touchmove', stop);
      body.removeEventListener('pointerdown', onDown);
      body.removeEventListener('pointermove', onMove);
      body.removeEventListener('pointerup', onUp);
      body.removeEventListener('pointercancel', onUp);
      body.removeEventListener('keydown', onKey);
    };
  }, [part]);
  return <span ref={anchor} style={{ position: 'absolute', width: 0, height: 0 }} />;
}

export function userScrollWatch(part: AutoScroll): ReactNode {
  return <UserScrollWatch part={part} />;
}
