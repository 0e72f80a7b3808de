// The reader's highlights and notes: the chapter's stored ones, the selection bar, the open highlight, and their writes.
import { describeError } from '../../../platform/ports/errors';
import { globals } from '../../../Helper/globals';
import { highlightStoreOf } from '../../../databaseHelper/highlightStore';
import { label } from '../../../localization/Demo_Localization';
import { columnFor } from '../../../Model/languageColumns';
import type { HighlightColour, HighlightRecord, HighlightStore } from '../../../Model/highlightRecord';
import type { ScrollController } from '../../../toolkit/scrollController';
import type { ScreenEnv } from '../../../app/env';
import { resolveAnchor } from '../positionAnchor';
import type { ReaderFeature } from '../readerHost';

/** What the part needs of the reader. */
export interface HighlightHost {
  readonly env: ScreenEnv;
  readonly closed: boolean;
  readonly chapterId: number;
  readonly scrollController: ScrollController;
  /** The chapter text as drawn ('' before it is loaded). */
  readonly chapterText: string;
  redraw(): void;
}

/** A stretch of the drawn text, by offsets into it. */
export interface TextStretch {
  start: number;
  end: number;
}

/** The selected stretch and where it is drawn on screen (viewport pixels), for placing the bar. */
export interface Selected extends TextStretch {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Where a highlight stands in `text`: its offsets while its quote is still there, else the nearest
 * place holding the quote (the reading position's own rule), else nowhere: it is kept, not drawn.
 */
export function placeOf(h: HighlightRecord, text: string): TextStretch | undefined {
  if (h.quote.length === 0) return undefined;
  if (text.startsWith(h.quote, h.start)) return { start: h.start, end: h.start + h.quote.length };
  const at = resolveAnchor(
    {
      width: 0,
      size: 0,
      lineHeight: 0,
      spacing: 0,
      align: 0,
      lang: h.column,
      offset: h.start,
      quote: h.quote,
      progression: text.length > 0 ? Math.min(1, h.start / text.length) : 0,
      top: 0,
      settled: true,
    },
    text,
    h.column,
  );
  return text.startsWith(h.quote, at) ? { start: at, end: at + h.quote.length } : undefined;
}

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `h-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export class Highlights implements ReaderFeature {
  /** The chapter's highlights in this language, as stored. */
  records: HighlightRecord[] = [];
  /** The text's selection while the bar shows. */
  selected: Selected | undefined;
  /** The id of the highlight whose sheet is open. */
  openId: string | undefined;
  /** The sheet opened on the note field (from "Note"). */
  noteFirst = false;
  /** Bumped on every change of what is drawn, so the painter knows to paint again. */
  version = 0;
  /** The language column the records were read for. */
  loadedColumn: string | undefined;

  constructor(
    readonly host: HighlightHost,
    readonly store: HighlightStore = highlightStoreOf(host.env.services),
  ) {}

  /** The language column the offsets count in. */
  get column(): string {
    return columnFor('chapterText', globals.currentLanguageCode);
  }

  /** The opening's read, until it is asked for. */
  private opening: ReturnType<typeof setTimeout> | undefined;

  open(): void {
    // Asked for in a task of its own: by then the reader has asked for the chapter's text, which the
    // database worker reads first; the highlights follow while the page lays the text out.
    this.opening = setTimeout(() => {
      this.opening = undefined;
      if (!this.host.closed && this.loadedColumn === undefined) void this.load();
    }, 0);
  }

  reset(): void {
    this.records = [];
    this.selected = undefined;
    this.openId = undefined;
    this.noteFirst = false;
    this.loadedColumn = undefined;
    this.version++;
  }

  close(): void {
    clearTimeout(this.opening);
    this.opening = undefined;
    this.reset();
  }

  onNextChapter(): void {
    this.reset();
  }

  /** Read the chapter's highlights (again when the language changed since). */
  async load(): Promise<void> {
    const column = this.column;
    this.loadedColumn = column;
    const rows = await this.store.forChapter(this.host.chapterId, column);
    if (this.host.closed || this.loadedColumn !== column) return;
    // Made while the read was under way: keep them.
    const known = new Set(rows.map((r) => r.id));
    this.records = [...rows, ...this.records.filter((r) => !known.has(r.id) && r.column === column)];
    this.changed();
  }

  /** The drawn places of the highlights in the current text, each with its record. */
  placed(text: string = this.host.chapterText): { record: HighlightRecord; at: TextStretch }[] {
    const out: { record: HighlightRecord; at: TextStretch }[] = [];
    if (text.length === 0) return out;
    for (const record of this.records) {
      const at = placeOf(record, text);
      if (at) out.push({ record, at });
    }
    return out;
  }

  /** The highlight drawn over `offset`: the one made last where several overlap. */
  at(offset: number): HighlightRecord | undefined {
    let best: HighlightRecord | undefined;
    for (const { record, at } of this.placed()) {
      if (offset >= at.start && offset < at.end && (!best || record.created >= best.created)) best = record;
    }
    return best;
  }

  get opened(): HighlightRecord | undefined {
    return this.records.find((r) => r.id === this.openId);
  }

  /** The text's selection changed; undefined hides the bar. */
  select(s: Selected | undefined): void {
    const text = this.host.chapterText;
    const ok =
      s && s.end > s.start && s.start >= 0 && s.end <= text.length && text.slice(s.start, s.end).trim();
    const next = ok ? s : undefined;
    if (!next && !this.selected) return;
    this.selected = next;
    this.host.redraw();
  }

  /** A colour of the bar: highlight the selection in it. */
  async highlight(colour: HighlightColour, note = false): Promise<void> {
    const s = this.selected;
    if (!s) return;
    const now = Date.now();
    const record: HighlightRecord = {
      id: newId(),
      chapterId: this.host.chapterId,
      column: this.column,
      start: s.start,
      end: s.end,
      quote: this.host.chapterText.slice(s.start, s.end),
      colour,
      note: '',
      created: now,
      changed: now,
    };
    this.selected = undefined;
    if (note) {
      this.openId = record.id;
      this.noteFirst = true;
    }
    await this.write(record);
  }

  /** "Note": a highlight in the first colour, opened on its note. */
  note(): Promise<void> {
    return this.highlight('yellow', true);
  }

  /** The selected text, for "Copy" and "Share". */
  get selectedText(): string {
    const s = this.selected;
    return s ? this.host.chapterText.slice(s.start, s.end) : '';
  }

  async share(): Promise<void> {
    const text = this.selectedText;
    if (!text) return;
    const r = await this.host.env.services.share.shareText(text).catch(() => ({ via: 'none' as const }));
    if (r.via === 'clipboard') this.tell(label('Copied'));
  }

  copied(ok: boolean): void {
    this.tell(label(ok ? 'Copied' : 'Not copied'));
  }

  /** Open the sheet of a highlight (a tap on it). */
  openHighlight(id: string | undefined): void {
    this.openId = id;
    this.noteFirst = false;
    this.selected = undefined;
    this.host.redraw();
  }

  closeSheet(): void {
    this.openId = undefined;
    this.noteFirst = false;
    this.host.redraw();
  }

  recolour(colour: HighlightColour): Promise<void> {
    const h = this.opened;
    if (!h || h.colour === colour) return Promise.resolve();
    return this.write({ ...h, colour, changed: Math.max(Date.now(), h.changed + 1) });
  }

  editNote(note: string): Promise<void> {
    const h = this.opened;
    if (!h || h.note === note) return Promise.resolve();
    return this.write({ ...h, note, changed: Math.max(Date.now(), h.changed + 1) });
  }

  async remove(): Promise<void> {
    const h = this.opened;
    if (!h) return;
    this.openId = undefined;
    this.records = this.records.filter((r) => r.id !== h.id);
    this.changed();
    if (!(await this.store.remove(h.id))) {
      // Still stored: show it again rather than a deletion that did not happen.
      this.records = [...this.records, h];
      this.tell(label('Highlight not stored'));
      this.changed();
    }
  }

  /** Shown at once; put back as it was when the store refuses it. */
  private async write(record: HighlightRecord): Promise<void> {
    const before = this.records.find((r) => r.id === record.id);
    this.records = [...this.records.filter((r) => r.id !== record.id), record];
    this.changed();
    let stored = false;
    try {
      stored = await this.store.put(record);
    } catch (e) {
      this.host.env.services.log.warn(`highlight ${record.id} not stored: ${describeError(e)}`);
    }
    if (stored || this.host.closed) return;
    const now = this.records.find((r) => r.id === record.id);
    if (now !== record) return;
    this.records = before
      ? this.records.map((r) => (r.id === record.id ? before : r))
      : this.records.filter((r) => r.id !== record.id);
    if (!before && this.openId === record.id) this.openId = undefined;
    this.tell(label('Highlight not stored'));
    this.changed();
  }

  private tell(text: string): void {
    if (this.host.closed) return;
    this.host.env.messenger.show({ text, durationMs: 2000, look: 'app' });
  }

  private changed(): void {
    this.version++;
    if (!this.host.closed) this.host.redraw();
  }
}
