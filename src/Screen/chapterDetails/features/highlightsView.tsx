// The highlights' views: the painter over the chapter text (CSS highlights, selection, taps, keys), the bar and the sheet.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { globals } from '../../../Helper/globals';
import { label } from '../../../localization/Demo_Localization';
import { HIGHLIGHT_COLOURS, type HighlightColour } from '../../../Model/highlightRecord';
import { Dialog, DialogButton } from '../../../toolkit/dialog';
import { useL10n } from '../../../app/l10n';
import { blockIndex, domPoint, firstVisibleOffset, forgetBlocks, textOffsetOf } from '../textPositions';
import type { Highlights, Selected } from './highlights';
import { panelColor } from './parts';

/** The label key of each colour. */
export const COLOUR_KEYS: Record<HighlightColour, string> = {
  yellow: 'Yellow',
  green: 'Green',
  blue: 'Blue',
  pink: 'Pink',
};

/** The swatch of each colour in the bar and the sheet (reader.css paints the text with its own tones). */
export const SWATCHES: Record<HighlightColour, string> = {
  yellow: '#ffd54f',
  green: '#81c784',
  blue: '#64b5f6',
  pink: '#f48fb1',
};

/** The CSS highlight that paints a colour; reader.css gives each its tones in both appearances. */
export const markName = (c: HighlightColour): string => `reader-mark-${c}`;
/** Highlights with a note also get a dotted underline. */
export const NOTE_MARK = 'reader-mark-note';

function paintsHighlights(): boolean {
  return typeof Highlight === 'function' && typeof CSS !== 'undefined' && 'highlights' in CSS;
}

/** The first of `count` blocks, in drawing order, whose bottom is below `y` (binary search on their rects). */
function firstBelow(blocks: readonly Element[], y: number): number {
  let lo = 0;
  let hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid]!.getBoundingClientRect().bottom < y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** A highlight's part inside one block, with the CSS highlights it goes into. */
interface Piece {
  start: number;
  end: number;
  names: string[];
}

/**
 * Paints the placed highlights over the text in `box`, search and speech marks staying on top. Like
 * the search marks, only the blocks on and near the screen get their ranges at once, the others when
 * they come near: a thousand ranges over a long chapter would otherwise weigh on every frame. The
 * near blocks are found by a binary search over the blocks' rects, so painting reads the layout of a
 * handful of blocks, never of every one.
 */
class MarkPainter {
  private near: IntersectionObserver | undefined;
  /** The CSS highlights, made and registered once; a repaint empties and refills them. */
  private readonly sets = new Map<string, Highlight>();

  constructor(
    private readonly box: HTMLElement,
    private readonly part: Highlights,
  ) {}

  private registry(): Map<string, Highlight> {
    if (this.sets.size === 0) {
      for (const name of [...HIGHLIGHT_COLOURS.map(markName), NOTE_MARK]) {
        const h = new Highlight();
        h.priority = -1;
        this.sets.set(name, h);
      }
    }
    // Registered while painting: a part closed meanwhile took its highlights out.
    for (const [name, h] of this.sets) if (CSS.highlights.get(name) !== h) CSS.highlights.set(name, h);
    return this.sets;
  }

  paint(): void {
    this.stop();
    const { box, part } = this;
    // The "Dark_Mode" preference is true for the light appearance.
    box.dataset.appearance = globals.darkMode ? 'light' : 'dark';
    if (!paintsHighlights()) return;
    // Blocks keep their elements when their text is drawn anew (joined seams): count afresh.
    forgetBlocks(box);
    const placed = part.placed();
    const sets = this.registry();
    for (const h of sets.values()) h.clear();
    if (placed.length === 0) return;
    const blocks = Array.from(box.children);
    const starts: number[] = [];
    let length = 0;
    for (const b of blocks) {
      starts.push(length);
      length += b.textContent?.length ?? 0;
    }
    if (blocks.length === 0) return;
    // Each highlight under every block it touches, so a block coming near paints its part alone.
    const perBlock: Piece[][] = blocks.map(() => []);
    for (const { record, at } of placed) {
      const names = record.note.trim() ? [markName(record.colour), NOTE_MARK] : [markName(record.colour)];
      for (let i = blockIndex(starts, at.start); i < blocks.length && starts[i]! < at.end; i++) {
        perBlock[i]!.push({
          start: Math.max(at.start, starts[i]!),
          end: Math.min(at.end, starts[i + 1] ?? length),
          names,
        });
      }
    }
    const painted = new Set<number>();
    const paintBlock = (i: number): void => {
      const items = perBlock[i];
      if (!items || items.length === 0 || painted.has(i)) return;
      painted.add(i);
      for (const it of items) {
        const a = domPoint(box, it.start);
        const z = domPoint(box, it.end);
        if (!a || !z) continue;
        const range = new StaticRange({
          startContainer: a.node,
          startOffset: a.offset,
          endContainer: z.node,
          endOffset: z.offset,
        });
        for (const n of it.names) sets.get(n)?.add(range);
      }
    };
    // A screen above and below the one shown, as the observer's margin below.
    const H = window.innerHeight;
    for (let i = firstBelow(blocks, -H); i < blocks.length; i++) {
      if (blocks[i]!.getBoundingClientRect().top > 2 * H) break;
      paintBlock(i);
    }
    const index = new Map<Element, number>();
    blocks.forEach((el, i) => {
      if (!painted.has(i) && perBlock[i]!.length > 0) index.set(el, i);
    });
    if (index.size === 0) return;
    if (typeof IntersectionObserver === 'undefined') {
      for (const i of index.values()) paintBlock(i);
      return;
    }
    const near = new IntersectionObserver(
      (entries) => {
        for (const e of entries) if (e.isIntersecting) paintBlock(index.get(e.target) ?? -1);
      },
      { rootMargin: '100% 0px' },
    );
    for (const el of index.keys()) near.observe(el);
    this.near = near;
  }

  private stop(): void {
    this.near?.disconnect();
    this.near = undefined;
  }

  dispose(): void {
    this.stop();
    if (!paintsHighlights()) return;
    for (const [name, h] of this.sets) if (CSS.highlights.get(name) === h) CSS.highlights.delete(name);
    this.sets.clear();
  }
}

/** The chapter offset of a DOM point in the text box, whatever kind of node it names. */
function offsetOf(box: Element, node: Node, offset: number): number | undefined {
  if (!box.contains(node)) return undefined;
  if (node.nodeType === Node.TEXT_NODE) return textOffsetOf(box, node, offset);
  // An element point: the text before it, counted from the start of its block.
  const block =
    node === box ? box.children[Math.min(offset, box.children.length - 1)] : closestBlock(box, node);
  if (!block) return undefined;
  const first = document.createTreeWalker(block, NodeFilter.SHOW_TEXT).nextNode();
  if (!first) return undefined;
  const start = textOffsetOf(box, first, 0);
  if (start === undefined) return undefined;
  if (node === box) return offset >= box.children.length ? start + (block.textContent?.length ?? 0) : start;
  const r = document.createRange();
  r.setStart(block, 0);
  r.setEnd(node, offset);
  return start + r.toString().length;
}

function closestBlock(box: Element, node: Node): Element | undefined {
  let n: Node | null = node;
  while (n && n.parentNode !== box) n = n.parentNode;
  return n instanceof Element ? n : undefined;
}

/** The selection as a stretch of the text in `box`, with its drawn bounds; undefined when it is not in there. */
function selectedIn(box: Element): Selected | undefined {
  const sel = document.getSelection();
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return undefined;
  const r = sel.getRangeAt(0);
  const start = offsetOf(box, r.startContainer, r.startOffset);
  const end = offsetOf(box, r.endContainer, r.endOffset);
  if (start === undefined || end === undefined || end <= start) return undefined;
  const rects = r.getClientRects();
  const first = rects[0] ?? r.getBoundingClientRect();
  const last = rects[rects.length - 1] ?? first;
  const all = r.getBoundingClientRect();
  return { start, end, top: first.top, bottom: last.bottom, left: all.left, right: all.right };
}

function caretOffsetAt(box: Element, x: number, y: number): number | undefined {
  const pos = document.caretPositionFromPoint?.(x, y);
  if (pos) return offsetOf(box, pos.offsetNode, pos.offset);
  const r = document.caretRangeFromPoint?.(x, y);
  return r ? offsetOf(box, r.startContainer, r.startOffset) : undefined;
}

const ARROWS: Record<string, [direction: 'left' | 'right' | 'backward' | 'forward', 'character' | 'line']> = {
  ArrowLeft: ['left', 'character'],
  ArrowRight: ['right', 'character'],
  ArrowUp: ['backward', 'line'],
  ArrowDown: ['forward', 'line'],
};

/** Wires the chapter text next to it; draws nothing itself. */
function Painter({ part }: { part: Highlights }): ReactNode {
  const anchor = useRef<HTMLSpanElement>(null);
  const paintSoon = useRef<(() => void) | null>(null);
  const { version } = part;
  const text = part.host.chapterText;

  useEffect(() => {
    const card = anchor.current?.closest('[data-testid="chapter-card"]');
    const box = card?.querySelector('[data-testid="chapter-text"]');
    if (!(box instanceof HTMLElement)) return;
    const marks = new MarkPainter(box, part);
    // The text takes the keyboard: Shift with the arrows selects, Enter opens the highlight at the caret.
    box.tabIndex = 0;
    box.setAttribute('aria-label', label('Chapter text'));
    // One pending frame per kind of work, so a selection and a redrawn block never cancel each other.
    const frames = new Set<number>();
    const scheduler = (): ((fn: () => void) => void) => {
      let frame = 0;
      return (fn) => {
        cancelAnimationFrame(frame);
        frames.delete(frame);
        frame = requestAnimationFrame(() => {
          frames.delete(frame);
          fn();
        });
        frames.add(frame);
      };
    };
    const later = scheduler();
    const repaint = scheduler();
    // Painted in a task after the coming frame: a text just drawn is on screen first, and the
    // highlights follow in the frame after, never adding to the text's own frame.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const soon = (): void =>
      repaint(() => {
        const t = setTimeout(() => {
          timers.delete(t);
          marks.paint();
        }, 0);
        timers.add(t);
      });
    paintSoon.current = soon;
    const onSelection = (): void =>
      later(() => {
        if (part.host.closed) return;
        const s = selectedIn(box);
        // A tap on the bar may take the selection away before its click arrives.
        if (!s && barBusy) return;
        part.select(s);
      });
    const onClick = (e: MouseEvent): void => {
      const sel = document.getSelection();
      if (sel && !sel.isCollapsed) return;
      const at = caretOffsetAt(box, e.clientX, e.clientY);
      const h = at === undefined ? undefined : part.at(at);
      if (h) part.openHighlight(h.id);
    };
    const onKey = (e: KeyboardEvent): void => {
      const sel = document.getSelection();
      if (!sel) return;
      const arrow = ARROWS[e.key];
      if (arrow && e.shiftKey) {
        e.preventDefault();
        if (sel.rangeCount === 0 || !box.contains(sel.anchorNode)) {
          const body = box.closest('[data-testid="reader-body"]');
          const top = body ? body.getBoundingClientRect().top : 0;
          const p = domPoint(box, firstVisibleOffset(box, top));
          if (!p) return;
          sel.collapse(p.node, p.offset);
        }
        sel.modify('extend', arrow[0], arrow[1]);
      } else if (e.key === 'Enter') {
        if (part.selected) {
          e.preventDefault();
          document.querySelector<HTMLElement>('[data-testid="highlight-bar"] button')?.focus();
          return;
        }
        if (sel.rangeCount === 0 || !sel.anchorNode) return;
        const at = offsetOf(box, sel.anchorNode, sel.anchorOffset);
        const h = at === undefined ? undefined : part.at(at);
        if (h) {
          e.preventDefault();
          part.openHighlight(h.id);
        }
      } else if (e.key === 'Escape' && !sel.isCollapsed) {
        sel.removeAllRanges();
      }
    };
    // Blocks drawn anew (search marks, joined seams) hold new text nodes: paint over those.
    const redrawn = new MutationObserver(soon);
    redrawn.observe(box, { childList: true, subtree: true, characterData: true });
    document.addEventListener('selectionchange', onSelection);
    box.addEventListener('click', onClick);
    box.addEventListener('keydown', onKey);
    return () => {
      for (const f of frames) cancelAnimationFrame(f);
      for (const t of timers) clearTimeout(t);
      redrawn.disconnect();
      document.removeEventListener('selectionchange', onSelection);
      box.removeEventListener('click', onClick);
      box.removeEventListener('keydown', onKey);
      paintSoon.current = null;
      marks.dispose();
    };
  }, [part]);

  // Read again when the language changed since (the opening's read is the part's own).
  useLayoutEffect(() => {
    if (text && part.loadedColumn !== part.column) void part.load();
  }, [part, version, text]);

  useEffect(() => {
    paintSoon.current?.();
  }, [part, version, text]);

  return <span ref={anchor} hidden />;
}

/** Set while a finger or button is down on the bar. */
let barBusy = false;

const BAR_GAP = 12;

function SelectionBar({ part, s }: { part: Highlights; s: Selected }): ReactNode {
  const { rtl } = useL10n();
  const W = window.innerWidth;
  const H = window.innerHeight;
  // Below the selection (the browser's own menu goes above it), above when there is no room.
  const below = s.bottom + BAR_GAP + 112 < H;
  const top = below ? s.bottom + BAR_GAP : Math.max(8, s.top - BAR_GAP - 112);
  const keep = {
    onPointerDown: (e: { preventDefault(): void }) => {
      barBusy = true;
      e.preventDefault();
    },
  };
  const done = (): void => {
    barBusy = false;
    document.getSelection()?.removeAllRanges();
  };
  const copy = async (): Promise<void> => {
    const text = part.selectedText;
    let ok = false;
    try {
      await navigator.clipboard.writeText(text);
      ok = true;
    } catch {
      ok = false;
    }
    part.copied(ok);
  };
  return (
    <div
      role="toolbar"
      aria-label={label('Highlight')}
      data-testid="highlight-bar"
      dir={rtl ? 'rtl' : 'ltr'}
      onPointerUp={() => setTimeout(() => (barBusy = false), 400)}
      style={{
        position: 'fixed',
        top: Math.min(top, H - 120),
        left: 8,
        right: 8,
        maxWidth: W - 16,
        margin: '0 auto',
        width: 'fit-content',
        zIndex: 60,
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        gap: 2,
        padding: 4,
        borderRadius: 16,
        background: panelColor(),
        color: '#ffffff',
        boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
      }}
    >
      {HIGHLIGHT_COLOURS.map((c) => (
        <button
          key={c}
          type="button"
          className="hit-48"
          aria-label={label(COLOUR_KEYS[c])}
          data-colour={c}
          {...keep}
          onClick={() => {
            void part.highlight(c);
            done();
          }}
          style={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 28,
              height: 28,
              borderRadius: 14,
              background: SWATCHES[c],
              border: '2px solid #ffffff',
            }}
          />
        </button>
      ))}
      {(
        [
          ['Note', () => void part.note()],
          ['Copy', () => void copy()],
          ['Share', () => void part.share()],
        ] as const
      ).map(([key, run]) => (
        <button
          key={key}
          type="button"
          className="ripple hit-48"
          {...keep}
          onClick={() => {
            run();
            done();
          }}
          style={{ minHeight: 48, padding: '0 12px', color: '#ffffff', fontSize: 15, fontWeight: 500 }}
        >
          {label(key)}
        </button>
      ))}
    </div>
  );
}

function Sheet({ part }: { part: Highlights }): ReactNode {
  const h = part.opened;
  const [note, setNote] = useState(h?.note ?? '');
  const field = useRef<HTMLTextAreaElement>(null);
  const noteFirst = part.noteFirst;
  useEffect(() => {
    if (noteFirst) field.current?.focus();
  }, [noteFirst]);
  if (!h) return null;
  const finish = (): void => {
    void part.editNote(note);
    part.closeSheet();
  };
  return (
    <Dialog
      title={label('Highlight')}
      titleStyle={{ fontSize: 20 }}
      onDismiss={finish}
      background={panelColor()}
      testId="highlight-sheet"
      actions={
        <>
          <DialogButton testId="highlight-delete" onClick={() => void part.remove()}>
            {label('Delete')}
          </DialogButton>
          <DialogButton testId="highlight-done" onClick={finish}>
            {label('Done')}
          </DialogButton>
        </>
      }
    >
      <blockquote
        data-testid="highlight-quote"
        style={{
          margin: '0 0 12px',
          paddingInlineStart: 12,
          borderInlineStart: `4px solid ${SWATCHES[h.colour]}`,
          maxHeight: 96,
          overflow: 'auto',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {h.quote}
      </blockquote>
      <div
        role="radiogroup"
        aria-label={label('Colour')}
        style={{ display: 'flex', gap: 4, marginBottom: 12 }}
      >
        {HIGHLIGHT_COLOURS.map((c) => (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={h.colour === c}
            aria-label={label(COLOUR_KEYS[c])}
            data-colour={c}
            className="hit-48"
            onClick={() => void part.recolour(c)}
            style={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}
          >
            <span
              aria-hidden="true"
              style={{
                width: 30,
                height: 30,
                borderRadius: 15,
                background: SWATCHES[c],
                border: h.colour === c ? '3px solid #ffffff' : '1px solid rgba(255,255,255,0.6)',
              }}
            />
          </button>
        ))}
      </div>
      <label style={{ display: 'block' }}>
        <span style={{ display: 'block', marginBottom: 4 }}>{label('Note')}</span>
        <textarea
          ref={field}
          data-testid="highlight-note"
          value={note}
          rows={4}
          onChange={(e) => setNote(e.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            borderRadius: 8,
            padding: 8,
            font: 'inherit',
            color: '#000000',
            background: '#ffffff',
          }}
        />
      </label>
    </Dialog>
  );
}

export function highlightsUnderlay(part: Highlights): ReactNode {
  return <Painter part={part} />;
}

export function highlightsOverlay(part: Highlights): ReactNode {
  if (part.opened) return <Sheet key={part.openId} part={part} />;
  if (part.selected && globals.showChapterBody) return <SelectionBar part={part} s={part.selected} />;
  return null;
}
