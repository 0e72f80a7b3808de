// The search screen: a header with the search field or the title, and every chapter narrowed by what is typed.
import { memo, type ReactNode } from 'react';
import { globals } from '../../Helper/globals';
import { label } from '../../localization/Demo_Localization';
import type { detail } from '../../Model/detail';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { HighlightedText } from '../../widgets/highlightedText';
import { useEnv } from '../env';
import { useL10n } from '../l10n';
import { LEAD_CLASS, ListHeader, listColors, RowDivider, ROW_CLASS, sameRowProps } from './listParts';
import { ListSearchState } from './ListSearchState';
import { WindowedList } from './windowedList';

interface RowProps {
  state: ListSearchState;
  chapter: detail;
  first: boolean;
  query: string | undefined;
  // Drawn from process-wide values; passed so a change of either draws the row again.
  dark: boolean;
  code: string | undefined;
}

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

export function ListSearch(): ReactNode {
  const env = useEnv();
  const state = useScreenState(() => new ListSearchState(env));
  const { rtl } = useL10n();
  const dark = globals.darkMode;
  const code = globals.currentLanguageCode;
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
                onChange: (t) => state.onSearchChanged(t),
                testId: 'search-field',
              }
        }
        title={label('title')}
        onEnd={() => state.tapEndButton()}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <WindowedList
          items={state.shownChapters}
          estimate={53}
          label={label('title')}
          testId="search-results"
          focusSelector="[data-row-focus]"
          renderItem={(chapter, i) => (
            <ResultRow
              state={state}
              chapter={chapter}
              first={i === 0}
              query={state.searchText}
              dark={dark}
              code={code}
            />
          )}
        />
      </div>
    </main>
  );
}

export function listSearchRoute(): Route {
  return { name: 'ListSearch', build: () => <ListSearch /> };
}
