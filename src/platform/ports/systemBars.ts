// System bars: the status and navigation bars around the app.

export interface OverlayStyle {
  /** Colour behind the status bar as 0xAARRGGBB, or undefined to leave it. */
  statusBarColor?: number;
  /** Colour behind the navigation bar as 0xAARRGGBB, or undefined to leave it. */
  navigationBarColor?: number;
  /** Icons on the status bar: 'dark' icons suit a light background. */
  statusBarIconBrightness?: 'dark' | 'light';
  /** Brightness of the status bar background (iOS meaning). */
  statusBarBrightness?: 'dark' | 'light';
}

export interface SystemBarsPort {
  /** Apply an overlay style. */
  setOverlayStyle(style: OverlayStyle): void;
  /**
   * The page colour of the appearance in force, as 0xAARRGGBB. A browser draws its own bar in it
   * (the theme colour), and a transparent status bar stands for it there. Optional: bars drawn over
   * the page itself need nothing.
   */
  setAppearanceColor?(argb: number): void;
  /** Show exactly the listed bars; the others are hidden. */
  setEnabledBars(bars: { statusBar: boolean; navigationBar: boolean }): void;
}
