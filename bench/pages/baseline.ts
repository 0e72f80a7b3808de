// The static page every reader figure is compared with: the same text in the same styles, drawn as
// one plain text node, with nothing of the app around it.
import '../../src/styles.css';

/** The reader's chapter text, as the app laid it out, copied onto this page. */
export interface StaticText {
  text: string;
  /** Computed text styles of the app's chapter text (CSS property → value). */
  style: Record<string, string>;
  /** Where the app's scroll area and text column lie, in viewport pixels. */
  layout: { bodyTop: number; bodyHeight: number; textLeft: number; textWidth: number; background: string };
}

export interface StaticPage {
  /** Lay the page out; `shown` puts the text in at once, otherwise a tap on "open" does. */
  setup(content: StaticText, shown: boolean): void;
  /** Take the text out again and go back to the top. */
  reset(): void;
}

declare global {
  interface Window {
    __vbStatic: StaticPage;
  }
}

const scroller = document.getElementById('scroller')!;
const open = document.getElementById('open')!;
let content: StaticText | undefined;

function insert(): void {
  if (!content || document.getElementById('text')) return;
  const el = document.createElement('div');
  el.id = 'text';
  for (const [k, v] of Object.entries(content.style)) el.style.setProperty(k, v);
  el.style.marginLeft = `${content.layout.textLeft}px`;
  el.style.width = `${content.layout.textWidth}px`;
  el.appendChild(document.createTextNode(content.text));
  scroller.appendChild(el);
}

open.addEventListener('click', insert);

window.__vbStatic = {
  setup(c, shown) {
    content = c;
    const l = c.layout;
    Object.assign(open.style, {
      position: 'absolute',
      top: '10px',
      left: '10px',
      width: '120px',
      height: '40px',
    });
    Object.assign(scroller.style, {
      position: 'absolute',
      left: '0',
      right: '0',
      top: `${l.bodyTop}px`,
      height: `${l.bodyHeight}px`,
      overflowY: 'auto',
      background: l.background,
    });
    document.getElementById('text')?.remove();
    if (shown) insert();
  },
  reset() {
    document.getElementById('text')?.remove();
    scroller.scrollTop = 0;
  },
};
