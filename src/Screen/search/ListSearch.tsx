// The search screen: a header with the search field or the title, the names/text control, and the chapters narrowed by what is typed.
import { memo, useCallback, type ReactNode } from 'react';
import { ColorsRes, css } from '../../Helper/ColorsRes';
import { globals } from '../../Helper/globals';
import { label } from '../../localization/Demo_Localization';
import type { detail } from '../../Model/detail';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { drawRuns, HighlightedText } from '../../widgets/highlightedText';
import type { HighlightRun } from '../../Helper/highlight';
import { useEnv } from '../../app/env';
import { useL10n } from '../../app/l10n';
import {
  LEAD_CLASS,
  ListHeader,
  listColors,
  RowDivider,
  ROW_CLASS,
  sameRowProps,
  SmallSpinner,
} from '../../widgets/listParts';
import { ListSearchState, type SearchMode } from './ListSearchState';
import type { TextRow } from './textResults';
import { WindowedList } from '../../widgets/windowedList';

/**
 * The memoised row is compared on these props. `state` is one object changed in place, so a change
 * inside it is not a changed prop: whatever a row draws from it that can change must also be
 * passed here as a value.
 */
interface RowProps {
  state: ListSearchState;
  chapter: detail;
  first: boolean;
  /**
   * The screen's `markedText`, not the raw field text: lower-cased, undefined until something is
   * typed, and '' after the header's end button clears the field.
   */
  query: string | undefined;
  // Drawn from process-wide values; passed so a change of either draws the row again.
  dark: boolean;
  code: string | undefined;
}

/**
 * `dark` and `code` are left out of the destructuring because the body doesn't use them:
 * `chapterName` reads the language from `globals` itself. They must still be passed, as they count
 * only in the props comparison.
 */
const ResultRow = memo(function ResultRow({ state, chapter, first, query }: RowProps): ReactNode {
  return (
    <>
      {!first && <RowDivider />}
      <button
        type="button"
        className={`ripple list-row-button ${ROW_CLASS}`}
        data-row-focus=""
        data-chapter-id={chapter.Id ?? undefined}
        onClick={() => state.tapChapter(chapter)}
      >
        <span className={LEAD_CLASS}>{`${chapter.Id ?? ''}.`}</span>
        <span data-testid="chapter-name" style={{ flex: 1, minWidth: 0 }}>
          <HighlightedText source={state.chapterName(chapter)} query={query} />
        </span>
      </button>
    </>
  );
}, sameRowProps);

/** The two-way control under the header: chapter names or chapter texts. */
function ModeControl({ state }: { state: ListSearchState }): ReactNode {
  // Builds one button of the pair. Pressing the one already on does nothing, since `setMode`
  // returns early for the current mode; pressing the other keeps the typed text and either starts
  // a text search for it or clears the text results.
  const option = (mode: SearchMode, key: string): ReactNode => {
    const on = state.mode === mode;
    return (
      <button
        type="button"
        className="ripple search-mode"
        aria-pressed={on}
        data-testid={`search-mode-${mode}`}
        onClick={() => state.setMode(mode)}
        style={{
          background: on ? css(ColorsRes.appColor) : 'var(--list-row)',
          color: on ? css(ColorsRes.white) : 'var(--list-row-text)',
        }}
      >
        {label(key)}
      </button>
    );
  };
  return (
    <div role="group" aria-label={label('Search')} className="search-modes">
      {option('names', 'Names')}
      {option('text', 'Text')}
    </div>
  );
}

interface TextRowProps {
  state: ListSearchState;
  row: TextRow;
  /**
   * True for row 0 and for a hit straight under a heading, so no divider separates a book from its
   * first hit. For rows book, hit, hit, book, hit it is true at 0, 1 and 4; the heading at 3 gets
   * false but draws no divider anyway.
   */
  first: boolean;
  // The answer the row belongs to, so a new one draws its snippet again.
  answered: string | undefined;
  /** The hit's snippet; a new one (its text just read) draws the row again. */
  snippet: HighlightRun[] | undefined;
  code: string | undefined;
  dark: boolean;
}

const TextResultRow = memo(function TextResultRow({ state, row, first, snippet }: TextRowProps): ReactNode {
  // Headings and hits share one list, so this component draws both. Returning here also narrows
  // `row` to a hit, which is what allows `row.chapter` below.
  if (row.kind === 'book') {
    return (
      <h2 className="search-book" data-testid="search-book">
        {row.title}
      </h2>
    );
  }
  const chapter = row.chapter;
  return (
    <>
      {!first && <RowDivider />}
      <button
        type="button"
        className={`ripple list-row-button ${ROW_CLASS} search-hit`}
        data-row-focus=""
        data-chapter-id={chapter.Id ?? undefined}
        onClick={() => state.tapHit(chapter)}
      >
        <span data-testid="chapter-name" className="search-hit-name">
          {state.chapterName(chapter) ?? ''}
        </span>
        <span data-testid="snippet" className="search-hit-snippet">
          {drawRuns(snippet ?? [])}
        </span>
      </button>
    </>
  );
});

/**
 * Draws whatever `textResults` holds now. That object is changed in place, so new answers and
 * freshly read snippets appear only because it calls for a redraw of the screen.
 */
function TextResultList({ state }: { state: ListSearchState }): ReactNode {
  const results = state.textResults;
  const code = globals.currentLanguageCode;
  const dark = globals.darkMode;
  // Rows of the previous answer stay on screen while a new query runs; the spinner is for an empty
  // list only. `searching` is tested first because `answered` still holds the old text: if "abc"
  // found nothing and "abcd" is in flight, the spinner replaces the "Nothing found" line.
  if (results.rows.length === 0) {
    if (results.searching) return <SmallSpinner />;
    if (results.answered !== undefined && results.hasTerms) {
      return (
        <p role="status" className="search-nothing" data-testid="search-nothing">
          {label('Nothing found')}
        </p>
      );
    }
    // Reached with an empty field, where `answered` is undefined, or with a text such as two
    // spaces, which is answered at once but yields no terms.
    return null;
  }
  // The row drawer below is made anew on each draw, unlike the names list's: `snippet()` returns
  // an empty snippet until the chapter's text is read, and must be asked again afterwards though
  // the rows are unchanged. Asking for it is also what starts that reading, so texts are read for
  // drawn rows only.
  return (
    <>
      <WindowedList
        items={results.rows}
        estimate={96}
        label={label('title')}
        testId="text-results"
        focusSelector="[data-row-focus]"
        style={{ flex: 1, minHeight: 0, height: 'auto' }}
        renderItem={(row, i) => (
          <TextResultRow
            state={state}
            row={row}
            first={i === 0 || results.rows[i - 1]?.kind === 'book'}
            answered={results.answered}
            snippet={row.kind === 'hit' ? results.snippet(row.chapter) : undefined}
            code={code}
            dark={dark}
          />
        )}
      />
      {results.more && (
        <p role="status" className="search-more" data-testid="search-more">
          {label('More found: type more words')}
        </p>
      )}
    </>
  );
}

export function ListSearch(): ReactNode {
  const env = useEnv();
  // The state is passed as a factory, so this line does not itself construct a new one, with its
  // empty field and lists, on every draw.
  const state = useScreenState(() => new ListSearchState(env));
  const { rtl } = useL10n();
  const dark = globals.darkMode;
  const code = globals.currentLanguageCode;
  // One drawer per marked text and look: a keystroke that changes no mark hands the list nothing new.
  const marked = state.markedText;
  // `i` is the place in the shown list, not in the whole library: when typing narrows 100 chapters
  // to the 7th and 20th, the 7th is drawn with `i` 0 and loses its divider.
  const renderResult = useCallback(
    (chapter: detail, i: number): ReactNode => (
      <ResultRow state={state} chapter={chapter} first={i === 0} query={marked} dark={dark} code={code} />
    ),
    [state, marked, dark, code],
  );
  return (
    <main
      data-testid="search-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        ...listColors(),
      }}
    >
      <ListHeader
        rtl={rtl}
        onBack={() => state.back()}
        field={
          state.showTitle
            ? undefined
            : {
                value: state.searchController.text,
                // The state stores the text before anything else, so a later redraw puts back what
                // was typed. In names mode it may then skip the redraw; in text mode each change
                // replaces the query in flight, so typing three letters quickly cancels the first
                // two searches if they are still running.
                onChange: (t) => state.onSearchChanged(t),
                testId: 'search-field',
              }
        }
        title={label('title')}
        onEnd={() => state.tapEndButton()}
      />
      <ModeControl state={state} />
      <div
        // Names mode keeps its list box as it always was; text mode stacks the list and the "more" line.
        style={
          state.mode === 'text'
            ? { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }
            : { flex: 1, minHeight: 0 }
        }
        data-testid="search-body"
        data-hits={state.mode === 'text' ? state.textResults.hitCount : undefined}
        data-searching={state.mode === 'text' ? String(state.textResults.searching) : undefined}
        data-way={state.mode === 'text' ? state.textResults.way : undefined}
      >
        {state.mode === 'text' ? (
          <TextResultList state={state} />
        ) : (
          <WindowedList
            items={state.shownChapters}
            estimate={53}
            label={label('title')}
            testId="search-results"
            focusSelector="[data-row-focus]"
            // A keystroke that only moves the marks redraws what is seen first, the margin after.
            redrawNearFirst
            keyByPlace
            renderItem={renderResult}
          />
        )}
      </div>
    </main>
  );
}

/**
 * Making the route loads nothing: the state is created once `ListSearch` is drawn. It must be
 * drawn beneath the `EnvContext` provider, or `useEnv` throws.
 */
export function listSearchRoute(): Route {
  return { name: 'ListSearch', build: () => <ListSearch /> };
}
