// The small button that opens the bookmark list.
import { useReducer, useRef, type ReactNode } from 'react';
import { label } from '../localization/Demo_Localization';
import { useEnv } from '../app/env';
import { addPostFrameCallback } from '../toolkit/frames';
import { SmallButton } from './smallButton';

export function BookMarkButton(): ReactNode {
  const { nav, routes } = useEnv();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLSpanElement>(null);
  return (
    <span ref={box} style={{ display: 'contents' }}>
      <SmallButton
        icon="bookmark_selected"
        text={label('bookMark')}
        testId="home-bookmark-button"
        onClick={() => {
          // Redraw when the list closes or replaces itself with the reader.
          void nav.push(routes.bookmarks()).then(() => {
            redraw();
            // A keyboard user coming back finds the focus where they left it.
            addPostFrameCallback(() => {
              const button = box.current?.querySelector('button');
              const free = document.activeElement === null || document.activeElement === document.body;
              if (button && free && !button.closest('[inert]')) button.focus();
            });
          });
        }}
      />
    </span>
  );
}
