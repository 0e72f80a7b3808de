// A book's highlights and notes as one Markdown text, for sharing; book and note texts stay text.
import type { HighlightRecord } from '../Model/highlightRecord';

export interface NotesChapter {
  id: number;
  title: string;
}

/** Characters Markdown (CommonMark and the common extensions) would read as syntax. */
const SYNTAX = /[\\`*_{}[\]()#+\-.!|~<>&]/g;

/** One line of book or note text with every Markdown and HTML meaning taken away. */
export function escapeMarkdown(line: string): string {
  return line.replace(SYNTAX, (c) => {
    // Entities for the HTML-sensitive ones: a backslash does not stop every renderer's HTML.
    if (c === '<') return '&lt;';
    if (c === '>') return '&gt;';
    if (c === '&') return '&amp;';
    return '\\' + c;
  });
}

/** Lines of a text, control characters gone and blank runs squeezed. */
function linesOf(text: string): string[] {
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
  );
}

function block(text: string, prefix: string): string[] {
  const out: string[] = [];
  for (const l of linesOf(text)) {
    if (l === '') {
      if (out.length > 0 && out[out.length - 1] !== prefix.trimEnd()) out.push(prefix.trimEnd());
    } else out.push(prefix + escapeMarkdown(l));
  }
  while (out.length > 0 && out[out.length - 1] === prefix.trimEnd()) out.pop();
  return out;
}

/**
 * The book's title, then each chapter that has highlights in reading order, each highlight as a
 * quote with its note below. Highlights of chapters not listed come last, under their ids.
 */
export function notesMarkdown(
  bookTitle: string,
  chapters: readonly NotesChapter[],
  highlights: readonly HighlightRecord[],
  untitled: (chapterId: number) => string = (id) => `#${id}`,
): string {
  const byChapter = new Map<number, HighlightRecord[]>();
  for (const h of highlights) {
    const list = byChapter.get(h.chapterId) ?? [];
    list.push(h);
    byChapter.set(h.chapterId, list);
  }
  const order = chapters.filter((c) => byChapter.has(c.id));
  const listed = new Set(order.map((c) => c.id));
  for (const id of [...byChapter.keys()].sort((a, b) => a - b))
    if (!listed.has(id)) order.push({ id, title: untitled(id) });

  const out: string[] = [`# ${escapeMarkdown(bookTitle.replace(/\s+/g, ' ').trim())}`];
  for (const c of order) {
    out.push('', `## ${escapeMarkdown(c.title.replace(/\s+/g, ' ').trim())}`);
    const list = [...(byChapter.get(c.id) ?? [])].sort((a, b) => a.start - b.start || a.end - b.end);
    for (const h of list) {
      out.push('', ...block(h.quote, '> '));
      const note = block(h.note, '');
      if (note.length > 0) out.push('', ...note);
    }
  }
  return out.join('\n') + '\n';
}
