// The reader header's geometry: unchanged upright, a capped strip with nothing overlapping when turned.
import { describe, expect, it } from 'vitest';
import { headerGeometry, LANDSCAPE_HEADER_SHARE } from '../../../../src/Screen/chapterDetails/header';

describe('headerGeometry', () => {
  // The square 600×600 belongs to the upright layout; being turned needs a width above the height.
  it.each([
    [412, 915],
    [360, 800],
    [600, 600],
  ])('upright %i×%i keeps the width-sized layout', (W, H) => {
    const g = headerGeometry(W, H);
    // At 412 wide the header is 288.4 high and the card 206.
    expect(g).toMatchObject({
      height: 0.7 * W,
      cardHeight: 0.5 * W,
      textWidth: 0.62 * W,
      coverStart: 0.66 * W,
      coverTop: 0.111 * H,
      buttonStarts: [0.235 * W, 0.45 * W],
      buttonTop: 0.54 * W,
      buttonWidth: 0.2 * W,
      buttonHeight: 0.055 * H,
    });
    // The tiny allowance is for floating-point error, as the sum may land a hair above the height.
    expect(g.coverTop + g.coverHeight).toBeLessThanOrEqual(g.height + 1e-9);
  });

  // 601×600 is the narrowest step past square, where the strip has to hold already.
  it.each([
    [915, 412],
    [800, 360],
    [1280, 720],
    [2400, 1080],
    [620, 600],
    [601, 600],
  ])('turned %i×%i: a strip of the screen, every part inside it, none over another', (W, H) => {
    const g = headerGeometry(W, H);
    // Half a pixel of play leaves room for rounding.
    expect(g.height).toBeLessThanOrEqual(LANDSCAPE_HEADER_SHARE * H + 0.5);
    expect(g.cardHeight).toBeLessThanOrEqual(g.height);
    expect(g.coverTop).toBeGreaterThanOrEqual(0);
    expect(g.coverTop + g.coverHeight).toBeLessThanOrEqual(g.height);
    expect(g.coverStart + g.coverWidth).toBeLessThanOrEqual(W);
    expect(g.buttonTop).toBeGreaterThanOrEqual(0);
    expect(g.buttonTop + g.buttonHeight).toBeLessThanOrEqual(g.height);
    // The buttons keep a height of 48 for the finger, even where the screen is just 360 high.
    expect(g.buttonHeight).toBeGreaterThanOrEqual(48);
    expect(g.buttonWidth).toBeGreaterThan(0);
    // Along the row: book lines, first button, second button, cover.
    const [a, b] = g.buttonStarts;
    expect(g.textWidth).toBeLessThanOrEqual(a);
    // Strictly less, so there is a gap between the two buttons; the other neighbours may touch.
    expect(a + g.buttonWidth).toBeLessThan(b);
    expect(b + g.buttonWidth).toBeLessThanOrEqual(g.coverStart);
  });
});
