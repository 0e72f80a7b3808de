// The search row's floor: a bare field above 20 plain rows of the same names, each keystroke marking
// what is typed as a CSS highlight, with nothing of the app around it.
import '../../src/styles.css';

export interface SearchFloor {
  /** Draw the rows (the names the app showed first) and focus the field. */
  setup(names: readonly string[]): void;
}

declare global {
  interface Window {
    __vbSearchFloor: SearchFloor;
  }
}

const field = document.getElementById('field') as HTMLInputElement;
const list = document.getElementById('rows')!;
// This project's node-side type library has the highlight types without their set-like methods.
interface RangeSet {
  add(r: StaticRange): void;
  clear(): void;
}
const marks = new Highlight() as unknown as RangeSet;
(CSS.highlights as unknown as Map<string, unknown>).set('floor-match', marks);

const style = document.createElement('style');
style.textContent = `
  #bar { height: 56px; padding: 4px 60px; background: #0922b4; }
  #field { width: 100%; height: 48px; border: 0; background: transparent; color: #fff; font-size: 18px; font-family: inherit; }
  #rows { list-style: none; margin: 0; padding: 0; background: #000; }
  #rows li { min-height: 48px; padding: 8px 16px; margin-bottom: 5px; background: #555; color: #fff; font-size: 20px; line-height: 1.3; }
  ::highlight(floor-match) { color: #fff; background-color: #0922b4; }
`;
document.head.appendChild(style);

// Every occurrence of the typed text in every row, as ranges of one highlight; the list's attribute
// tells the probe that this keystroke's answer is drawn.
field.addEventListener('input', () => {
  const q = field.value.toLowerCase();
  marks.clear();
  if (q.length > 0) {
    for (const li of Array.from(list.children)) {
      const node = li.firstChild;
      if (!(node instanceof Text)) continue;
      const text = node.data.toLowerCase();
      for (let at = text.indexOf(q); at >= 0; at = text.indexOf(q, at + q.length)) {
        marks.add(
          new StaticRange({
            startContainer: node,
            startOffset: at,
            endContainer: node,
            endOffset: at + q.length,
          }),
        );
      }
    }
  }
  list.dataset.typed = q;
});

window.__vbSearchFloor = {
  setup(names) {
    list.replaceChildren(
      ...names.map((n) => {
        const li = document.createElement('li');
        li.textContent = n;
        return li;
      }),
    );
    field.value = '';
    marks.clear();
    field.focus();
  },
};
