// The bookmark list screen: numbered bookmarks with their chapter names, a filter by chapter id, and the reader on a tap.
import { memo, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { globals } from '../../Helper/globals';
import { label } from '../../localization/Demo_Localization';
import type { Bookmark } from '../../Model/bookmark';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { HighlightedText } from '../../widgets/highlightedText';
import { useEnv } from '../../app/env';
import { useL10n } from '../../app/l10n';
import {
  LEAD_CLASS,
  ListHeader,
  listColors,
  sameRowProps,
  RowDivider,
  ROW_CLASS,
  rowTextColor,
  SmallSpinner,
} from '../../widgets/listParts';
import { WindowedList } from '../../widgets/windowedList';
import { BookMarkClass } from './BookMarkClass';

/** The chapter of one bookmark: a spinner until it is read, then its name, which opens it. */
export function BookmarkTitle({ state, v_id }: { state: BookMarkClass; v_id: number | null }): ReactNode {
  // The same v_id gives the same object on every render, which keeps the subscription and the
  // effect below from starting over.
  const title = state.titleFor(v_id);
  // The snapshot's value is not used; the subscription is there so that the row draws again when
  // its read answers.
  useSyncExternalStore(title.subscribe, title.getSnapshot, title.getSnapshot);
  // Runs after the commit, not while rendering, because open can redraw at once when the id is
  // null. Mounting the row again is harmless, since open starts its read only once. There is no
  // cleanup here: the titles are closed together when BookMarkClass closes.
  useEffect(() => title.open(), [title]);
  const records = title.records;
  // Only undefined means still reading. A failed read sets an empty array, so the spinner ends in
  // that case too.
  if (records === undefined) return <SmallSpinner />;
  // An id that matches no chapter leaves the row with its number only.
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {records.map((r, i) => (
        <button
          key={i}
          type="button"
          className="list-row-button hit-48"
          data-row-focus=""
          data-chapter-id={r.Id ?? undefined}
          onClick={() => state.openChapter(r)}
          style={{
            width: '100%',
            textAlign: 'start',
            fontSize: 20,
            lineHeight: 1.3,
            color: rowTextColor(),
            overflowWrap: 'anywhere',
            padding: '4px 0',
          }}
        >
          {state.chapterName(r) ?? ''}
        </button>
      ))}
    </div>
  );
}

interface RowProps {
  state: BookMarkClass;
  bookmark: Bookmark;
  /**
   * The place in the shown list, not in the full one. When a filter moves a bookmark from index 4
   * to 0, its number changes from "5." to "1." and its divider goes.
   */
  index: number;
  query: string | undefined;
  // Drawn from process-wide values; passed so a change of either draws the row again.
  dark: boolean;
  code: string | undefined;
}

/**
 * dark and code are left out of the parameters because the colour and the chapter name are read
 * from globals while drawing. They still have to be passed for the comparison. A chapter read that
 * answers later gets past the memo through BookmarkTitle's own subscription.
 */
const BookmarkRow = memo(function BookmarkRow({ state, bookmark, index, query }: RowProps): ReactNode {
  return (
    <>
      {index > 0 && <RowDivider />}
      <div className={ROW_CLASS} data-testid="bookmark-row" data-v-id={bookmark.v_id ?? undefined}>
        <span data-testid="bookmark-number" className={LEAD_CLASS}>
          <HighlightedText source={state.rowNumber(index)} query={query} />
        </span>
        <BookmarkTitle state={state} v_id={bookmark.v_id} />
      </div>
    </>
  );
}, sameRowProps);

function Body({ state }: { state: BookMarkClass }): ReactNode {
  // Must be tested before the empty list: shownBookmarks starts out empty, so the other order
  // would announce that there are no bookmarks while they are still being read.
  if (!state.loaded) {
    return (
      <div className="center" style={{ height: '100%' }}>
        <div className="spinner" role="progressbar" aria-label={label('Loading')} />
      </div>
    );
  }
  // Reached when there are no bookmarks, when the store could not be read, and when the filter
  // matches nothing.
  if (state.shownBookmarks.length === 0) {
    // Not a translation key: the same words in every language.
    return (
      <div className="center" role="status" style={{ height: '100%', fontSize: 18, color: rowTextColor() }}>
        <bdi lang="en" dir="ltr">
          No Bookmark found..!
        </bdi>
      </div>
    );
  }
  // Read on each render of Body, so the rows receive the values current at that redraw.
  const dark = globals.darkMode;
  const code = globals.currentLanguageCode;
  return (
    <WindowedList
      items={state.shownBookmarks}
      estimate={53}
      shrinkWrap
      label={label('Bookmark List')}
      testId="bookmark-rows"
      focusSelector="[data-row-focus]"
      renderItem={(bookmark, i) => (
        <BookmarkRow
          state={state}
          bookmark={bookmark}
          index={i}
          query={state.searchText}
          dark={dark}
          code={code}
        />
      )}
    />
  );
}

export function BookmarkList(): ReactNode {
  const env = useEnv();
  const state = useScreenState(() => new BookMarkClass(env));
  const { rtl } = useL10n();
  return (
    <main
      data-testid="bookmark-screen"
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
          state.isSearching
            ? {
                value: state.searchController.text,
                // The typed text goes into searchController first and returns as the field's value
                // with the redraw, so the field shows what the state holds.
                onChange: (t) => state.onSearchChanged(t),
                testId: 'bookmark-field',
              }
            : undefined
        }
        title={label('Bookmark List')}
        onEnd={() => state.tapEndButton()}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <Body state={state} />
      </div>
    </main>
  );
}

/**
 * The screen's element is made only when build is called, and each newly mounted BookmarkList gets
 * its own BookMarkClass, with an empty filter.
 */
export function bookmarkListRoute(): Route {
  return { name: 'BookmarkList', build: () => <BookmarkList /> };
}
