// A list that draws only the rows near the visible part, so a result of 20 000 rows still redraws within a frame.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { whenIdle } from '../toolkit/frames';

/** Rows drawn beyond each edge of the visible part, in pixels: enough for a fast flick to land on drawn rows. */
const OVERSCAN_PX = 900;
/**
 * Beyond the edges right after the rows change (a keystroke in the search field): the frame that
 * answers the keystroke draws about what is seen, and the rest follows when the page is idle.
 */
const NEAR_PX = 100;

/** The margin waits for idle time at most this long. */
const WIDE_WAIT_MS = 250;
/**
 * With `redrawNearFirst`, the margin is drawn again in steps of this many pixels beyond the near
 * one, one idle callback each: a few rows a step, so a keystroke that arrives meanwhile waits for
 * a short task only.
 */
const CATCH_UP_PX = 120;
/**
 * With `redrawNearFirst`, a change that comes this soon after the one before (typing) leaves the
 * margin until the changes pause this long (a scroll draws it at once): drawn between two quick
 * keystrokes, it would hold up the second. A first change draws its margin when idle, as always.
 */
const SETTLE_MS = 1000;
/** The window moves only after the page has scrolled this far, so most scroll events draw nothing. */
const SCROLL_STEP_PX = 300;

/**
 * Benchmark builds can draw every row instead (each row skipped by the browser while off screen,
 * `content-visibility: auto`), to compare the two ways on the same machine.
 */
const DRAW_ALL_ROWS = (import.meta.env as Record<string, string | undefined>).VITE_LIST_ROWS === 'all';

/** Where each row starts: `offsets[i]` is the top of row i, `offsets[n]` the height of all rows. */
export function rowOffsets(n: number, heightOf: (i: number) => number): Float64Array {
  const out = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) out[i + 1] = out[i]! + heightOf(i);
  return out;
}

/** The rows [start, end) that overlap the band from `top` to `bottom` (pixels from the list's top). */
export function visibleRange(offsets: Float64Array, top: number, bottom: number): [number, number] {
  const n = offsets.length - 1;
  if (n <= 0 || bottom <= top) return [0, 0];
  // First row whose bottom edge is below `top`.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid + 1]! > top) hi = mid;
    else lo = mid + 1;
  }
  const start = lo;
  // First row that starts at or below `bottom`.
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (offsets[mid]! >= bottom) hi = mid;
    else lo = mid + 1;
  }
  return [start, Math.max(start, lo)];
}

// Row keys and heights follow the record itself, so a filtered list reuses what an earlier one measured.
const rowIds = new WeakMap<object, number>();
let nextRowId = 1;
function rowKey(item: object): number {
  let id = rowIds.get(item);
  if (id === undefined) {
    id = nextRowId++;
    rowIds.set(item, id);
  }
  return id;
}

interface Props<T extends object> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Height assumed for a row that has not been drawn yet. */
  estimate: number;
  label: string;
  testId?: string;
  /** Only as tall as the rows, up to the space given; otherwise fills that space. */
  shrinkWrap?: boolean;
  /** The element of a row that the arrow keys move the focus to. */
  focusSelector: string;
  style?: CSSProperties;
  /**
   * A new `renderItem` (what the rows show changed, the same items) redraws the rows near the
   * visible part at once and the others, which keep what they showed, in idle steps; new items
   * fill the margin in the same steps. Off: the whole margin is drawn at once, as it always was.
   */
  redrawNearFirst?: boolean;
  /**
   * Rows keyed by their place instead of their item: a new list of items (a keystroke narrowing a
   * filter) rewrites the texts of the rows already drawn instead of replacing the rows.
   */
  keyByPlace?: boolean;
}

/** A drawn row as it was last drawn, reused while its key, place and the row's content hold. */
interface DrawnRow {
  index: number;
  node: ReactNode;
}

export function WindowedList<T extends object>({
  items,
  renderItem,
  estimate,
  label,
  testId,
  shrinkWrap = false,
  focusSelector,
  style,
  redrawNearFirst = false,
  keyByPlace = false,
}: Props<T>): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // One map for the list's life; a new wrapper object announces that heights in it changed.
  const [heights, setHeights] = useState(() => ({ map: new WeakMap<object, number>() }));
  const heightMap = heights.map;
  const [view, setView] = useState(() => ({
    top: 0,
    height: typeof window !== 'undefined' ? window.innerHeight : 900,
  }));
  /** A row to focus once it has been drawn (arrow keys towards a row outside the window). */
  const pendingFocus = useRef<{ index: number; dir: 1 | -1 } | undefined>(undefined);
  /** The rows of the last drawing, by key: what a row beyond the redrawn band keeps showing. */
  const drawnRows = useRef(new Map<number, DrawnRow>());
  /** The scroll offset as of the last scroll event. */
  const scrolledTo = useRef(0);
  // Drawing near first: the list's own height, which a header above it makes less than the window's.
  const [ownHeight, setOwnHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    const el = scroller.current;
    if (!redrawNearFirst || !el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const h = entries[0]?.contentRect.height;
      if (h !== undefined && h > 0) setOwnHeight(h);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [redrawNearFirst]);

  // Kept per list of items: deleting a typed letter brings back a list drawn before, whose offsets
  // still hold while no height has changed since.
  const offsetsOf = useRef(
    new WeakMap<readonly T[], { heights: object; estimate: number; offsets: Float64Array }>(),
  );
  const offsets = useMemo(() => {
    const known = offsetsOf.current.get(items);
    if (known && known.heights === heights && known.estimate === estimate) return known.offsets;
    const made = rowOffsets(items.length, (i) => heights.map.get(items[i]!) ?? estimate);
    offsetsOf.current.set(items, { heights, estimate, offsets: made });
    return made;
  }, [items, estimate, heights]);

  const observer = useRef<ResizeObserver | undefined>(undefined);
  const itemOf = useRef(new WeakMap<Element, object>());
  const getObserver = useCallback((): ResizeObserver | undefined => {
    if (DRAW_ALL_ROWS || typeof ResizeObserver === 'undefined') return undefined;
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const e of entries) {
        const item = itemOf.current.get(e.target);
        const h = e.borderBoxSize[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
        if (item && h > 0 && heightMap.get(item) !== h) {
          heightMap.set(item, h);
          changed = true;
        }
      }
      if (changed) setHeights((old) => ({ map: old.map }));
    });
    return observer.current;
  }, [heightMap]);
  useEffect(() => () => observer.current?.disconnect(), []);

  // One callback for every row, so a row is observed once while it stays drawn, not again each redraw.
  const itemsNow = useRef(items);
  itemsNow.current = items;
  const observeRow = useCallback(
    (li: HTMLLIElement | null) => {
      const ro = getObserver();
      const item = li ? itemsNow.current[Number(li.dataset.index)] : undefined;
      if (!li || !ro || !item) return;
      itemOf.current.set(li, item);
      ro.observe(li);
      return () => ro.unobserve(li);
    },
    [getObserver],
  );

  useEffect(() => {
    const onResize = (): void => setView((v) => ({ ...v, height: window.innerHeight }));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // A new, shorter result clamps the scroll offset without the window hearing of it. Reading the
  // offset forces a layout, so it is read only where a clamp is possible: never at the top.
  const total = offsets[items.length]!;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || view.top === 0 || total > view.top + view.height + SCROLL_STEP_PX) return;
    if (Math.abs(el.scrollTop - view.top) >= SCROLL_STEP_PX) setView((v) => ({ ...v, top: el.scrollTop }));
  }, [total, view.top, view.height]);

  // How far beyond the visible part the rows have been drawn for these items (and, with
  // `redrawNearFirst`, this `renderItem`): new ones start with the near margin.
  // Without `redrawNearFirst` a new `renderItem` redraws every row at once, as before.
  const render = redrawNearFirst ? renderItem : undefined;
  const [drawnFor, setDrawnFor] = useState(() => ({ items, render, px: OVERSCAN_PX }));
  const current = drawnFor.items === items && drawnFor.render === render;
  const margin = current ? drawnFor.px : redrawNearFirst ? 0 : NEAR_PX;
  const wide = margin >= OVERSCAN_PX;
  /** When the rows last changed (new items or content); with `redrawNearFirst` only. */
  const changedAt = useRef(-Infinity);
  useEffect(() => {
    if (wide) return;
    let typing = false;
    if (redrawNearFirst && !current) {
      const now = performance.now();
      typing = now - changedAt.current < SETTLE_MS;
      changedAt.current = now;
    }
    let cancelStep = (): void => undefined;
    const step = (): void => {
      cancelStep = whenIdle(() => {
        // In steps once typing has paused, since a key may come again; otherwise at once.
        const px =
          redrawNearFirst && (typing || current) ? Math.min(OVERSCAN_PX, margin + CATCH_UP_PX) : OVERSCAN_PX;
        flushSync(() => setDrawnFor({ items, render, px }));
        // Laid out here, in idle time: the frame of the next keystroke finds nothing left over.
        void scroller.current?.offsetHeight;
      }, WIDE_WAIT_MS);
    };
    if (!typing) {
      step();
      return () => cancelStep();
    }
    // While keys come, each drawing only what is seen; the margin once typing pauses.
    const pause = setTimeout(step, SETTLE_MS);
    return () => {
      clearTimeout(pause);
      cancelStep();
    };
  }, [wide, current, items, render, margin, redrawNearFirst]);
  const setWide = (): void => {
    if (!wide) setDrawnFor({ items, render, px: OVERSCAN_PX });
  };

  const n = items.length;
  const band = (px: number): [number, number] =>
    DRAW_ALL_ROWS ? [0, n] : visibleRange(offsets, view.top - px, view.top + view.height + px);
  // Rows drawn anew; past them, the same items keep the rows drawn last (their old content) up to
  // the full margin, while new items draw nothing there yet. Drawing near first, the first band
  // is what is seen: the list's own height from where it is scrolled to now (the window's top
  // follows the scroll in steps).
  const seenTop = scrolledTo.current;
  const [freshStart, freshEnd] =
    redrawNearFirst && !DRAW_ALL_ROWS
      ? visibleRange(offsets, seenTop - margin, seenTop + (ownHeight ?? view.height) + margin)
      : band(margin);
  const sameItems = redrawNearFirst && drawnFor.items === items;
  const [start, end] = sameItems ? band(OVERSCAN_PX) : [freshStart, freshEnd];

  const focusRow = useCallback(
    (index: number, dir: 1 | -1): void => {
      const el = scroller.current;
      if (!el) return;
      for (let k = index; k >= 0 && k < n; k += dir) {
        const li = el.querySelector(`li[data-index="${k}"]`);
        if (!li) {
          // Not drawn yet: move the window there and finish after the redraw.
          pendingFocus.current = { index: k, dir };
          el.scrollTop = Math.max(0, offsets[k]! - el.clientHeight / 3);
          setView((v) => ({ ...v, top: el.scrollTop }));
          return;
        }
        const target = li.querySelector<HTMLElement>(focusSelector);
        if (target) {
          target.focus();
          return;
        }
      }
    },
    [n, offsets, focusSelector],
  );

  useLayoutEffect(() => {
    const p = pendingFocus.current;
    if (!p) return;
    pendingFocus.current = undefined;
    focusRow(p.index, p.dir);
  });

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const li = (e.target as Element).closest('li[data-index]');
    if (!(li instanceof HTMLElement) || e.altKey || e.ctrlKey || e.metaKey) return;
    // Right after a new list only the rows in view are drawn: a key that moves past them lost the
    // focus on the way, so the margin is drawn first.
    if (!wide) flushSync(setWide);
    const i = Number(li.dataset.index);
    const moves: Record<string, [number, 1 | -1]> = {
      ArrowDown: [i + 1, 1],
      ArrowUp: [i - 1, -1],
      Home: [0, 1],
      End: [n - 1, -1],
      PageDown: [Math.min(n - 1, i + 10), 1],
      PageUp: [Math.max(0, i - 10), -1],
    };
    const move = moves[e.key];
    if (!move || move[0] < 0 || move[0] >= n) return;
    e.preventDefault();
    focusRow(move[0], move[1]);
  };

  const lastDrawn = drawnRows.current;
  const nowDrawn = new Map<number, DrawnRow>();
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const key = keyByPlace ? i : rowKey(item);
    // With the full margin every row is drawn anew, whatever band the steps reached.
    const kept = !wide && (i < freshStart || i >= freshEnd) ? lastDrawn.get(key) : undefined;
    if (kept && kept.index === i) {
      nowDrawn.set(key, kept);
      rows.push(kept.node);
      continue;
    }
    const node = (
      <li
        key={key}
        data-index={i}
        aria-posinset={i + 1}
        aria-setsize={n}
        ref={observeRow}
        style={
          DRAW_ALL_ROWS
            ? { contentVisibility: 'auto', containIntrinsicSize: `auto ${estimate}px` }
            : undefined
        }
      >
        {renderItem(item, i)}
      </li>
    );
    nowDrawn.set(key, { index: i, node });
    rows.push(node);
  }
  drawnRows.current = nowDrawn;

  // A row kept by its place may now show another item: its height is that item's, so it is
  // observed afresh (a first observation always reports).
  useLayoutEffect(() => {
    const ul = scroller.current?.firstElementChild;
    const ro = observer.current;
    if (!keyByPlace || !ul || !ro) return;
    for (const li of ul.children) {
      const item = itemsNow.current[Number((li as HTMLElement).dataset.index)];
      if (item === undefined || itemOf.current.get(li) === item) continue;
      itemOf.current.set(li, item);
      ro.unobserve(li);
      ro.observe(li);
    }
  });

  return (
    <div
      ref={scroller}
      onKeyDown={onKeyDown}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        scrolledTo.current = top;
        // Scrolling needs the full margin at once.
        setWide();
        if (!DRAW_ALL_ROWS && Math.abs(top - view.top) >= SCROLL_STEP_PX) setView((v) => ({ ...v, top }));
      }}
      style={{
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        ...(shrinkWrap ? { maxHeight: '100%' } : { height: '100%' }),
        ...style,
      }}
    >
      <ul
        role="list"
        aria-label={label}
        data-testid={testId}
        data-rows={n}
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          paddingTop: offsets[start],
          paddingBottom: offsets[n]! - offsets[end]!,
        }}
      >
        {rows}
      </ul>
    </div>
  );
}
