// Read-along drawing: the measuring anchor and bars under the text, the step dialog and the "STOP" button.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ColorsRes, css } from '../../../Helper/ColorsRes';
import { globals } from '../../../Helper/globals';
import { label, optionalLabel } from '../../../localization/Demo_Localization';
import { Dialog, DialogButton } from '../../../toolkit/dialog';
import { afterNextPaint } from '../../../toolkit/frames';
import { Slider } from '../../../toolkit/slider';
import type { LineAnimation } from './lineAnimation';
import { LineReader } from './measureLines';
import { panelColor } from './parts';
import { START_LINES, type BarsLayout, type MeasuredText, type ReadAlong } from './readAlong';

/** The chapter text beside the underlay layer (the reader's text block). */
function chapterTextNear(anchor: HTMLElement): HTMLElement | null {
  let el: HTMLElement | null = anchor.parentElement;
  for (let i = 0; el && i < 6; i++, el = el.parentElement) {
    const text = el.querySelector<HTMLElement>('[data-testid="chapter-text"]');
    if (text) return text;
  }
  return null;
}

function ReadAlongLayer({ part }: { part: ReadAlong }): ReactNode {
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // Only the lines the first bars are drawn for now (measuring is the start's largest cost), the
    // next ones in idle slices after it and as the running bar comes near them.
    const measure = (): MeasuredText | undefined => {
      const a = anchor.current;
      const text = a ? chapterTextNear(a) : null;
      if (!text) return undefined;
      const reader = new LineReader(text);
      const first = reader.read(START_LINES);
      const width = text.clientWidth;
      const height = text.offsetHeight;
      return {
        ...first,
        width,
        height,
        more: (minLines) => reader.read(minLines),
        // The same element at the same size: its lines have not moved (they are kept from its top).
        fresh: () =>
          anchor.current !== null &&
          chapterTextNear(anchor.current) === text &&
          text.clientWidth === width &&
          text.offsetHeight === height,
      };
    };
    part.measure = measure;
    return () => {
      if (part.measure === measure) part.measure = undefined;
    };
  }, [part]);
  // Lines measured in the background draw their bars here, without a redraw of the screen.
  const [, setMeasured] = useState(0);
  useEffect(() => part.subscribeLines(() => setMeasured((n) => n + 1)), [part]);
  // A run's first frame draws its first bars alone; the others, all still empty, follow a few more
  // after each painted frame (the bars of one run share their list of animations). The running bar
  // is always among the drawn ones: the first of a run, and never past the first LINES_BEHIND + 1
  // of a later drawing, which comes after the run's first bars are all there.
  const bars = part._buildBackgroundHighlightContainers();
  const run = bars?.animations;
  const [shown, setShown] = useState<{ run: readonly LineAnimation[]; count: number }>();
  const limit = shown !== undefined && shown.run === run ? shown.count : FIRST_BARS;
  const more = bars !== null && Math.min(bars.to, bars.lines.length) - bars.from > limit;
  useEffect(
    () => (run && more ? afterNextPaint(() => setShown({ run, count: limit + FIRST_BARS })) : undefined),
    [run, more, limit],
  );
  return (
    <>
      <span ref={anchor} style={{ position: 'absolute', width: 0, height: 0 }} />
      {bars ? (
        highlightBars(bars, limit)
      ) : (
        // The bars' column is there, empty, from the reader's first drawing on: the start of a run
        // only fills it. Its layout, style and paint are contained, so new bars are laid out and
        // painted inside it alone, never the long text beside it.
        <div className="read-along-bars" style={{ ...COLUMN, width: 0, height: 0 }} />
      )}
    </>
  );
}

/**
 * Bars in the frame a run starts in, and added in each frame after: the running one fills for
 * seconds before the next begins, and every bar drawn costs its frame style, layout and paint.
 */
export const FIRST_BARS = 8;

const COLUMN = { position: 'relative', contain: 'strict' } as const;

export function readAlongLayer(part: ReadAlong): ReactNode {
  return <ReadAlongLayer part={part} />;
}

/**
 * One bar; it follows its animation by itself, so a running highlight never redraws the screen.
 * What every bar shares (place, width, colour, growing side) is in the stylesheet and the column:
 * only its own top, height and fill are set on it, which keeps the start of a run cheap.
 */
function LineBar({
  animation,
  top,
  height,
  testId = 'read-along-bar',
  filled,
}: {
  animation: LineAnimation | undefined;
  top: number;
  height: number;
  testId?: string;
  /** A bar that stays at this fill instead of following an animation. */
  filled?: boolean;
}) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = bar.current;
    if (!el || !animation) return;
    // A filling bar runs as an animation of its own in the compositor, from where it is to full in
    // the time left: setting its scale in every frame would paint and layer the page in every frame.
    // It is set on the element where the fill starts, stops, and ends.
    let running: Animation | undefined;
    const show = (v: number): void => {
      el.style.transform = `scaleX(${v})`;
    };
    const draw = (v: number): void => {
      if (animation.isAnimating && v < 1 && typeof el.animate === 'function') {
        if (running) return;
        show(v);
        running = el.animate([{ transform: `scaleX(${v})` }, { transform: 'scaleX(1)' }], {
          duration: (1 - v) * animation.durationMs,
          easing: 'linear',
          fill: 'forwards',
        });
        return;
      }
      running?.cancel();
      running = undefined;
      show(v);
    };
    draw(animation.value);
    const unsubscribe = animation.subscribe(draw);
    return () => {
      unsubscribe();
      running?.cancel();
    };
  }, [animation]);
  const value = filled === undefined ? (animation?.value ?? 0) : filled ? 1 : 0;
  return (
    <div
      ref={bar}
      className="read-along-bar"
      data-testid={testId}
      style={{ top, height, transform: `scaleX(${value})` }}
    />
  );
}

/** The bars of `b`, at most `most` of them with a line of their own. */
export function highlightBars(b: BarsLayout, most = Infinity): ReactNode {
  const color = css(globals.darkMode ? ColorsRes.textcolor : ColorsRes.appColor);
  const bars: ReactNode[] = [];
  for (let i = b.from; i < Math.min(b.to, b.lines.length, b.from + most); i++) {
    const l = b.lines[i]!;
    bars.push(
      <LineBar
        key={l.lineNumber}
        animation={b.animations[l.lineNumber]}
        top={b.tops[i] ?? 0}
        height={l.height}
      />,
    );
  }
  return (
    <div
      className="read-along-bars"
      data-testid="read-along-bars"
      data-from={b.from}
      style={{ ...COLUMN, width: b.width, height: b.height, ['--bar-color' as string]: color }}
    >
      {b.from > 0 && (
        <LineBar
          animation={undefined}
          testId="read-along-read"
          top={0}
          height={b.tops[b.from] ?? 0}
          filled={b.filledBefore}
        />
      )}
      {bars}
    </div>
  );
}

export function readAlongOverlay(part: ReadAlong): ReactNode {
  const H = globals.screenHeight;
  return (
    <>
      {part.readAlongOn && (
        <button
          type="button"
          className="ripple"
          data-testid="read-along-stop"
          onClick={() => part.stopReadAlong()}
          style={{
            position: 'absolute',
            insetInlineEnd: 16,
            // Docked at the end of the bottom edge, riding on the auto-scroll bar when it is shown.
            bottom: part.host.showScrollBar ? 0.11 * H - 24 : 16,
            zIndex: 20,
            height: 48,
            padding: '0 20px',
            borderRadius: 24,
            background: css(ColorsRes.appColor),
            color: css(ColorsRes.white),
            fontWeight: 500,
            letterSpacing: 1.25,
            boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14)',
          }}
        >
          STOP
        </button>
      )}
      {part.dialogShown && (
        <Dialog
          fit
          testId="read-along-dialog"
          title={label('Adjust Speed')}
          titleStyle={{ fontSize: 20, color: '#ffffff' }}
          background={panelColor()}
          onDismiss={() => part.closeDialog()}
          actions={
            <DialogButton testId="read-along-start" closes onClick={() => part.start()}>
              {label('Start')}
            </DialogButton>
          }
        >
          <div style={{ paddingTop: 28 }}>
            <Slider
              label={label('Adjust Speed')}
              testId="read-along-step"
              min={2000}
              max={8000}
              divisions={7}
              value={part.readAlongStepMs}
              valueLabel={optionalLabel('Decrement ->')}
              width={300}
              onChange={(v) => part.stepChanged(v)}
            />
          </div>
        </Dialog>
      )}
    </>
  );
}
