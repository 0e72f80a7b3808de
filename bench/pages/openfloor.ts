// The open row's floor: a plain list of the book's chapter rows; a tap hides it and shows a plain
// screen of a title line and the chapter's text in blocks, with nothing of the app around it.
import '../../src/styles.css';
import { blockStarts, withShortFirstBlock } from '../../src/Screen/chapterDetails/textBlocks';
import type { StaticText } from './baseline';

/** What the floor draws: the rows the app's list showed, and the chapter it opened. */
export interface OpenFloorContent {
  /** The rows' names, top to bottom, and their height and first top on the app's screen. */
  rows: string[];
  rowHeight: number;
  rowsTop: number;
  /** The row whose tap opens the text. */
  tapped: number;
  title: string;
  text: StaticText;
}

export interface OpenFloor {
  /** Draw the list (the text is cut and kept in memory, nothing of it drawn yet). */
  setup(content: OpenFloorContent): void;
  /** Back to the list, the text taken out. */
  reset(): void;
}

declare global {
  interface Window {
    __vbOpenFloor: OpenFloor;
  }
}

/** Characters per block past the first screen, as the app's reader cuts them. */
const BLOCK_MIN = 3000;
const BLOCK_MAX = 6000;

const list = document.getElementById('list')!;
const reader = document.getElementById('reader')!;
const title = document.getElementById('title')!;
const scroller = document.getElementById('scroller')!;
let content: OpenFloorContent | undefined;
let starts: readonly number[] = [];

const style = document.createElement('style');
style.textContent = `
  body { margin: 0; background: #000; }
  #list { position: absolute; inset: 0; overflow-y: auto; }
  #list button { display: block; width: 100%; margin: 0; border: 0; padding: 14px 16px; text-align: start;
    font-size: 16px; background: #555; color: #fff; border-bottom: 5px solid #000; }
  #reader { position: absolute; inset: 0; }
  #title { margin: 0; padding: 16px; font-size: 20px; line-height: 1.3; color: #fff; background: #0922b4; }
  #scroller { position: absolute; left: 0; right: 0; overflow-y: auto; }
  .block { content-visibility: auto; }
  .block.first { content-visibility: visible; }
`;
document.head.appendChild(style);

/** Roughly one screen's characters for the text's size and column, as the first block. */
function screenChars(t: StaticText): number {
  const size = parseFloat(t.style['font-size'] ?? '16') || 16;
  const line = parseFloat(t.style['line-height'] ?? '') || size * 1.5;
  const lines = Math.ceil(t.layout.bodyHeight / line);
  return Math.ceil(lines * (t.layout.textWidth / (size * 0.5)));
}

function open(): void {
  if (!content || document.getElementById('text')) return;
  const t = content.text;
  list.hidden = true;
  reader.hidden = false;
  title.textContent = content.title;
  const el = document.createElement('div');
  el.id = 'text';
  for (const [k, v] of Object.entries(t.style)) el.style.setProperty(k, v);
  el.style.marginLeft = `${t.layout.textLeft}px`;
  el.style.width = `${t.layout.textWidth}px`;
  // Each unseen block keeps a place of about its height until the browser lays it out.
  const perChar = t.layout.bodyHeight / screenChars(t);
  const block = (i: number): HTMLElement => {
    const from = starts[i]!;
    const to = starts[i + 1] ?? t.text.length;
    const b = document.createElement('div');
    b.className = i === 0 ? 'block first' : 'block';
    if (i > 0) b.style.containIntrinsicSize = `auto ${Math.ceil((to - from) * perChar)}px`;
    b.textContent = t.text.slice(from, to);
    return b;
  };
  // The tap's frame holds the first screen only, the least any reader must draw; the other blocks
  // follow in a task after that frame, so the floor is the cheapest sound way to open the text.
  el.appendChild(block(0));
  scroller.appendChild(el);
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (el.isConnected) for (let i = 1; i < starts.length; i++) el.appendChild(block(i));
    }),
  );
}

list.addEventListener('click', (e) => {
  if ((e.target as Element).closest('button')?.dataset.open === 'true') open();
});

window.__vbOpenFloor = {
  setup(c) {
    content = c;
    const t = c.text;
    starts = withShortFirstBlock(t.text, blockStarts(t.text, BLOCK_MIN, BLOCK_MAX), screenChars(t));
    list.style.paddingTop = `${c.rowsTop}px`;
    list.replaceChildren(
      ...c.rows.map((name, i) => {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = name;
        b.style.height = `${c.rowHeight}px`;
        if (i === c.tapped) b.dataset.open = 'true';
        return b;
      }),
    );
    Object.assign(scroller.style, { top: `${t.layout.bodyTop}px`, height: `${t.layout.bodyHeight}px` });
    scroller.style.background = t.layout.background;
    window.__vbOpenFloor.reset();
  },
  reset() {
    document.getElementById('text')?.remove();
    scroller.scrollTop = 0;
    reader.hidden = true;
    list.hidden = false;
  },
};
