// Read-along drawing: the measuring anchor and bars under the text, the step dialog and the "STOP" button.
import { useEffect, useRef, type ReactNode } from 'react';
import { ColorsRes, css } from '../../../Helper/ColorsRes';
import { globals } from '../../../Helper/globals';
import { label, optionalLabel } from '../../../localization/Demo_Localization';
import { Dialog, DialogButton } from '../../../toolkit/dialog';
import { Slider } from '../../../toolkit/slider';
import type { DetailPage1 } from '../DetailPage1';
import type { LineMetric } from '../readerHost';
import type { LineAnimation } from './lineAnimation';
import { measureRenderedLines } from './measureLines';
import { panelColor } from './parts';
import type { ReadAlong } from './readAlong';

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
    const measure = (): ReturnType<typeof measureRenderedLines> | undefined => {
      const a = anchor.current;
      const text = a ? chapterTextNear(a) : null;
      return text ? measureRenderedLines(text) : undefined;
    };
    part.measure = measure;
    return () => {
      if (part.measure === measure) part.measure = undefined;
    };
  }, [part]);
  return (
    <>
      <span ref={anchor} style={{ position: 'absolute', width: 0, height: 0 }} />
      {part._buildBackgroundHighlightContainers()}
    </>
  );
}

export function readAlongLayer(part: ReadAlong): ReactNode {
  return <ReadAlongLayer part={part} />;
}

/** One bar; it follows its animation by itself, so a running highlight never redraws the screen. */
function LineBar({
  animation,
  height,
  color,
}: {
  animation: LineAnimation | undefined;
  height: number;
  color: string;
}) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = bar.current;
    if (!el || !animation) return;
    // Bars grow the way the text reads: from the right in a right-to-left layout.
    el.style.transformOrigin = getComputedStyle(el).direction === 'rtl' ? 'right center' : 'left center';
    const draw = (v: number): void => {
      el.style.transform = `scaleX(${v})`;
    };
    draw(animation.value);
    return animation.subscribe(draw);
  }, [animation]);
  return (
    <div
      ref={bar}
      data-testid="read-along-bar"
      style={{
        height,
        width: '100%',
        background: color,
        transformOrigin: 'left center',
        transform: `scaleX(${animation?.value ?? 0})`,
        willChange: 'transform',
      }}
    />
  );
}

export function highlightBars(
  lines: readonly LineMetric[],
  animations: readonly LineAnimation[],
  width: number,
): ReactNode {
  const color = css(globals.darkMode ? ColorsRes.textcolor : ColorsRes.appColor);
  return (
    <div data-testid="read-along-bars" style={{ display: 'flex', flexDirection: 'column', width }}>
      {lines.map((l) => (
        <LineBar key={l.lineNumber} animation={animations[l.lineNumber]} height={l.height} color={color} />
      ))}
    </div>
  );
}

export function readAlongOverlay(part: ReadAlong, host: DetailPage1): ReactNode {
  const H = globals.screenHeight;
  return (
    <>
      {host.readAlongOn && (
        <button
          type="button"
          className="ripple"
          data-testid="read-along-stop"
          onClick={() => part.stopReadAlong()}
          style={{
            position: 'absolute',
            insetInlineEnd: 16,
            // Docked at the end of the bottom edge, riding on the auto-scroll bar when it is shown.
            bottom: host.showScrollBar ? 0.11 * H - 24 : 16,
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
            <DialogButton testId="read-along-start" onClick={() => part.start()}>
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
              value={host.readAlongStepMs}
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
