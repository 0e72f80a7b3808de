// A pop-up menu placed against an anchor rectangle: 48-pixel rows, arrow-key focus, closes on outside tap.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

/** Distances of the anchor's edges from the screen's edges: left from left, right from right, and so on. */
export interface RelativeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PopupMenuEntry {
  /** Reported when the row is chosen. */
  value: string;
  icon: ReactNode;
  label: string;
  /** A control at the row's end with its own action (it does not choose the row). */
  trailing?: ReactNode;
  testId?: string;
}

export interface PopupMenuProps {
  anchor: RelativeRect;
  entries: readonly PopupMenuEntry[];
  onSelected: (value: string) => void;
  onCanceled: () => void;
  /** Menu colour (CSS); rows are drawn in white on it. */
  background: string;
  ariaLabel: string;
  testId?: string;
}

/** Distance the menu keeps from the screen edges. */
const SCREEN_MARGIN = 8;
export const MENU_ROW_HEIGHT = 48;
const MENU_MIN_WIDTH = 112;
const MENU_WIDTH = 280;

/**
 * Where the menu's top-left corner goes. An anchor nearer the right edge than the left puts the
 * menu's right edge on the anchor's right edge; the menu opens at the anchor's top; it is then
 * kept inside the screen, SCREEN_MARGIN from each edge.
 */
export function menuPosition(
  anchor: RelativeRect,
  screen: { w: number; h: number },
  menu: { w: number; h: number },
  rtl = false,
): { x: number; y: number } {
  let x: number;
  if (anchor.left > anchor.right) x = screen.w - anchor.right - menu.w;
  else if (anchor.left < anchor.right) x = anchor.left;
  else x = rtl ? screen.w - anchor.right - menu.w : anchor.left;
  let y = anchor.top;
  x = Math.min(Math.max(SCREEN_MARGIN, x), screen.w - SCREEN_MARGIN - menu.w);
  y = Math.min(Math.max(SCREEN_MARGIN, y), screen.h - SCREEN_MARGIN - menu.h);
  return { x: Math.max(0, x), y: Math.max(0, y) };
}

const ITEM_SELECTOR = '[role^="menuitem"]';

export function PopupMenu(p: PopupMenuProps): ReactNode {
  const layer = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState<{ x: number; y: number } | undefined>();
  const { anchor, onCanceled } = p;

  useLayoutEffect(() => {
    const l = layer.current;
    const m = menu.current;
    if (!l || !m) return;
    const rtl = getComputedStyle(l).direction === 'rtl';
    const next = menuPosition(
      anchor,
      { w: l.clientWidth, h: l.clientHeight },
      { w: m.offsetWidth, h: m.offsetHeight },
      rtl,
    );
    setPos((p) => (p && p.x === next.x && p.y === next.y ? p : next));
  }, [anchor]);

  // The first row takes the focus; the opener gets it back when the menu goes.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    menu.current?.querySelector<HTMLElement>(ITEM_SELECTOR)?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  // Escape closes the menu wherever the focus went.
  useEffect(() => {
    const onKey = (e: globalThis.KeyboardEvent): void => {
      if (e.key === 'Escape') onCanceled();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCanceled]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    // Escape is heard by the window listener above.
    if (e.key === 'Tab') {
      e.preventDefault();
      onCanceled();
      return;
    }
    const items = Array.from(menu.current?.querySelectorAll<HTMLElement>(ITEM_SELECTOR) ?? []);
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    let next: number | undefined;
    if (e.key === 'ArrowDown') next = (at + 1) % items.length;
    else if (e.key === 'ArrowUp') next = (at - 1 + items.length) % items.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = items.length - 1;
    if (next === undefined) return;
    e.preventDefault();
    items[next]?.focus();
  };

  return (
    <div
      ref={layer}
      data-testid={p.testId ? `${p.testId}-barrier` : undefined}
      onClick={(e) => {
        if (e.target === e.currentTarget) onCanceled();
      }}
      style={{ position: 'absolute', inset: 0, zIndex: 90 }}
    >
      <div
        ref={menu}
        role="menu"
        aria-label={p.ariaLabel}
        data-testid={p.testId}
        onKeyDown={onKeyDown}
        style={{
          position: 'absolute',
          left: pos?.x ?? 0,
          top: pos?.y ?? 0,
          // Transparent, not hidden, until placed: the first row must be able to take the focus.
          opacity: pos ? 1 : 0,
          // As wide as its longest entry, never narrower than the usual width, and within the screen;
          // an entry longer than the screen allows wraps onto a second line.
          minWidth: `min(${Math.max(MENU_MIN_WIDTH, MENU_WIDTH)}px, calc(100% - ${2 * SCREEN_MARGIN}px))`,
          width: 'max-content',
          maxWidth: `calc(100% - ${2 * SCREEN_MARGIN}px)`,
          padding: '8px 0',
          borderRadius: 4,
          background: p.background,
          color: '#ffffff',
          boxShadow:
            '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
          animation: 'vm-menu-in 120ms ease-out',
          transformOrigin: 'top right',
        }}
      >
        <style href="vm-popup-menu" precedence="default">
          {'@keyframes vm-menu-in{from{opacity:0;transform:scale(.9)}}'}
        </style>
        {p.entries.map((entry) => (
          <div
            key={entry.value}
            style={{ display: 'flex', alignItems: 'center', minHeight: MENU_ROW_HEIGHT }}
          >
            <button
              type="button"
              role="menuitem"
              className="ripple"
              data-testid={entry.testId}
              onClick={() => p.onSelected(entry.value)}
              style={{
                flex: 1,
                minWidth: 0,
                alignSelf: 'stretch',
                minHeight: MENU_ROW_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                gap: 35,
                paddingInline: 16,
                color: '#ffffff',
                textAlign: 'start',
              }}
            >
              <span style={{ display: 'flex', flexShrink: 0 }}>{entry.icon}</span>
              <span style={{ overflowWrap: 'anywhere', fontSize: 16, paddingBlock: 4 }}>{entry.label}</span>
            </button>
            {entry.trailing !== undefined && (
              <span style={{ display: 'flex', paddingInlineEnd: 16 }}>{entry.trailing}</span>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
