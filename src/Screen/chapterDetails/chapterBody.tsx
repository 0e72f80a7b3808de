// The reader's scrolling body: progress, the chapter card with its highlighted text, and the next button.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { appTextColor, ColorsRes, css } from '../../Helper/ColorsRes';
import { globals } from '../../Helper/globals';
import { blockMatches, compactOccurrences, HighlightRuns, type HighlightRun } from '../../Helper/highlight';
import { label } from '../../localization/Demo_Localization';
import type { detail } from '../../Model/detail';
import { chapterNameOf } from '../../Model/languageColumns';
import { addPostFrameCallback, afterNextPaint } from '../../toolkit/frames';
import { drawRuns } from '../../widgets/highlightedText';
import { CompletionView } from './completionView';
import { underlayAtOpen, underlayOf } from './features/partViews';
import { joinSeams, keepNearBlocksLaidOut, warmUpBlocks } from './layoutWarmUp';
import { MARK_ELEMENTS_MAX, MatchPainter, paintsHighlights } from './matchPainter';
import type { DetailPage1 } from './DetailPage1';
import { imageSource } from './imageSource';
import type { PositionKeeper } from './positionKeeper';
import { blockStarts, blocksHolding, cutIntoBlocks, withShortFirstBlock } from './textBlocks';
import { blocksFilling, charsFilling, estimateHeight, textPosition, type TextStyle } from './textMeasure';

/** Characters per block, at least; blocks end at line breaks. */
const BLOCK_CHARS = 4000;
/** Characters per block at most: a longer paragraph is cut at sentence ends or spaces. */
const BLOCK_MAX_CHARS = 6000;
/** The first frame draws the blocks that fill this many screens (by their estimates); the rest follow. */
const FIRST_SCREENS = 2;
/** Characters of blocks added per frame after the first: a slice mounts in a few milliseconds on a phone. */
const SLICE_CHARS = 100_000;

/** The first block holds about this many screens of text (by estimate); the text starts below the header. */
const FIRST_BLOCK_SCREENS = 1;

/** Block starts with a long first block cut to one screen of text, so opening lays out no more. */
function firstBlockCut(text: string, starts: readonly number[], style: TextStyle): readonly number[] {
  return withShortFirstBlock(
    text,
    starts,
    charsFilling(FIRST_BLOCK_SCREENS * Math.max(1, globals.screenHeight), style),
  );
}

/** Alignment index to CSS: 0 centre, 1 right, 2 left, anything else justified. */
export function textAlignOf(index: number): CSSProperties['textAlign'] {
  return index === 0 ? 'center' : index === 1 ? 'right' : index === 2 ? 'left' : 'justify';
}

function sameRuns(a: readonly HighlightRun[], b: readonly HighlightRun[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.match !== b[i]!.match || a[i]!.text !== b[i]!.text) return false;
  }
  return true;
}

interface BlockProps {
  runs: HighlightRun[];
  estimate: number;
  /** Where the block begins in the chapter text. */
  start: number;
  /** Its last line runs on in the next block: justified text justifies it like any inner line. */
  joined: boolean;
  /**
   * On the first screen of a text just opened: laid out at once, in the frame's first layout, instead
   * of being found on screen by the browser after it and laid out in a second pass of that frame.
   */
  first: boolean;
}

/** One block of the text; redrawn only when its own runs, place or height estimate change. */
const TextBlock = memo(
  function TextBlock({ runs, estimate, start, joined, first }: BlockProps): ReactNode {
    return (
      <div
        className="reader-block"
        data-start={start}
        data-joined={joined ? 'true' : undefined}
        data-first={first ? 'true' : undefined}
        style={{ containIntrinsicSize: `auto ${estimate}px` }}
      >
        {drawRuns(runs)}
      </div>
    );
  },
  (prev, next) =>
    prev.estimate === next.estimate &&
    prev.start === next.start &&
    prev.joined === next.joined &&
    prev.first === next.first &&
    sameRuns(prev.runs, next.runs),
);

interface TextProps {
  text: string;
  /** The search query, read here alone: a keystroke redraws the text, not the screen around it. */
  subscribeQuery: (onChange: () => void) => () => void;
  getQuery: () => string | undefined;
  color: number | undefined;
  size: number;
  spacing: number;
  lineHeight: number;
  alignIndex: number;
  /** Width of the text column, for height estimates. */
  width: number;
  /** After each drawing whose line breaks are final (every seam joined). */
  onDrawn?: () => void;
  /** Keeps the text at the top of the body there when the layout changes. */
  keeper: PositionKeeper;
  /** Draw every block in the first frame (a place inside the text is to be shown at once). */
  drawAll?: boolean;
}

/**
 * Whether the blocks the warm-up lays out stay laid out (the box's "data-keep-laid-out"): from the
 * warm-up's start until the drawn blocks or their style change, which lets them all go in that very
 * drawing, so the new layout covers the visible part only. Kept blocks are neither laid out again
 * nor watched by the browser while scrolling, as on a plain page.
 */
function useKeptLayout(
  blocks: readonly unknown[],
  starts: readonly number[],
  p: Pick<TextProps, 'size' | 'spacing' | 'lineHeight' | 'alignIndex' | 'width'>,
): { on: boolean; start: () => void } {
  const layout = useMemo(
    () => ({}),
    // One key per drawn layout: the blocks (text and marks), where they start, and the style.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [blocks, starts, p.size, p.spacing, p.lineHeight, p.alignIndex, p.width],
  );
  const [keptFor, setKeptFor] = useState<object>();
  return { on: keptFor === layout, start: () => setKeptFor(layout) };
}

/** The chapter text as highlighted runs; scrolling and header changes never redraw it. */
const ChapterText = memo(function ChapterText(p: TextProps): ReactNode {
  const cuts = useMemo(
    () => firstBlockCut(p.text, blockStarts(p.text, BLOCK_CHARS, BLOCK_MAX_CHARS), p),
    // The cuts belong to the text: a new style later keeps the blocks.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [p.text],
  );
  // Where each block is drawn from once the seams inside paragraphs are joined (the cuts until then).
  const [seams, setSeams] = useState<{ cuts: readonly number[]; drawn: readonly number[]; done: boolean }>();
  const starts = seams?.cuts === cuts ? seams.drawn : cuts;
  const seamsJoined = seams?.cuts === cuts && seams.done;
  // The query as drawn. Typing stays responsive on long chapters: a new one is drawn in a
  // transition, or after the next paint when the keystroke has painted its marks itself (below).
  const { subscribeQuery, getQuery } = p;
  const [query, setQuery] = useState(getQuery);
  // Many marks are painted block by block as blocks come near, each block's found then: the
  // keystroke's frame scans what is on screen, not the whole chapter.
  const matches = useMemo(() => blockMatches(p.text, query), [p.text, query]);
  const painted = useMemo(() => paintsHighlights() && matches.moreThan(MARK_ELEMENTS_MAX), [matches]);
  // The blocks hold marks as elements: a new query is drawn anew, never painted over them.
  const marksDrawn = useMemo(() => !painted && matches.moreThan(0), [painted, matches]);
  const [painter] = useState(() => (paintsHighlights() ? new MatchPainter() : undefined));
  const plain = useMemo(() => cutIntoBlocks(HighlightRuns.plain(p.text), starts), [p.text, starts]);
  const blocks = useMemo(
    () => (painted ? plain : cutIntoBlocks(compactOccurrences(p.text, query), starts)),
    [painted, plain, p.text, query, starts],
  );
  // The first frame draws only the blocks of the first screens; a slice more follows each frame, so
  // the tap is answered by painted text, not by mounting the whole chapter.
  const [grown, setGrown] = useState<{ cuts: readonly number[]; count: number }>();
  // Asked for when the reader opens (the place is shown once the first drawing is in); kept for that text.
  const [drawAllOf] = useState(() => (p.drawAll ? cuts : undefined));
  const firstCount = useMemo(
    () =>
      drawAllOf === cuts
        ? cuts.length
        : blocksFilling(cuts, p.text.length, FIRST_SCREENS * Math.max(1, globals.screenHeight), p),
    // Only a new text restarts the growth; a new style keeps what is drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cuts, p.text.length, drawAllOf],
  );
  const count = grown?.cuts === cuts ? Math.max(grown.count, firstCount) : firstCount;
  // The blocks of the screen the text opens on, by their estimates: those filling a screen, and the
  // next one, as the text starts below the chapter's name.
  const onFirstScreen = useMemo(
    () => blocksFilling(cuts, p.text.length, Math.max(1, globals.screenHeight), p) + 1,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen the text was opened on
    [cuts, p.text.length],
  );
  const allDrawn = count >= cuts.length;
  // Final once every block is drawn and every seam joined.
  const seamsDone = seamsJoined && allDrawn;
  useEffect(() => {
    if (allDrawn) return;
    return afterNextPaint(() =>
      setGrown({ cuts, count: blocksHolding(cuts, p.text.length, count, SLICE_CHARS) }),
    );
  }, [cuts, count, allDrawn, p.text.length]);
  const box = useRef<HTMLDivElement>(null);
  const measurer = useRef<HTMLDivElement>(null);
  const { keeper } = p;
  // Rendering with a new style: the page still shows the old layout, the last moment to read the place.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per change of these, by design
  useMemo(() => keeper.layoutWillChange(), [keeper, p.size, p.spacing, p.lineHeight, p.alignIndex, p.width]);
  useLayoutEffect(() => {
    keeper.attachText(box.current);
    return () => keeper.attachText(null);
  }, [keeper]);
  useLayoutEffect(() => {
    keeper.keep();
  }, [keeper, p.size, p.spacing, p.lineHeight, p.alignIndex, p.width]);
  // What the box shows now, for a keystroke that paints before the next drawing.
  const drawn = useRef<{ plain: boolean; starts: readonly number[]; query: string | undefined }>({
    plain: true,
    starts,
    query,
  });
  useLayoutEffect(() => {
    drawn.current = { plain: !marksDrawn, starts, query };
    const el = box.current;
    // A query typed since this drawing began is painted already, or drawn next.
    if (!painter || !el || query !== getQuery()) return;
    if (painted) painter.show(el, matches, starts);
    else painter.clear();
  }, [painter, painted, marksDrawn, matches, starts, count, query, getQuery]);
  useEffect(() => () => painter?.dispose(), [painter]);
  // A keystroke over plain blocks paints its many marks (or takes them all away) in its own task,
  // so the very next frame shows them; the drawing follows that paint and changes nothing more.
  // Fewer marks are elements in the blocks: those are drawn in a transition.
  useLayoutEffect(() => {
    let pending: (() => void) | undefined;
    const follow = (): void => startTransition(() => setQuery(getQuery()));
    const onQuery = (): void => {
      const el = box.current;
      if (painter && el && drawn.current.plain) {
        const found = blockMatches(p.text, getQuery());
        const many = found.moreThan(MARK_ELEMENTS_MAX);
        if (many || !found.moreThan(0)) {
          if (many) painter.show(el, found, drawn.current.starts);
          else painter.clear();
          pending ??= afterNextPaint(() => {
            pending = undefined;
            follow();
          });
          return;
        }
      }
      follow();
    };
    const stop = subscribeQuery(onQuery);
    if (getQuery() !== drawn.current.query) onQuery();
    return () => {
      stop();
      pending?.();
    };
  }, [subscribeQuery, getQuery, painter, p.text]);
  // Line breaks change with the text, its size, spacing and width: the seams are joined anew, the
  // first ones before this drawing is painted.
  useLayoutEffect(() => {
    const m = measurer.current;
    if (!m) return;
    setSeams(undefined);
    return joinSeams(m, p.text, cuts, (drawn, done) => setSeams({ cuts, drawn, done }));
  }, [p.text, cuts, p.size, p.spacing, p.width]);
  const keepLaidOut = useKeptLayout(blocks, starts, p);
  // Heights change with the text and its style, not with the marks; they are final once the seams are.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    el.dataset.laidOut = 'false';
    if (!seamsDone) return;
    keepLaidOut.start();
    return warmUpBlocks(el, () => (el.dataset.laidOut = 'true'));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keeper follows the warm-up, not the reverse
  }, [seamsDone, starts, p.text, p.size, p.spacing, p.lineHeight, p.alignIndex, p.width]);
  useEffect(() => {
    const el = box.current;
    return el && allDrawn ? keepNearBlocksLaidOut(el) : undefined;
  }, [starts, allDrawn]);
  // A saved offset means the same text only over final line breaks.
  useEffect(() => {
    if (seamsDone) p.onDrawn?.();
  });
  const align = textAlignOf(p.alignIndex);
  const typography: CSSProperties = {
    fontSize: p.size,
    letterSpacing: p.spacing,
    lineHeight: p.lineHeight,
    textAlign: align,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  };
  return (
    <>
      <div
        ref={box}
        data-testid="chapter-text"
        data-align={align}
        data-all-drawn={allDrawn ? undefined : 'false'}
        data-keep-laid-out={keepLaidOut.on ? 'true' : undefined}
        style={{ position: 'relative', color: css(p.color ?? ColorsRes.black), ...typography }}
      >
        {blocks.slice(0, count).map((runs, i) => (
          <TextBlock
            key={i}
            runs={runs}
            start={starts[i]!}
            joined={starts[i + 1] !== undefined && starts[i + 1]! < cuts[i + 1]!}
            first={i < onFirstScreen}
            estimate={estimateHeight((starts[i + 1] ?? p.text.length) - starts[i]!, p)}
          />
        ))}
      </div>
      {/* Lays out one block's text at a time, to find where its last line begins. Its size is fixed
          (strict containment), so a new text in it lays out that text alone, not the page around it. */}
      <div ref={measurer} aria-hidden="true" className="reader-measurer" style={typography} />
    </>
  );
});

/**
 * False until the first frame after mount is painted, then true: what the first screen does not show
 * joins in the task after that frame instead of the one that opens the chapter.
 */
function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true))), [painted]);
  return painted;
}

/** `painted`: the reader's first text frame is painted, so what it does not show may join. */
function ChapterCard({
  state,
  row,
  painted,
}: {
  state: DetailPage1;
  row: detail;
  painted: boolean;
}): ReactNode {
  const light = globals.darkMode;
  const underlays = state.features.map((f, i) => {
    const node = painted || underlayAtOpen(f) ? underlayOf(f) : null;
    return node ? <div key={i}>{node}</div> : null;
  });
  return (
    <article
      data-testid="chapter-card"
      className="reader-card"
      style={{ background: css(light ? ColorsRes.white : ColorsRes.grey1) }}
    >
      <div className="reader-card-head">
        <h2
          data-testid="chapter-name"
          className="reader-chapter-name"
          style={{ color: css(appTextColor(globals.darkMode)) }}
        >
          {chapterNameOf(row, globals.currentLanguageCode) ?? ''}
        </h2>
        <button
          type="button"
          aria-label={label('Reading settings')}
          data-testid="reader-settings-button"
          className="hit-48 reader-settings-button"
          onClick={() => state.openSettingsMenu()}
        >
          <img ref={imageSource('assets/images/setting_icon.png')} alt="" />
        </button>
      </div>
      <div style={{ height: 50 }} />
      <div style={{ position: 'relative' }}>
        {underlays.some((u) => u !== null) && (
          <div aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, zIndex: 0 }}>
            {underlays}
          </div>
        )}
        <div style={{ position: 'relative', zIndex: 1 }}>
          <ChapterText
            text={state.chapterText}
            subscribeQuery={state.subscribeQuery}
            getQuery={state.getQuery}
            color={state.fontColor}
            size={state.textSize}
            spacing={state.letterSpacing}
            lineHeight={state.lineHeight}
            alignIndex={state.textAlignIndex}
            width={Math.max(100, globals.screenWidth - 48)}
            onDrawn={state.chapterDrawn}
            keeper={state.positions}
            drawAll={state.openAt !== undefined}
          />
        </div>
      </div>
    </article>
  );
}

function NextChapterButton({ state }: { state: DetailPage1 }): ReactNode {
  const W = globals.screenWidth;
  return (
    <button
      type="button"
      className="ripple"
      onClick={() => state.nextChapter()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '8px auto',
        width: 0.7 * W,
        height: 0.15 * W,
        borderRadius: 10,
        background: css(ColorsRes.appColor),
        color: css(ColorsRes.textcolor),
        fontWeight: 700,
        fontSize: 0.06 * W,
      }}
    >
      {label('Next Chapter >>>')}
    </button>
  );
}

/** Scroll the body so the place `offset` of the chapter text stands a third down the screen. */
function scrollToOffset(state: DetailPage1, box: HTMLElement, offset: number): void {
  const sc = state.scrollController;
  const text = box.querySelector('[data-testid="chapter-text"]');
  const body = box.closest('[data-testid="reader-body"]');
  if (!text || !body || !sc.hasClients) return;
  // Blocks off screen have estimated heights; lay them out for real so the place is where it will stay.
  sc.layoutEverything(true);
  const at = textPosition(text, offset);
  if (at) {
    const range = document.createRange();
    range.setStart(at[0], at[1]);
    range.setEnd(at[0], Math.min(at[0].length, at[1] + 1));
    const top = range.getBoundingClientRect().top - body.getBoundingClientRect().top;
    sc.jumpTo(sc.offset + top - body.clientHeight / 3);
  }
  addPostFrameCallback(() => sc.layoutEverything(false));
}

/** Characters of text beyond which the next button lies below the blocks the first frame draws. */
function firstFrameChars(state: DetailPage1): number {
  const style = {
    size: state.textSize,
    spacing: state.letterSpacing,
    lineHeight: state.lineHeight,
    width: Math.max(100, globals.screenWidth - 48),
  };
  return charsFilling(FIRST_SCREENS * Math.max(1, globals.screenHeight), style);
}

function Chapter({ state, rows }: { state: DetailPage1; rows: detail[] }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // What the first screen does not show joins after the first text frame: the card's unused layers
  // and, under a long text, the button, which lies off the first screen.
  const painted = useFirstFramePainted();
  const buttonNow = painted || state.chapterText.length <= firstFrameChars(state);
  // The saved offset gets its one chance when the text calls it; a search hit is placed here.
  useEffect(() => {
    const hit = state.openAt;
    if (rows.length === 0 || !hit) return;
    state.openAt = undefined;
    addPostFrameCallback(() => {
      const el = box.current;
      if (state.closed || !el) return;
      scrollToOffset(state, el, hit.offset);
      // Lines wrap anew when the text's font arrives: place the hit again then.
      const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
      if (fonts?.status === 'loading') {
        void fonts.ready.then(() => {
          if (!state.closed && box.current) scrollToOffset(state, box.current, hit.offset);
        });
      }
    });
  });
  return (
    <div ref={box}>
      {rows.map((r, i) => (
        <div key={r.Id ?? `row${i}`}>
          <ChapterCard state={state} row={r} painted={painted} />
          {buttonNow && <NextChapterButton state={state} />}
        </div>
      ))}
    </div>
  );
}

export function ReaderBody({ state }: { state: DetailPage1 }): ReactNode {
  const controller = state.scrollController;
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      // The body was just made, so it is at the top: nothing is laid out to find that out.
      controller.attach(el, 0);
      state.positions.attachBody(el);
      return () => {
        controller.detach(el);
        state.positions.attachBody(null);
      };
    },
    [controller, state],
  );
  let content: ReactNode;
  if (!globals.showChapterBody) content = <CompletionView state={state} />;
  else if (state.rows === undefined)
    content = (
      <div className="center" style={{ padding: 40 }}>
        <div className="spinner" role="progressbar" aria-label={label('Loading')} />
      </div>
    );
  else content = <Chapter state={state} rows={state.rows} />;
  return (
    <div
      ref={attach}
      data-testid="reader-body"
      className="reader-body"
      style={{
        // The page's own colour, painted by the body itself: a scroller with an opaque background
        // scrolls in the compositor, without repainting the text on the main thread every frame.
        background: css(globals.darkMode ? 0xfff5f5f5 : ColorsRes.grey),
      }}
    >
      {/* One pixel more than the area, so the body can always be dragged. */}
      <div style={{ minHeight: 'calc(100% + 1px)', paddingBottom: 8 }}>{content}</div>
    </div>
  );
}
