// The notes screen's view: the colour chips, the book's highlights by chapter with quote and note, the empty state.
import type { ReactNode } from 'react';
import { globals } from '../../Helper/globals';
import { label } from '../../localization/Demo_Localization';
import { HIGHLIGHT_COLOURS } from '../../Model/highlightRecord';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { COLOUR_KEYS, SWATCHES } from '../chapterDetails/features/highlightsView';
import { detailPageRoute } from '../chapterDetails/DetailPage';
import { useEnv } from '../../app/env';
import { useL10n } from '../../app/l10n';
import { ListHeader, listColors, rowColor, rowTextColor } from '../../widgets/listParts';
import { NotesState } from './NotesState';

/**
 * A toggle that keeps no state of its own: the caller passes `pressed` and changes it in
 * `onClick`. The pressed chip shows a 3px border in the text colour instead of a thin grey one, so
 * the choice can be seen even on chips whose content is itself a colour.
 */
function Chip({
  pressed,
  onClick,
  children,
  name,
  testId,
}: {
  pressed: boolean;
  onClick: () => void;
  children: ReactNode;
  /**
   * Needed when the children carry no readable text, as with the swatches, whose span is hidden
   * from assistive technology. Left out, no aria-label is set and the visible text names the
   * button.
   */
  name?: string;
  testId: string;
}): ReactNode {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      aria-label={name}
      data-testid={testId}
      className="hit-48"
      onClick={onClick}
      style={{
        minHeight: 40,
        minWidth: 40,
        padding: '0 12px',
        borderRadius: 20,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        color: rowTextColor(),
        border: pressed ? `3px solid ${rowTextColor()}` : '1px solid rgba(128,128,128,0.6)',
        background: rowColor(),
      }}
    >
      {children}
    </button>
  );
}

/**
 * The chips act as one choice held in `state.colour`, where undefined means no colour filter.
 * Tapping the pressed colour passes undefined, so it falls back to the first chip; tapping another
 * colour replaces the old one, and two are never pressed together.
 */
function Colours({ state }: { state: NotesState }): ReactNode {
  return (
    <div
      role="group"
      aria-label={label('Colour')}
      style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '12px 12px 4px' }}
    >
      <Chip
        pressed={state.colour === undefined}
        onClick={() => state.pickColour(undefined)}
        testId="notes-all"
      >
        {label('All colours')}
      </Chip>
      {HIGHLIGHT_COLOURS.map((c) => (
        <Chip
          key={c}
          pressed={state.colour === c}
          name={label(COLOUR_KEYS[c])}
          testId={`notes-colour-${c}`}
          onClick={() => state.pickColour(state.colour === c ? undefined : c)}
        >
          <span
            aria-hidden="true"
            style={{ width: 20, height: 20, borderRadius: 10, background: SWATCHES[c] }}
          />
        </Chip>
      ))}
    </div>
  );
}

/**
 * The order of the checks matters: still loading, then a book without highlights, then the
 * filtered list. A reload after returning from the reader leaves `loaded` true, so the old rows
 * stay up until the new ones replace them, with no spinner between.
 */
function Body({ state }: { state: NotesState }): ReactNode {
  // Checked first because `highlights` is also empty before the first load ends, and the empty
  // message would show for a moment.
  if (!state.loaded) {
    return (
      <div className="center" style={{ padding: 40 }}>
        <div className="spinner" role="progressbar" aria-label={label('Loading')} />
      </div>
    );
  }
  // Tests the unfiltered list, so a filter that matches nothing does not end here. Highlights made
  // in another language's column were already dropped by `load` and do not count.
  if (state.highlights.length === 0) {
    return (
      <p role="status" data-testid="notes-empty" style={{ textAlign: 'center', fontSize: 18, padding: 40 }}>
        {label('No notes yet')}
      </p>
    );
  }
  // The getter filters and sorts anew on each read, so it is read once for both the test and the
  // rows. Chapters without a match are left out: if the picked colour occurs only in the second of
  // two chapters, there is one group and one heading.
  const groups = state.groups;
  // The chips stay above the "Nothing found" text too; without them a colour that leaves no rows
  // could not be undone here.
  return (
    <>
      <Colours state={state} />
      {groups.length === 0 ? (
        <p role="status" data-testid="notes-none" style={{ textAlign: 'center', fontSize: 18, padding: 40 }}>
          {label('Nothing found')}
        </p>
      ) : (
        groups.map(({ chapter, items }) => (
          <section key={chapter.Id} data-testid="notes-chapter" data-chapter-id={chapter.Id ?? undefined}>
            <h2 style={{ fontSize: 17, fontWeight: 600, margin: '16px 16px 8px', overflowWrap: 'anywhere' }}>
              {state.chapterName(chapter)}
            </h2>
            <ul style={{ listStyle: 'none', margin: 0, padding: '0 8px' }}>
              {items.map((h) => (
                <li key={h.id} style={{ marginBottom: 8 }}>
                  <button
                    type="button"
                    className="ripple"
                    data-testid="note-row"
                    data-colour={h.colour}
                    onClick={() => state.openNote(h)}
                    style={{
                      width: '100%',
                      minHeight: 48,
                      textAlign: 'start',
                      padding: '10px 12px',
                      borderRadius: 12,
                      background: rowColor(),
                      color: rowTextColor(),
                      borderInlineStart: `6px solid ${SWATCHES[h.colour]}`,
                      display: 'block',
                    }}
                  >
                    <span className="visually-hidden">{label(COLOUR_KEYS[h.colour])}: </span>
                    <span
                      data-testid="note-quote"
                      style={{
                        display: '-webkit-box',
                        WebkitLineClamp: 3,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        fontSize: 16,
                        lineHeight: 1.4,
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {h.quote}
                    </span>
                    {h.note.trim() !== '' && (
                      <span
                        data-testid="note-text"
                        style={{
                          display: 'block',
                          marginTop: 6,
                          fontSize: 15,
                          fontStyle: 'italic',
                          whiteSpace: 'pre-wrap',
                          overflowWrap: 'anywhere',
                        }}
                      >
                        {h.note}
                      </span>
                    )}
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))
      )}
    </>
  );
}

export function NotesList({ bookId }: { bookId: number }): ReactNode {
  const env = useEnv();
  // `detailPageRoute` is handed in as the way to build the reader's route; `openNote` calls it
  // with the highlight's chapter and start offset.
  const state = useScreenState(() => new NotesState(env, bookId, detailPageRoute));
  const { rtl } = useL10n();
  // The header sits outside the scrolling part. `minHeight: 0` lets that part shrink below its
  // content's height, so the list scrolls instead of stretching the column. Note that `data-dark`
  // is set while `globals.darkMode` is false.
  return (
    <main
      data-testid="notes-screen"
      data-dark={globals.darkMode ? undefined : 'true'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...listColors() }}
    >
      <ListHeader
        rtl={rtl}
        onBack={() => state.back()}
        field={
          state.isSearching
            ? {
                value: state.filterText,
                // Each change redraws with freshly filtered groups. Case, accents and outer spaces
                // are ignored: " CAFE " becomes "cafe" and finds "Café" in a quote or a note.
                // `tapEndButton` clears the text both ways, so no text filter stays active behind
                // a hidden field.
                onChange: (t) => state.filterChanged(t),
                testId: 'notes-field',
                name: label('Filter notes'),
              }
            : undefined
        }
        title={label('Notes')}
        onEnd={() => state.tapEndButton()}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', color: rowTextColor() }}>
        <Body state={state} />
      </div>
    </main>
  );
}

export function notesRoute(bookId: number): Route {
  return { name: 'NotesList', build: () => <NotesList bookId={bookId} /> };
}
