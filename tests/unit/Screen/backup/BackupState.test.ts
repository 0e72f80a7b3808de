// The backup screen's state with fakes: what it writes, what it says after each action, and a book's notes shared as Markdown.
/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { readBackup } from '../../../../src/backup/backupFormat';
import type { HighlightStore } from '../../../../src/Model/highlightRecord';
import { DemoLocalization, parseLanguageFile } from '../../../../src/localization/Demo_Localization';
import { MemoryBackupFiles } from '../../../../src/platform/fake/memoryBackupFiles';
import { BackupState } from '../../../../src/Screen/backup/BackupState';
import { withShippedDatabases, world } from '../fakes';
import { highlight, MemoryHighlights } from '../../backup/memoryStores';

/**
 * The shipped English file is used so that the tests compare whole sentences with their numbers
 * filled in, not label keys. The path is relative, so the tests must run from the project root.
 */
const english = parseLanguageFile(readFileSync('public/assets/Language/en.json', 'utf8'), 'en.json');

/**
 * Builds the screen in the order it needs: databases first, then the file fake in the services,
 * then the state. The books with notes are loaded before returning, so tests can read the list at
 * once.
 */
async function backupScreen(highlights = new MemoryHighlights(), stored = {}) {
  const w = await withShippedDatabases(world(stored));
  const files = new MemoryBackupFiles();
  w.services.backupFiles = files;
  const state = new BackupState(w.env, highlights);
  state.open();
  await state.loadBooksWithNotes();
  return { state, files, w };
}

beforeEach(() => {
  // These are static and outlive a test, so a state left by the previous one has to be cleared.
  BackupState.instance = undefined;
  BackupState.content = undefined;
  DemoLocalization.install(english);
});

/** A store that holds nothing and refuses every write, as storage that turns a highlight away. */
const refusingHighlights: HighlightStore = {
  // Reads succeed with nothing and writes answer false instead of throwing. putMany gives one
  // false per record, so the caller can count how many were refused.
  all: () => Promise.resolve([]),
  forChapter: () => Promise.resolve([]),
  put: () => Promise.resolve(false),
  putMany: (rs) => Promise.resolve(rs.map(() => false)),
  remove: () => Promise.resolve(false),
};

describe('writing', () => {
  it('hands over one backup file the reader admits, and says what it holds', async () => {
    const { state, files } = await backupScreen(new MemoryHighlights([highlight({ id: 'a' })]), {
      Font: { t: 'double', v: 24 },
    });
    await state.writeBackup();
    expect(files.saved).toHaveLength(1);
    const saved = files.saved[0]!;
    // The date changes from day to day, so only its shape is checked.
    expect(saved.name).toMatch(/^velmora-backup-\d{4}-\d\d-\d\d\.json$/);
    expect(saved.mimeType).toBe('application/json');
    const r = readBackup(saved.text);
    // If the reader refuses the file, the expression is false and the comparison fails, while for
    // an admitted file it opens access to "doc". The stored Font entry has a type tag around its
    // value; the backup holds the bare number 24.
    expect(r.ok && [r.doc.highlights.length, r.doc.settings]).toEqual([1, { Font: 24 }]);
    expect([state.lastLine, state.lastFailed]).toEqual([
      'Backup written: 0 bookmarks, 1 highlights and notes.',
      false,
    ]);
  });

  it('says so when the sheet was closed without a choice', async () => {
    const { state, files } = await backupScreen();
    // Closing the save sheet is not an error, but no file exists afterwards, so the user must not
    // be left believing there is one.
    files.cancelNextSave = true;
    await state.writeBackup();
    expect([state.lastLine, state.lastFailed]).toEqual(['The backup was not written.', true]);
  });
});

describe('restoring', () => {
  // A closed picker is the user's own choice and leaves no message and no failure. The picture has
  // a matching file name but its bytes are not text, so the content decides. Format 9 gets its own
  // message, because updating the app can help there.
  it.each([
    ['a closed picker', undefined, undefined, false],
    [
      'a picture',
      { name: 'p.json', bytes: new Uint8Array([0xff, 0xd8, 0xff]) },
      'This file is not a Velmora backup.',
      true,
    ],
    [
      'a newer file',
      { name: 'n.json', text: '{"app":"velmora","format":9}' },
      'This backup comes from a newer version of Velmora. Update the app to restore it.',
      true,
    ],
  ])('after %s it says %j', async (_what, file, line, failed) => {
    const { state, files, w } = await backupScreen();
    if (file) files.toPick.push(file);
    await state.restoreBackup();
    expect([state.lastLine, state.lastFailed]).toEqual([line, failed]);
    // A refused file leaves exactly one "backup:" warning and a closed picker none. The prefix
    // filter keeps warnings from other parts of the app out of the count.
    expect(w.log.warnings.filter((m) => m.startsWith('backup:'))).toHaveLength(failed ? 1 : 0);
  });

  it('with a store that refuses every write, names the highlights it could not keep rather than claiming them', async () => {
    // A first state with a working store writes a valid file holding one highlight. A second state
    // in the same environment then restores it into the refusing store, so the file itself cannot
    // be the cause of the failure.
    const { state, files, w } = await backupScreen(new MemoryHighlights([highlight({ id: 'a' })]));
    await state.writeBackup();
    files.toPick.push({ name: 'b.json', text: files.saved[0]!.text });
    const placeholder = new BackupState(w.env, refusingHighlights);
    await placeholder.restoreBackup();
    // The single highlight is counted as not stored and not as restored. Although the file was
    // read without trouble, the action counts as failed because something in it was lost.
    expect(placeholder.lastLine).toBe(
      'Restored: 0 bookmarks, 0 highlights and notes (0 updated), 0 reading places, 0 settings. 1 items could not be stored.',
    );
    expect(placeholder.lastFailed).toBe(true);
  });
});

describe('sharing a book’s notes', () => {
  it('lists the books with notes and shares one as Markdown, its chapters in reading order', async () => {
    // The highlights are given with chapter 2 first, so the order in the result must come from the
    // chapters and not from the store.
    const { state, files } = await backupScreen(
      new MemoryHighlights([
        highlight({ id: 'b', chapterId: 2, quote: 'second *chapter*', note: 'a note' }),
        highlight({ id: 'a', chapterId: 1, quote: 'first' }),
      ]),
    );
    expect(state.booksWithNotes).toEqual([{ id: 1, title: 'নদীর লণ্ঠন' }]);
    await state.shareNotes(1);
    expect(files.saved[0]).toMatchObject({ name: 'velmora-notes-1.md', mimeType: 'text/markdown' });
    // The stars in the quote are escaped, otherwise Markdown would show the word in italics; the
    // doubled backslash is a single one in the file. The note follows its quote as plain text, and
    // a highlight without a note ends after the quote.
    expect(files.saved[0]!.text).toBe(
      '# নদীর লণ্ঠন\n\n## প্রথম\n\n> first\n\n## দ্বিতীয়\n\n> second \\*chapter\\*\n\na note\n',
    );
    // The count is of highlights: one of the two carries a note, and that does not make three.
    expect(state.lastLine).toBe('Notes shared: 2 highlights and notes.');
  });
});
