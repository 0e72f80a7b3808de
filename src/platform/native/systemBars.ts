// Status bar through @capacitor/status-bar; the navigation bar has no plugin and is only logged.
import { StatusBar, Style } from '@capacitor/status-bar';
import type { LogPort } from '../ports/log';
import type { OverlayStyle, SystemBarsPort } from '../ports/systemBars';
import { describeError as why } from '../ports/errors';

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** 0xAARRGGBB as the plugin's "#RRGGBB" or "#RRGGBBAA". */
export function pluginColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** "rgb(r, g, b)" or "rgba(r, g, b, a)" as 0xAARRGGBB; undefined for anything else. */
export function cssColorToArgb(css: string): number | undefined {
  const m = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)(?:[\s,/]+([\d.]+))?\s*\)$/.exec(css.trim());
  if (!m) return undefined;
  const alpha = m[4] === undefined ? 1 : Number(m[4]);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return ((a << 24) | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

/** The first opaque background at the top of the page, where a transparent bar would show the page. */
function colourAtTheTop(doc: Document): number {
  const view = doc.defaultView;
  try {
    let el: Element | null = view ? doc.elementFromPoint(view.innerWidth / 2, 1) : null;
    while (el && view) {
      const c = cssColorToArgb(view.getComputedStyle(el).backgroundColor);
      if (c !== undefined && c >>> 24 === 0xff) return c;
      el = el.parentElement;
    }
  } catch {
    // A page without layout (not drawn yet) has no colour to offer.
  }
  return 0xffffffff;
}

export class NativeSystemBars implements SystemBarsPort {
  private readonly saidOnce = new Set<string>();

  constructor(
    private readonly log: LogPort,
    private readonly doc: Document = document,
  ) {
    // The pages leave no room for a bar drawn over them, so the page starts below it and a
    // transparent bar takes the page's colour instead.
    this.call('overlay', StatusBar.setOverlaysWebView({ overlay: false }));
  }

  private call(what: string, p: Promise<void>): void {
    p.catch((e: unknown) => this.log.debug(`status bar ${what}: ${why(e)}`));
  }

  private once(message: string): void {
    if (this.saidOnce.has(message)) return;
    this.saidOnce.add(message);
    this.log.debug(message);
  }

  setOverlayStyle(style: OverlayStyle): void {
    if (style.statusBarIconBrightness !== undefined) {
      // The plugin names the style after the background: Light has dark icons.
      const s = style.statusBarIconBrightness === 'dark' ? Style.Light : Style.Dark;
      this.call('style', StatusBar.setStyle({ style: s }));
    }
    if (style.statusBarColor !== undefined) {
      const transparent = style.statusBarColor >>> 24 === 0;
      const color = transparent ? colourAtTheTop(this.doc) : style.statusBarColor;
      this.call('colour', StatusBar.setBackgroundColor({ color: pluginColor(color) }));
    }
    if (style.navigationBarColor !== undefined) {
      this.once('system bars: the navigation bar colour needs a native bridge; left as the theme sets it');
    }
  }

  setEnabledBars(bars: { statusBar: boolean; navigationBar: boolean }): void {
    this.call('visibility', bars.statusBar ? StatusBar.show() : StatusBar.hide());
    if (!bars.navigationBar) {
      this.once('system bars: hiding the navigation bar needs a native bridge; it stays shown');
    }
  }
}
