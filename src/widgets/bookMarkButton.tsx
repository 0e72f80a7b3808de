// The small button that opens the bookmark list.
import { useReducer, type ReactNode } from 'react';
import { label } from '../localization/Demo_Localization';
import { bookmarkListRoute } from '../Screen/bookmarklist/BookmarkList';
import { useEnv } from '../Screen/env';
import { SmallButton } from './smallButton';

export function BookMarkButton(): ReactNode {
  const { nav } = useEnv();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <SmallButton
      icon="bookmark_selected"
      text={label('bookMark')}
      testId="home-bookmark-button"
      onClick={() => {
        // Redraw when the list closes or replaces itself with the reader.
        void nav.push(bookmarkListRoute()).then(() => redraw());
      }}
    />
  );
}
