// System bars on the web: the nearest thing is the browser's theme colour; bar visibility is logged.
import type { LogPort } from '../ports/log';
import type { OverlayStyle, SystemBarsPort } from '../ports/systemBars';

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

export class WebSystemBars implements SystemBarsPort {
  private appearance: number | undefined;
  /** The last choice logged: a screen that sets the same bars again logs nothing. */
  private loggedBars: string | undefined;

  constructor(private readonly log: LogPort) {}

  setOverlayStyle(style: OverlayStyle): void {
    if (style.statusBarColor === undefined) return;
    // A transparent bar shows the page behind it; on the web the appearance's page colour stands in.
    const transparent = style.statusBarColor >>> 24 === 0;
    themeColorMeta().content = !transparent
      ? argbToCss(style.statusBarColor)
      : this.appearance !== undefined
        ? argbToCss(this.appearance)
        : getComputedStyle(document.body).backgroundColor;
  }

  setAppearanceColor(argb: number): void {
    this.appearance = argb;
    themeColorMeta().content = argbToCss(argb);
  }

  setEnabledBars(bars: { statusBar: boolean; navigationBar: boolean }): void {
    // Browsers own their bars; hiding them would need fullscreen, which a reader does not want forced.
    // Only a change is logged, in a task of its own: the splash sets them inside the task that swaps
    // it for the home screen, where a console call (with a debugger attached) is a cost in that frame.
    const line = `system bars: status ${bars.statusBar ? 'shown' : 'hidden'}, navigation ${bars.navigationBar ? 'shown' : 'hidden'}`;
    if (line === this.loggedBars) return;
    this.loggedBars = line;
    setTimeout(() => this.log.debug(line), 0);
  }
}
