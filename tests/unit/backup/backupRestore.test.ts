// Restoring merges: nothing twice, the later change of a highlight wins, places only where none is kept, settings on request.
import { describe, expect, it } from 'vitest';
import { readBackup, writeBackup } from '../../../src/backup/backupFormat';
import { gatherBackup, restoreBackup, type BackupSources } from '../../../src/backup/backupRestore';
import { MemoryStorage } from '../../../src/platform/fake/memoryStorage';
import { KeyValuePreferenceStore } from '../../../src/platform/web/preferences';
import { RecordingLog } from '../Screen/fakes';
import { highlight, MemoryBookmarks, MemoryHighlights } from './memoryStores';

/**
 * Builds one phone in memory. The concrete stores and the log are handed back beside `src`, so a
 * test can seed them, make one refuse a write, or read them after a restore, while the code under
 * test sees only the interfaces.
 */
function device(bookmarks: number[] = [], highlights = new MemoryHighlights()) {
  const log = new RecordingLog();
  const prefs = new KeyValuePreferenceStore(new MemoryStorage(), log);
  const src: BackupSources = {
    bookmarks: new MemoryBookmarks(bookmarks),
    prefs,
    highlights,
    log,
    // A fixed time, so nothing that asks the clock depends on when the tests run.
    now: () => 1_766_000_000_000,
  };
  // `src.bookmarks` has the interface's type, which has no `rows`. The cast holds because the
  // object was built as a `MemoryBookmarks` just above.
  return { src, prefs, log, bookmarks: src.bookmarks as MemoryBookmarks, highlights };
}

/** A phone that has read a little: bookmarks, a marker, places, settings and two highlights. */
async function readerPhone() {
  // Chapter 12 is bookmarked twice on purpose: the backup has to hold it once. The two highlights
  // differ in chapter, column and range, so they can't be taken for the same stretch.
  const d = device(
    [3, 12, 12],
    new MemoryHighlights([
      highlight({ id: 'a1', note: 'first' }),
      highlight({ id: 'b2', chapterId: 12, column: 'ar_Description', start: 0, end: 5, colour: 'pink' }),
    ]),
  );
  // `In`, `Title` and `Category` together make up the one reading position. With the two scroll
  // offsets and the anchor below, that gives the 4 places the first test counts.
  await d.prefs.setInt('In', 12);
  await d.prefs.setString('Title', 'Chapter twelve');
  await d.prefs.setInt('Category', 2);
  await d.prefs.setDouble('detail_page_scroll_position_12', 840.5);
  await d.prefs.setDouble('list_page_scroll_position_712', 120);
  await d.prefs.setString('reading_anchor_12', '{"offset":100}');
  // Colour, font size and alignment are the 3 settings that travel. `Dark_Mode` is set only to
  // show that it stays behind.
  await d.prefs.setInt('Color', 0xff0922b4);
  await d.prefs.setDouble('Font', 22);
  await d.prefs.setInt('text_alighn', 1);
  await d.prefs.setBool('Dark_Mode', false);
  return d;
}

/** Through the file, as a restore sees it. */
async function backupOf(src: BackupSources) {
  // Goes through the written text and back instead of passing the gathered object on, so a value
  // that is lost or refused in the file shows up in each test that uses this.
  const r = readBackup(writeBackup(await gatherBackup(src)));
  // A refused file fails the test with the reader's own reason. The check also narrows the result,
  // so `r.doc` can be used below.
  if (!r.ok) throw new Error(r.detail);
  return r.doc;
}

describe('a backup restored on an empty phone', () => {
  it('brings every item back, each once, and a second restore adds nothing', async () => {
    const doc = await backupOf((await readerPhone()).src);
    expect(doc.bookmarks).toEqual([3, 12]);
    const fresh = device();
    const first = await restoreBackup(doc, fresh.src, { replaceSettings: false });
    // 2 bookmarks from the rows 3, 12, 12; 2 highlights, both new here; 4 places, with the reading
    // position counted as one; 3 settings.
    expect(first).toEqual({ bookmarks: 2, notes: 2, updated: 0, places: 4, settings: 3, failed: 0 });
    // `sort()` without a comparator orders numbers as text, 12 before 3. Both sides are sorted the
    // same way, so only the contents are compared, not the order of insertion.
    expect(fresh.bookmarks.rows.sort()).toEqual([12, 3].sort());
    expect([...fresh.highlights.records.keys()].sort()).toEqual(['a1', 'b2']);
    const p = fresh.prefs;
    expect([p.getInt('In'), p.getString('Title'), p.getInt('Category')]).toEqual([12, 'Chapter twelve', 2]);
    expect(p.getDouble('detail_page_scroll_position_12')).toBe(840.5);
    expect(p.getDouble('list_page_scroll_position_712')).toBe(120);
    expect(p.getString('reading_anchor_12')).toBe('{"offset":100}');
    expect([p.getInt('Color'), p.getDouble('Font'), p.getInt('text_alighn')]).toEqual([0xff0922b4, 22, 1]);
    // The appearance is not a reading setting and does not travel.
    expect(p.containsKey('Dark_Mode')).toBe(false);

    // Asked to replace this time, and still 0 settings and 0 places: a value equal to the one
    // already here is neither written nor counted as a change.
    const second = await restoreBackup(doc, fresh.src, { replaceSettings: true });
    expect(second).toEqual({ bookmarks: 0, notes: 0, updated: 0, places: 0, settings: 0, failed: 0 });
    expect(fresh.bookmarks.rows).toHaveLength(2);
    expect(fresh.highlights.records.size).toBe(2);
  });
});

describe('merging into a phone that has its own', () => {
  // `here` and `there` are the `changed` times of the same id on both sides. The backup has to be
  // strictly later to win: 200 over 100 updates, 200 over 200 does not.
  it.each([
    { what: 'the backup’s later change wins', here: 100, there: 200, note: 'from backup', updated: 1 },
    { what: 'the later change here stays', here: 300, there: 200, note: 'from here', updated: 0 },
    { what: 'an equal change time keeps the one here', here: 200, there: 200, note: 'from here', updated: 0 },
  ])('the same highlight by id: $what', async ({ here, there, note, updated }) => {
    const d = device([], new MemoryHighlights([highlight({ id: 'a1', note: 'from here', changed: here })]));
    const doc = await backupOf(
      device([], new MemoryHighlights([highlight({ id: 'a1', note: 'from backup', changed: there })])).src,
    );
    const c = await restoreBackup(doc, d.src, { replaceSettings: false });
    // A known id is never a new note, so `notes` stays 0 whichever side wins. Only a replacement
    // counts, under `updated`.
    expect([c.notes, c.updated]).toEqual([0, updated]);
    expect(d.highlights.records.get('a1')?.note).toBe(note);
  });

  it('the same stretch made on two phones stays one item, under the id it has here', async () => {
    // Both highlights take the default chapter 3, column and offsets 10 to 24 and differ in id, so
    // they can only be matched by the stretch they cover.
    const d = device([], new MemoryHighlights([highlight({ id: 'here', changed: 100 })]));
    const doc = await backupOf(
      device([], new MemoryHighlights([highlight({ id: 'there', note: 'newer', changed: 500 })])).src,
    );
    const c = await restoreBackup(doc, d.src, { replaceSettings: false });
    expect([c.notes, c.updated]).toEqual([0, 1]);
    // The newer text (500 over 100) moves into the record that is here. Storing it under `there`
    // as well would show the same stretch twice.
    expect([...d.highlights.records.values()]).toEqual([
      expect.objectContaining({ id: 'here', note: 'newer' }),
    ]);
  });

  // Each row changes one field of the default highlight. A difference in any one of them, even an
  // end of 25 instead of 24, is enough to keep both.
  it.each([
    ['another column', { column: 'de_Description' }],
    ['another chapter', { chapterId: 4 }],
    ['another end', { end: 25 }],
  ])('a highlight over the same offsets in %s is a new item', async (_what, over) => {
    const d = device([], new MemoryHighlights([highlight({ id: 'here' })]));
    const doc = await backupOf(device([], new MemoryHighlights([highlight({ id: 'there', ...over })])).src);
    expect((await restoreBackup(doc, d.src, { replaceSettings: false })).notes).toBe(1);
    expect(d.highlights.records.size).toBe(2);
  });

  it('adds only the bookmarks that are missing, and never removes one', async () => {
    const doc = await backupOf(device([1, 2]).src);
    const d = device([2, 9]);
    expect((await restoreBackup(doc, d.src, { replaceSettings: false })).bookmarks).toBe(1);
    // The order tells what was done: 2 and 9 are untouched, and 1 was appended by the single
    // insert. 2 is in both lists and is not inserted again.
    expect(d.bookmarks.rows).toEqual([2, 9, 1]);
  });

  it('keeps the places, marker and settings here unless asked to replace them', async () => {
    const doc = await backupOf((await readerPhone()).src);
    const d = device();
    await d.prefs.setInt('In', 5);
    await d.prefs.setString('Title', 'Five');
    await d.prefs.setDouble('detail_page_scroll_position_12', 10);
    await d.prefs.setDouble('Font', 30);
    const kept = await restoreBackup(doc, d.src, { replaceSettings: false });
    expect([d.prefs.getInt('In'), d.prefs.getString('Title'), d.prefs.getDouble('Font')]).toEqual([
      5,
      'Five',
      30,
    ]);
    expect(d.prefs.getDouble('detail_page_scroll_position_12')).toBe(10);
    // Absent here: taken from the backup either way.
    expect(d.prefs.getInt('text_alighn')).toBe(1);
    // Places: the list offset and the anchor are added, while the position and the chapter offset
    // are kept, which makes 2. Settings: colour and alignment are added and the font is kept, also
    // 2.
    expect([kept.places, kept.settings]).toEqual([2, 2]);

    const replaced = await restoreBackup(doc, d.src, { replaceSettings: true });
    expect([d.prefs.getInt('In'), d.prefs.getString('Title'), d.prefs.getDouble('Font')]).toEqual([
      12,
      'Chapter twelve',
      22,
    ]);
    // A place in a chapter is where this phone last was; it is never replaced.
    expect(d.prefs.getDouble('detail_page_scroll_position_12')).toBe(10);
    // The position is the one place that may be replaced. Of the settings only the font still
    // differs, 30 against 22, because the first restore already brought the other two.
    expect([replaced.places, replaced.settings]).toEqual([1, 1]);
  });

  it('counts what storage refused, logs it, and stores the rest', async () => {
    // `no1` has its own range, 50 to 60. With the default one it would match `ok1` as the same
    // stretch and never reach storage as a second item.
    const doc = await backupOf(
      device(
        [],
        new MemoryHighlights([highlight({ id: 'ok1' }), highlight({ id: 'no1', start: 50, end: 60 })]),
      ).src,
    );
    const d = device();
    d.highlights.refuse.add('no1');
    const c = await restoreBackup(doc, d.src, { replaceSettings: false });
    // The refused item counts under `failed` and not under `notes`, so the two add up to the 2
    // highlights in the backup.
    expect([c.notes, c.failed]).toEqual([1, 1]);
    expect(d.log.warnings).toEqual(['backup: highlight no1 not restored: storage refused it']);
  });
});

describe('writing a backup', () => {
  it('leaves out, with a log line, a stored highlight the reader would refuse, so the file stays readable', async () => {
    // `bad` ends at 2, before its start at 9. `backupOf` throws when the file can't be read, so
    // getting a document at all proves that this one entry did not spoil it.
    const d = device(
      [],
      new MemoryHighlights([highlight({ id: 'good' }), highlight({ id: 'bad', start: 9, end: 2 })]),
    );
    const doc = await backupOf(d.src);
    expect(doc.highlights.map((h) => h.id)).toEqual(['good']);
    expect(d.log.warnings).toEqual(['backup: highlight bad left out: it is not well formed']);
  });

  it('keeps no reading position when none is set, and no stored value of the wrong kind', async () => {
    const d = device();
    // `Font` is read as a double elsewhere. A string under that key is left out of the settings,
    // not converted.
    await d.prefs.setString('Font', 'large');
    const doc = await backupOf(d.src);
    expect(doc.position).toBeNull();
    expect(doc.settings).toEqual({});
  });
});
