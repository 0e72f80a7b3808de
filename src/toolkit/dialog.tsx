// A modal dialog: dimmed barrier that closes it on tap, rounded box, focus kept inside, optional scale-to-fit.
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { afterNextPaint } from './frames';

export interface DialogProps {
  /** Drawn as the dialog's heading and used as its accessible name. */
  title?: ReactNode;
  titleStyle?: CSSProperties;
  /** Accessible name when there is no visible title. */
  ariaLabel?: string;
  /** Buttons at the end of the dialog, in a row. */
  actions?: ReactNode;
  /** Tap on the barrier or Escape. */
  onDismiss: () => void;
  /** Box colour (CSS). */
  background: string;
  /** Lay the content out at its natural size and scale the whole down until it fits the screen. */
  fit?: boolean;
  testId?: string;
  children?: ReactNode;
}

/** Space kept free around the box, as phones do (horizontal, vertical). */
const INSET_X = 40;
const INSET_Y = 24;
const PADDING = 24;

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The factor that makes a box of natural size fit the free space; never enlarges. */
export function fitScale(natural: { w: number; h: number }, free: { w: number; h: number }): number {
  if (!(natural.w > 0) || !(natural.h > 0)) return 1;
  return Math.max(0.05, Math.min(1, free.w / natural.w, free.h / natural.h));
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE));
}

/** Content at its natural size, scaled down as a whole to the free space of the barrier. */
function FitBox({ children, free }: { children: ReactNode; free: { w: number; h: number } }): ReactNode {
  const inner = useRef<HTMLDivElement>(null);
  const [natural, setNatural] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = (): void => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      setNatural((n) => (n.w === w && n.h === h ? n : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const s = fitScale(natural, free);
  return (
    <div
      data-fit-scale={s.toFixed(3)}
      style={{ position: 'relative', width: natural.w * s, height: natural.h * s }}
    >
      <div
        ref={inner}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 'max-content',
          transform: `scale(${s})`,
          transformOrigin: 'top left',
          // Hit areas inside are sized in seen pixels, so they divide by the scale.
          ['--fit-scale' as string]: s,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function Dialog(p: DialogProps): ReactNode {
  const titleId = useId();
  const box = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const [free, setFree] = useState({ w: 320, h: 600 });
  const { onDismiss } = p;

  // Focus moves into the dialog and goes back to where it was once the dialog is gone: after the
  // frame that drops it, as focusing at once would lay out at once everything the same change drew
  // (bars over a long chapter with it). Focus that went elsewhere meanwhile is left there.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = box.current;
    if (el) (focusables(el)[0] ?? el).focus({ preventScroll: true });
    return () => {
      if (!opener) return;
      afterNextPaint(() => {
        const now = document.activeElement;
        if (opener.isConnected && (now === null || now === document.body))
          opener.focus({ preventScroll: true });
      });
    };
  }, []);

  useLayoutEffect(() => {
    const el = barrier.current;
    if (!el) return;
    const measure = (): void =>
      setFree((f) => {
        const w = Math.max(0, el.clientWidth - 2 * INSET_X - 2 * PADDING);
        const h = Math.max(0, el.clientHeight - 2 * INSET_Y - 2 * PADDING);
        return f.w === w && f.h === h ? f : { w, h };
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      // The dialog goes: the focus leaves it first, on the unchanged page (see `DialogButton`'s `closes`).
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && box.current?.contains(focused)) focused.blur();
      onDismiss();
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    const list = focusables(box.current);
    if (list.length === 0) {
      e.preventDefault();
      return;
    }
    const first = list[0]!;
    const last = list[list.length - 1]!;
    if (e.shiftKey && document.activeElement === first) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const content = (
    <>
      {p.title !== undefined && (
        <h2 id={titleId} style={{ margin: '0 0 16px', fontWeight: 400, ...p.titleStyle }}>
          {p.title}
        </h2>
      )}
      {p.children}
      {p.actions !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>{p.actions}</div>
      )}
    </>
  );

  return (
    <div
      ref={barrier}
      data-testid={p.testId ? `${p.testId}-barrier` : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 100,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-labelledby={p.title !== undefined ? titleId : undefined}
        aria-label={p.title === undefined ? p.ariaLabel : undefined}
        tabIndex={-1}
        data-testid={p.testId}
        onKeyDown={onKeyDown}
        style={{
          background: p.background,
          color: '#ffffff',
          borderRadius: 30,
          padding: PADDING,
          minWidth: p.fit ? undefined : `min(280px, calc(100% - ${2 * INSET_X}px))`,
          maxWidth: `calc(100% - ${2 * INSET_X}px)`,
          maxHeight: `calc(100% - ${2 * INSET_Y}px)`,
          overflow: 'auto',
          boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14)',
          outline: 'none',
        }}
      >
        {p.fit ? <FitBox free={free}>{content}</FitBox> : content}
      </div>
    </div>
  );
}

/** A text button for a dialog's action row. */
export function DialogButton({
  children,
  onClick,
  testId,
  closes = false,
}: {
  children: ReactNode;
  onClick: () => void;
  testId?: string;
  /**
   * The button closes its dialog: the focus inside the dialog is let go of before `onClick` changes
   * anything. A focused element that is removed makes the browser recompute styles and layout on
   * the spot, with whatever else the same change drew; a blur on the unchanged page costs next to
   * nothing. A press does not move the focus onto it either (two focus changes restyled before the
   * click), as the focus leaves the dialog with the click anyway; Tab still reaches it.
   */
  closes?: boolean;
}): ReactNode {
  const click = (e: MouseEvent<HTMLButtonElement>): void => {
    const focused = document.activeElement;
    const dialog = e.currentTarget.closest('[role="dialog"]') ?? e.currentTarget;
    if (closes && focused instanceof HTMLElement && dialog.contains(focused)) focused.blur();
    onClick();
  };
  return (
    <button
      type="button"
      className="ripple hit-48"
      data-testid={testId}
      onMouseDown={closes ? (e) => e.preventDefault() : undefined}
      onClick={click}
      style={{ padding: '8px 12px', borderRadius: 8, color: '#ffffff', fontWeight: 500, minWidth: 64 }}
    >
      {children}
    </button>
  );
}
