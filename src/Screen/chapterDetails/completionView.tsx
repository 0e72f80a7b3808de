// The end of a book: congratulations, the two animations and "Explore Now".
import type { ReactNode } from 'react';
import { appTextColor, ColorsRes, css, Greys } from '../../Helper/ColorsRes';
import { globals } from '../../Helper/globals';
import { label } from '../../localization/Demo_Localization';
import type { DetailPage1 } from './DetailPage1';
import { LottieBox } from './lottieBox';

/**
 * One clip is drawn twice, left and right of the heading. Both boxes take an equal flexible share
 * of the row with a square aspect ratio, so they shrink together when the heading needs more room.
 */
const CLAPPING = 'assets/images/35139-claping-animation.json';
const ONLINE_CLASS = 'assets/images/21903-online-class-animation.json';

/**
 * Keeps no state of its own: size and appearance are read from globals on each render, so a change
 * there shows only once something renders this view again. The reader is touched only when the
 * button calls exploreNow.
 */
export function CompletionView({ state }: { state: DetailPage1 }): ReactNode {
  const W = globals.screenWidth;
  // Sizes the lower animation in proportion to the screen: at a height of 800 it gets 0.4 * 800 =
  // 320 pixels.
  const H = globals.screenHeight;
  // The flag is true for the light appearance, hence grey text when it is set and white otherwise.
  const note = css(globals.darkMode ? Greys.shade600 : ColorsRes.white);
  const quiet = globals.darkMode ? 'quiet-grey' : undefined;
  return (
    <section
      data-testid="completion-view"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <LottieBox path={CLAPPING} style={{ flex: 1, minWidth: 0, aspectRatio: '1' }} />
        <h2
          style={{
            margin: 0,
            color: css(appTextColor(globals.darkMode)),
            fontSize: 25,
            fontWeight: 700,
            textAlign: 'center',
          }}
        >
          {label('Congratulation!!!')}
        </h2>
        <LottieBox path={CLAPPING} style={{ flex: 1, minWidth: 0, aspectRatio: '1' }} />
      </div>
      <p className={quiet} style={{ margin: '4px 16px', fontSize: 14, textAlign: 'center', color: note }}>
        {label('You Have Complete this book. ')}
      </p>
      <LottieBox path={ONLINE_CLASS} style={{ width: W, height: 0.4 * H }} />
      <p className={quiet} style={{ margin: '4px 16px', fontSize: 14, textAlign: 'center', color: note }}>
        {label("Now Time To Explore Other Book's")}
      </p>
      <button
        type="button"
        className="ripple hit-48"
        onClick={() => state.exploreNow()}
        style={{
          margin: 10,
          padding: 10,
          borderRadius: 10,
          background: css(ColorsRes.appColor),
          color: css(ColorsRes.textcolor),
        }}
      >
        {label('Explore Now')}
      </button>
    </section>
  );
}
