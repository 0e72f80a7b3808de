// The backup screen's state: writing a backup, restoring one, sharing a book's notes, and the line saying what the last action did.
import { describeError } from '../../platform/ports/errors';
import {
  cleanText,
  MAX_BACKUP_BYTES,
  REFUSAL_MESSAGES,
  backupFileName,
  readBackup,
  writeBackup,
} from '../../backup/backupFormat';
import { fillIn, gatherBackup, restoreBackup, type BackupSources } from '../../backup/backupRestore';
import { notesMarkdown } from '../../backup/notesMarkdown';
import { bookmarkHelper } from '../../databaseHelper/bookmarkDbHelper';
import { DatabaseHelper } from '../../databaseHelper/dbhelper';
import { globals } from '../../Helper/globals';
import { label } from '../../localization/Demo_Localization';
import type { HighlightStore } from '../../Model/highlightRecord';
import { chapterNameOf, currentBookFromDetail, currentBookTitle } from '../../Model/languageColumns';
import type { detail } from '../../Model/detail';
import { ScreenState } from '../../toolkit/screenState';
import type { ScreenEnv } from '../../app/env';

/**
 * One entry of the share list. The id is the Category_Id that shareNotes takes back, and the title
 * is already in the language current when the list was loaded, so a later language change shows
 * only after the next load.
 */
export interface BookWithNotes {
  id: number;
  title: string;
}

/**
 * Writing, restoring and sharing all pass through run, which admits one at a time and ends with a
 * redraw. Loading the book list stays outside it, so it neither blocks the buttons nor touches
 * lastLine.
 */
export class BackupState extends ScreenState {
  /**
   * Both helpers are static: the first screen to need one builds it with its own services, and
   * later screens reuse that same object.
   */
  static instance: bookmarkHelper | undefined;
  static content: DatabaseHelper | undefined;

  /** What runs now; the buttons wait meanwhile. */
  busy: 'write' | 'restore' | 'share' | undefined;
  /** What the last action did, translated; undefined before the first. */
  lastLine: string | undefined;
  /** Whether the last action failed or was refused (drawn as an alert). */
  lastFailed = false;
  /** The reader's confirmation that the backup's settings and reading position replace the ones here. */
  replaceSettings = false;
  /** Books that have highlights or notes, to share as Markdown. */
  booksWithNotes: BookWithNotes[] = [];

  constructor(
    private readonly env: ScreenEnv,
    private readonly highlights: HighlightStore,
  ) {
    super();
  }

  private get sources(): BackupSources {
    BackupState.instance ??= new bookmarkHelper(this.env.services);
    return {
      bookmarks: BackupState.instance,
      prefs: this.env.services.prefs,
      highlights: this.highlights,
      log: this.env.services.log,
    };
  }

  private get content(): DatabaseHelper {
    BackupState.content ??= new DatabaseHelper(this.env.services);
    return BackupState.content;
  }

  /**
   * Not awaited; loadBooksWithNotes catches its own errors, so no rejection is left unhandled.
   */
  override open(): void {
    void this.loadBooksWithNotes();
  }

  back(): void {
    this.env.nav.pop();
  }

  setReplaceSettings(on: boolean): void {
    this.replaceSettings = on;
    this.redraw();
  }

  /**
   * Sets the line without drawing it: the actions rely on the redraw at the end of run. Because
   * failed defaults to false, a success also clears the alert of an earlier failure.
   */
  private say(key: string, values: Record<string, number> = {}, failed = false): void {
    this.lastLine = fillIn(label(key), values);
    this.lastFailed = failed;
  }

  private async run(kind: 'write' | 'restore' | 'share', work: () => Promise<void>): Promise<void> {
    // The check and the assignment below happen before any await, so a second tap cannot slip in
    // between. It is dropped, not queued, and its promise resolves at once.
    if (this.busy) return;
    this.busy = kind;
    this.redraw();
    try {
      await work();
    } catch (e) {
      this.env.services.log.warn(`backup: ${kind} failed: ${describeError(e)}`);
      this.say(kind === 'restore' ? 'Backup Restore Failed' : 'Backup Not Written', {}, true);
    } finally {
      this.busy = undefined;
      // Closing the screen does not cancel the work; it only makes this last redraw pointless.
      if (!this.closed) this.redraw();
    }
  }

  writeBackup(): Promise<void> {
    return this.run('write', async () => {
      // The file name is built from the document's own written time, not from a second clock
      // reading, so name and content agree.
      const doc = await gatherBackup(this.sources);
      const r = await this.env.services.backupFiles.save({
        name: backupFileName(new Date(doc.written)),
        mimeType: 'application/json',
        text: writeBackup(doc),
      });
      // A save that came to nothing arrives as an ordinary result, not an exception, so the catch
      // in run would miss it.
      if (r.via === 'none') this.say('Backup Not Written', {}, true);
      else
        this.say('Backup Written', {
          bookmarks: doc.bookmarks.length,
          notes: doc.highlights.length,
        });
    });
  }

  restoreBackup(): Promise<void> {
    // The order matters: pick, then check with readBackup, and only then touch the stores. A
    // refused file returns before anything is written.
    return this.run('restore', async () => {
      const { backupFiles, log } = this.env.services;
      const file = await backupFiles.pick({
        mimeTypes: ['application/json', '.json'],
        maxBytes: MAX_BACKUP_BYTES,
      });
      // Any reason other than the two below says nothing, and the line of the previous action
      // stays.
      if (!file.picked) {
        if (file.reason === 'tooLarge') {
          log.warn(`backup: refused a file over ${MAX_BACKUP_BYTES} bytes`);
          this.say(REFUSAL_MESSAGES.tooLarge, {}, true);
        } else if (file.reason === 'unreadable') {
          log.warn('backup: the picked file could not be read as text');
          this.say(REFUSAL_MESSAGES.notBackup, {}, true);
        }
        return;
      }
      const reading = readBackup(file.text, file.bytes);
      if (!reading.ok) {
        // The name is the reader's and may hold anything; one line, short.
        const name = cleanText(file.name)
          .replace(/[\r\n\t]/g, ' ')
          .slice(0, 120);
        log.warn(`backup: refused "${name}" (${reading.refusal}): ${reading.detail}`);
        this.say(REFUSAL_MESSAGES[reading.refusal], {}, true);
        return;
      }
      // replaceSettings is read here, after the picker has answered, so its value at this moment
      // decides.
      const c = await restoreBackup(reading.doc, this.sources, { replaceSettings: this.replaceSettings });
      const added = c.bookmarks + c.notes + c.updated + c.places + c.settings;
      // With every count at zero the line is "Backup Nothing New". If nothing was added but 2
      // items failed, the other branch runs, so that the sentence about the failures has a line to
      // follow.
      if (added === 0 && c.failed === 0) this.say('Backup Nothing New');
      else this.say('Backup Restored', { ...c });
      // Must come after say, which resets lastFailed to false. A partly failed restore keeps its
      // counts and is still drawn as an alert.
      if (c.failed > 0) {
        this.lastLine = `${this.lastLine ?? ''} ${fillIn(label('Backup Not Stored'), { failed: c.failed })}`;
        this.lastFailed = true;
      }
      // Restored highlights may bring in books not listed yet. The reload is not awaited, so the
      // buttons come back without waiting for it.
      void this.loadBooksWithNotes();
    });
  }

  /** Books with highlights, by title; each highlight's chapter tells its book. */
  async loadBooksWithNotes(): Promise<void> {
    try {
      const all = await this.highlights.all();
      const books = new Map<number, string>();
      // Chapters already looked up, including those that led to no book: 50 highlights in 3
      // chapters cost 3 chapter reads.
      const seen = new Set<number>();
      for (const h of all) {
        if (seen.has(h.chapterId)) continue;
        seen.add(h.chapterId);
        const d = (await this.content.getDetail1(h.chapterId))[0];
        // The loose comparison covers both a chapter that was not found and one whose Category_Id
        // is null.
        if (d?.Category_Id == null || books.has(d.Category_Id)) continue;
        books.set(d.Category_Id, this.bookTitle(d));
      }
      if (this.closed) return;
      // A Map keeps insertion order, so books stand in the order in which their first highlight
      // was met.
      this.booksWithNotes = [...books].map(([id, title]) => ({ id, title }));
      this.redraw();
    } catch (e) {
      // The list keeps what it held before, and the reader's status line is left alone.
      this.env.services.log.warn(`backup: the books with notes could not be read: ${describeError(e)}`);
    }
  }

  private bookTitle(d: detail): string {
    return currentBookTitle(currentBookFromDetail(d), globals.currentLanguageCode) ?? `#${d.Category_Id}`;
  }

  /** One book's highlights and notes as Markdown, handed over as a file. */
  shareNotes(bookId: number): Promise<void> {
    return this.run('share', async () => {
      // Copied first because sort works in place and would reorder the helper's array. A missing
      // number counts as 0: chapters with Chapter_Count 2, 1 and null come out as null, 1, 2, and
      // equal counts fall back to Id.
      const chapters = [...(await this.content.getDetail(bookId))].sort(
        (a, b) => (a.Chapter_Count ?? 0) - (b.Chapter_Count ?? 0) || (a.Id ?? 0) - (b.Id ?? 0),
      );
      // A highlight is matched to the book through its chapter id, so membership in this set
      // selects the book's highlights.
      const ids = new Set(chapters.map((c) => c.Id));
      const hs = (await this.highlights.all()).filter((h) => ids.has(h.chapterId));
      const code = globals.currentLanguageCode;
      const title = chapters[0] ? this.bookTitle(chapters[0]) : `#${bookId}`;
      const md = notesMarkdown(
        title,
        chapters.map((c) => ({ id: c.Id ?? -1, title: chapterNameOf(c, code) ?? `#${c.Id}` })),
        hs,
      );
      const r = await this.env.services.backupFiles.save({
        name: `velmora-notes-${bookId}.md`,
        mimeType: 'text/markdown',
        text: md,
      });
      if (r.via === 'none') this.say('Notes Not Shared', {}, true);
      else this.say('Notes Shared', { notes: hs.length });
    });
  }
}
