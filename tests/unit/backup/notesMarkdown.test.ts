// A book's notes as Markdown: chapters in reading order, quotes as "> " lines, notes below, book text kept as text.
import { describe, expect, it } from 'vitest';
import { escapeMarkdown, notesMarkdown } from '../../../src/backup/notesMarkdown';
import { highlight } from './memoryStores';

describe('escaping', () => {
  // Ampersands and angle brackets become entities, Markdown's own signs take a backslash, and
  // letters of any script pass unchanged. An entity already in the text has its ampersand escaped
  // too, so it is shown as written and not decoded.
  it.each([
    ['# not a heading', '\\# not a heading'],
    ['1. not a list', '1\\. not a list'],
    ['- not a list', '\\- not a list'],
    ['*not em* _nor this_', '\\*not em\\* \\_nor this\\_'],
    ['[link](javascript:alert(1))', '\\[link\\]\\(javascript:alert\\(1\\)\\)'],
    ['![img](x)', '\\!\\[img\\]\\(x\\)'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert\\(1\\)&lt;/script&gt;'],
    ['&amp; stays', '&amp;amp; stays'],
    ['`code` | table ~strike~', '\\`code\\` \\| table \\~strike\\~'],
    ['back\\slash', 'back\\\\slash'],
    ['আমার সোনার বাংলা, مرحبا', 'আমার সোনার বাংলা, مرحبا'],
  ])('%j becomes %j', (line, escaped) => {
    expect(escapeMarkdown(line)).toBe(escaped);
  });
});

describe('a book’s notes', () => {
  // The ids 7, 3, 9 are out of numeric order, so a list sorted by id instead of by reading order
  // would fail.
  const chapters = [
    { id: 7, title: 'One' },
    { id: 3, title: 'Two <b>' },
    { id: 9, title: 'Three' },
  ];

  it('lists the chapters with highlights in reading order, highlights by place, notes below their quotes', () => {
    // Given as c, a, b and expected as a, b, c: chapter 7 is first in the list, and within chapter
    // 3 the start 5 comes before 50. Chapter 9 has no highlights and gets no heading.
    const md = notesMarkdown('The *Book*', chapters, [
      highlight({ id: 'c', chapterId: 3, start: 50, end: 60, quote: 'later', note: '' }),
      highlight({
        id: 'a',
        chapterId: 7,
        start: 1,
        end: 9,
        quote: 'first\n\n\nsecond line',
        note: 'my note\n> not a quote',
      }),
      highlight({ id: 'b', chapterId: 3, start: 5, end: 9, quote: 'earlier', note: 'n' }),
    ]);
    // The run of blank lines in the quote shrinks to one bare quote line. The empty note of `c`
    // adds nothing, and the last empty string gives the closing newline.
    expect(md).toBe(
      [
        '# The \\*Book\\*',
        '',
        '## One',
        '',
        '> first',
        '>',
        '> second line',
        '',
        'my note',
        '&gt; not a quote',
        '',
        '## Two &lt;b&gt;',
        '',
        '> earlier',
        '',
        'n',
        '',
        '> later',
        '',
      ].join('\n'),
    );
  });

  it('puts highlights of chapters not in the list last, by id, and drops control characters', () => {
    // Chapter 40 is given first but has no title to go by, so it is printed last with its id as
    // the heading.
    const md = notesMarkdown('B', chapters, [
      highlight({ chapterId: 40, quote: 'lost\u0000 chapter\u001b' }),
      highlight({ id: 'x', chapterId: 9, quote: 'kept' }),
    ]);
    expect(md).toBe(
      ['# B', '', '## Three', '', '> kept', '', '## \\#40', '', '> lost chapter', ''].join('\n'),
    );
  });
});
