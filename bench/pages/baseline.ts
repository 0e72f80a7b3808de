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
  /** Draw each line as a paragraph of its own (a plain web page of `<p>`), not as one text. */
  paragraphs?: boolean;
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
  if (content.paragraphs) {
    // One <p> per line of the text, as a plain web page of paragraphs; an empty line keeps its height.
    for (const line of content.text.split('\n')) {
      const p = document.createElement('p');
      p.style.margin = '0';
      if (line === '') p.appendChild(document.createElement('br'));
      else p.textContent = line;
      el.appendChild(p);
    }
  } else el.appendChild(document.createTextNode(content.text));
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
