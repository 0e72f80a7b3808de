// The auto-scroll bar at the bottom of the reader: play/pause image and the speed slider.
import type { ReactNode } from 'react';
import { ColorsRes, css } from '../../../Helper/ColorsRes';
import { globals } from '../../../Helper/globals';
import { label } from '../../../localization/Demo_Localization';
import { Slider } from '../../../toolkit/slider';
import type { DetailPage1 } from '../DetailPage1';
import { MAX_SCROLL_SPEED, MIN_SCROLL_SPEED, type AutoScroll } from './autoScroll';

export function autoScrollBar(part: AutoScroll, host: DetailPage1): ReactNode {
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
          aria-label={label('Auto Scroll')}
          aria-pressed={!host.showPlayIcon}
          onClick={() => part.playTapped()}
          style={{ flexShrink: 0, display: 'flex', padding: 4 }}
        >
          <img
            src={host.showPlayIcon ? 'assets/images/play_icon.png' : 'assets/images/pause_icon.png'}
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
            value={host.scrollSpeed}
            valueLabel={host.scrollSpeed.toFixed(0)}
            color={css(light ? ColorsRes.appColor : ColorsRes.white)}
            onChange={(v) => part.speedChanged(v)}
          />
        </div>
      </div>
    </div>
  );
}
