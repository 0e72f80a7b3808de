// The reader's header block: menu, title or search field, book lines, cover, bookmark and "pinned" buttons.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { appTextColor, ColorsRes, css } from '../../Helper/ColorsRes';
import { globals } from '../../Helper/globals';
import { label, optionalLabel } from '../../localization/Demo_Localization';
import { currentBookAuthor, currentBookTitle } from '../../Model/languageColumns';
import { MenuButton } from '../../widgets/common';
import { AppName, searchIcon } from '../../widgets/headerRow';
import type { DetailPage1 } from './DetailPage1';
import { imageSource } from './imageSource';

/** The cover's natural proportions (height / width). */
const COVER_RATIO = 402 / 248;

/** Where the header's parts go on a W × H screen. */
export interface HeaderGeometry {
  height: number;
  cardHeight: number;
  textWidth: number;
  coverStart: number;
  coverTop: number;
  coverWidth: number;
  coverHeight: number;
  buttonStarts: [number, number];
  buttonTop: number;
  buttonWidth: number;
  buttonHeight: number;
}

/** Share of a landscape screen's height the header may take, so the chapter text keeps the rest. */
export const LANDSCAPE_HEADER_SHARE = 0.4;

export function headerGeometry(W: number, H: number): HeaderGeometry {
  if (H >= W) {
    // Portrait: every part is sized from the screen, as the layout has always been.
    const coverTop = 0.111 * H;
    const coverHeight = Math.max(0, Math.min(0.3 * W * COVER_RATIO, 0.7 * W - coverTop));
    return {
      height: 0.7 * W,
      cardHeight: 0.5 * W,
      textWidth: 0.62 * W,
      coverStart: 0.66 * W,
      coverTop,
      coverWidth: coverHeight / COVER_RATIO,
      coverHeight,
      buttonStarts: [0.235 * W, 0.45 * W],
      buttonTop: 0.54 * W,
      buttonWidth: 0.2 * W,
      buttonHeight: 0.055 * H,
    };
  }
  // Landscape: the width-sized header would be taller than the screen. It is capped to a strip at
  // the top; the lines keep the start, the two buttons sit beside them at the bottom (sized as on
  // the same phone held upright) and the cover fills the strip's height.
  const height = Math.round(LANDSCAPE_HEADER_SHARE * H);
  const gap = 8;
  const first = 0.42 * W;
  const coverStart = 0.66 * W;
  // A nearly square screen narrows the buttons rather than laying them over the cover.
  const buttonWidth = Math.min(0.2 * H, (coverStart - first) / 2 - gap);
  const buttonHeight = Math.max(48, 0.055 * W);
  const coverTop = gap;
  const coverHeight = Math.max(0, height - 2 * gap);
  return {
    height,
    cardHeight: height,
    textWidth: 0.4 * W,
    coverStart,
    coverTop,
    coverWidth: coverHeight / COVER_RATIO,
    coverHeight,
    buttonStarts: [first, first + buttonWidth + gap],
    buttonTop: height - buttonHeight - gap,
    buttonWidth,
    buttonHeight,
  };
}

function SearchField({ state }: { state: DetailPage1 }): ReactNode {
  const W = globals.screenWidth;
  const H = globals.screenHeight;
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <input
      ref={input}
      type="search"
      className="reader-search"
      aria-label={label('Search')}
      placeholder={optionalLabel('Search')}
      defaultValue={state.searchController.text}
      onChange={(e) => state.searchChanged(e.currentTarget.value)}
      enterKeyHint="search"
      autoComplete="off"
      spellCheck={false}
      style={{
        width: 0.5 * W,
        height: 0.055 * H,
        marginTop: 5,
        border: 0,
        outline: 'none',
        background: 'transparent',
        fontSize: 18,
        color: css(globals.darkMode ? ColorsRes.appColor : ColorsRes.white),
        caretColor: css(appTextColor(globals.darkMode)),
        // The hint is drawn in the application colour, in its light tone on the dark card.
        ['--search-hint' as string]: css(appTextColor(globals.darkMode)),
        fontFamily: 'inherit',
        padding: 0,
        // Its size is fixed: a keystroke lays out and paints the field alone, not the reader around it.
        contain: 'strict',
      }}
    />
  );
}

/** A blue header button: its image and a small label. */
function HeaderButton(props: {
  start: number;
  geometry: HeaderGeometry;
  icon: string;
  text: string;
  testId: string;
  pressed: boolean;
  onClick: () => void;
}): ReactNode {
  const g = props.geometry;
  return (
    <button
      type="button"
      className="ripple reader-header-button"
      data-testid={props.testId}
      data-icon={props.icon}
      aria-pressed={props.pressed}
      onClick={props.onClick}
      style={{
        insetInlineStart: props.start,
        top: g.buttonTop,
        width: g.buttonWidth,
        height: g.buttonHeight,
        background: css(ColorsRes.appColor),
      }}
    >
      <img ref={imageSource(`assets/images/${props.icon}.png`)} alt="" />
      <span style={{ color: css(ColorsRes.textcolor) }}>{props.text}</span>
    </button>
  );
}

export function ReaderHeader({ state }: { state: DetailPage1 }): ReactNode {
  const W = globals.screenWidth;
  const H = globals.screenHeight;
  const code = globals.currentLanguageCode;
  const light = globals.darkMode;
  const title = currentBookTitle(globals, code) ?? '';
  const author = currentBookAuthor(globals, code) ?? '';
  const lineColor = css(light ? ColorsRes.appColor : ColorsRes.white);
  // The cover keeps its proportions and ends at the bottom of the header block.
  const g = headerGeometry(W, H);
  const { coverTop, coverWidth, coverHeight } = g;
  const line: CSSProperties = { color: lineColor };

  return (
    <header
      className="reader-header"
      style={{
        width: W,
        height: g.height,
        background: css(light ? 0xfff5f5f5 : ColorsRes.grey),
      }}
    >
      <div
        className="reader-header-card"
        style={{
          width: W,
          height: g.cardHeight,
          background: css(light ? ColorsRes.white : ColorsRes.grey1),
        }}
      >
        <div
          className="reader-header-row"
          style={{
            // Room for the search field, so toggling it does not move the lines below.
            minHeight: 0.055 * H + 10,
          }}
        >
          <MenuButton onClick={() => state.toggleMenu()} />
          {state.isSearching ? (
            <SearchField state={state} />
          ) : (
            <AppName heading style={{ margin: '6px 0 0', lineHeight: 1.2 }} />
          )}
          <button
            type="button"
            data-testid="reader-search-button"
            className="hit-48"
            aria-label={state.isSearching ? label('Clear search') : label('Search')}
            onClick={() => state.tapSearch()}
            style={{ padding: 8 }}
          >
            {state.isSearching ? (
              <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
                <path
                  d="M6 6l12 12M18 6L6 18"
                  stroke={css(appTextColor(light))}
                  strokeWidth="2.5"
                  strokeLinecap="round"
                />
              </svg>
            ) : (
              searchIcon
            )}
          </button>
        </div>
        <div className="reader-header-lines" style={{ width: g.textWidth }}>
          {/* Two lines, clipped (reader.css); tall Bengali letters rise above a line of height 1,
              so the clip starts higher than the text without moving it. */}
          <p
            data-testid="reader-book-title"
            className="reader-book-title"
            style={{ color: css(appTextColor(light)) }}
          >
            {title}
          </p>
          <p className="reader-header-line" style={line} data-testid="reader-book-author">
            {label('Written by') + ' ' + author}
          </p>
          <p className="reader-header-line" style={line} data-testid="reader-chapter-count">
            {`${globals.totalChapter ?? ''} ${label('Chapters')}`}
          </p>
        </div>
      </div>

      <div
        aria-hidden="true"
        className="reader-cover"
        style={{
          insetInlineStart: g.coverStart,
          top: coverTop,
          width: coverWidth,
          height: coverHeight,
        }}
      >
        <img ref={imageSource('assets/images/book_container1.png')} alt="" />
        <div
          className="reader-cover-title"
          style={{
            width: Math.min(0.261 * W, coverWidth),
            height: Math.min(0.2 * H, coverHeight),
            color: css(ColorsRes.white),
          }}
        >
          {title}
        </div>
      </div>

      <HeaderButton
        start={g.buttonStarts[0]}
        geometry={g}
        icon={state.bookmarkIcon}
        text={label('bookMark')}
        testId="reader-bookmark-button"
        pressed={state.bookmarkIcon === 'bookmark_selected'}
        onClick={() => state.bookmarkTap()}
      />
      <HeaderButton
        start={g.buttonStarts[1]}
        geometry={g}
        icon={state.indicatorIcon}
        text={label('pinned')}
        testId="reader-pinned-button"
        pressed={state.indicatorIcon === 'pinned_selected'}
        onClick={() => state.pinnedTap()}
      />
    </header>
  );
}
