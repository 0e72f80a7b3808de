// The chapter list screen of one book: header with cover and two buttons, then the book's chapters, drawn near the visible part.
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appTextColor, ColorsRes, css, Greys } from '../../Helper/ColorsRes';
import { globals } from '../../Helper/globals';
import { label } from '../../localization/Demo_Localization';
import { currentBookAuthor, currentBookTitle } from '../../Model/languageColumns';
import type { ChapterEntry } from '../../Model/chapterEntry';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { MenuButton, SideMenuFrame } from '../../widgets/common';
import { AppName, SearchIconButton } from '../../widgets/headerRow';
import { useEnv } from '../../app/env';
import { useL10n } from '../../app/l10n';
import { ChapterList1 } from './ChapterList1';

const cardColor = (): string => css(globals.darkMode ? ColorsRes.backgroundColor : ColorsRes.grey1);
const quietText = (): string => css(globals.darkMode ? Greys.shade600 : ColorsRes.white);
/** The light appearance's grey is drawn darker for readers who ask for more contrast. */
const quietClass = (): string | undefined => (globals.darkMode ? 'quiet-grey' : undefined);

interface HeaderButtonProps {
  icon: string;
  text: string;
  start: number;
  top: number;
  width: number;
  height: number;
  testId: string;
  onClick: () => void;
}

/** The notes button's drawing: a page with lines (ours, drawn as SVG). */
const NOTES_ICON = 'notes_icon.svg';

/** One of the blue buttons over the header block. */
function HeaderButton({
  icon,
  text,
  start,
  top,
  width,
  height,
  testId,
  onClick,
}: HeaderButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="ripple"
      aria-label={text}
      data-testid={testId}
      onClick={onClick}
      style={{
        position: 'absolute',
        insetInlineStart: start,
        top,
        width,
        height,
        borderRadius: 10,
        background: css(ColorsRes.appColor),
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        paddingInline: 8,
      }}
    >
      <img
        src={icon.includes('.') ? `assets/images/${icon}` : `assets/images/${icon}.png`}
        alt=""
        style={{ width: 18, height: 18, flexShrink: 0 }}
      />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 8,
          fontFamily: 'var(--font-poppins-extralight)',
          color: css(ColorsRes.textcolor),
          textAlign: 'start',
          lineHeight: 1.2,
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </span>
    </button>
  );
}

function HeaderBlock({ state, W, H }: { state: ChapterList1; W: number; H: number }): ReactNode {
  const code = globals.currentLanguageCode;
  // A book row may lack a title or author: show nothing rather than a placeholder.
  const title = currentBookTitle(globals, code) ?? '';
  const author = currentBookAuthor(globals, code) ?? '';
  const total = globals.totalChapter;
  const line: CSSProperties = {
    margin: 0,
    fontFamily: 'var(--font-poppins)',
    fontSize: 13,
    color: quietText(),
    overflowWrap: 'anywhere',
  };
  return (
    <section data-testid="chapter-header" style={{ position: 'relative', width: W, height: 0.7 * W }}>
      <div
        style={{
          width: W,
          height: 0.5 * W,
          background: cardColor(),
          borderEndStartRadius: 30,
          borderEndEndRadius: 30,
          paddingTop: 15,
        }}
      >
        <header
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 5px' }}
        >
          <MenuButton onClick={() => state.toggleMenu(W, H)} />
          <AppName />
          <SearchIconButton onClick={() => state.openSearch()} />
        </header>
        <div
          style={{
            paddingInlineStart: 15,
            width: 0.62 * W,
            display: 'flex',
            flexDirection: 'column',
            gap: 6,
            marginTop: 8,
          }}
        >
          <h1
            data-testid="book-title"
            style={{
              margin: 0,
              fontSize: 20,
              fontWeight: 700,
              lineHeight: 1.0,
              fontFamily: 'var(--font-poppins-extrabold)',
              color: css(appTextColor(globals.darkMode)),
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </h1>
          <p data-testid="book-author" className={quietClass()} style={line}>
            {`${label('Written by')} ${author}`}
          </p>
          <p data-testid="book-chapters" className={quietClass()} style={line}>
            {total === undefined ? label('Chapters') : `${total} ${label('Chapters')}`}
          </p>
        </div>
      </div>
      <div
        data-testid="book-cover"
        style={{
          position: 'absolute',
          insetInlineStart: 0.66 * W,
          top: 0.111 * H,
          width: 0.261 * W,
          height: 0.2 * H,
        }}
      >
        <img
          src="assets/images/book_container1.png"
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        <div
          style={{
            position: 'absolute',
            top: 0,
            insetInlineStart: 0,
            width: 0.261 * W,
            height: 0.2 * H,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '24px 14px 30px',
            overflow: 'hidden',
          }}
        >
          <span
            style={{
              color: css(ColorsRes.white),
              fontWeight: 700,
              fontFamily: 'var(--font-poppins)',
              fontSize: 14,
              lineHeight: 1.15,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </span>
        </div>
      </div>
      <HeaderButton
        icon={NOTES_ICON}
        text={label('Notes')}
        start={0.02 * W}
        top={0.54 * W}
        width={0.2 * W}
        height={0.055 * H}
        testId="chapterlist-notes-button"
        onClick={() => state.tapNotes()}
      />
      <HeaderButton
        icon="bookmark_selected"
        text={label('bookMark')}
        start={0.235 * W}
        top={0.54 * W}
        width={0.2 * W}
        height={0.055 * H}
        testId="chapterlist-bookmark-button"
        onClick={() => state.tapBookmarkList()}
      />
      <HeaderButton
        icon={state.indicatorId === undefined ? 'pinned_unselected' : 'pinned_selected'}
        text={label('pinned')}
        start={0.45 * W}
        top={0.54 * W}
        width={0.2 * W}
        height={0.055 * H}
        testId="chapterlist-pinned-button"
        onClick={() => void state.tapReadingPosition()}
      />
    </section>
  );
}

/** Space above each row. */
const ROW_GAP = 8;
/** Rows drawn beyond each edge of the visible part, in pixels: a flick lands on drawn rows. */
const OVERSCAN_PX = 900;
/** The drawn rows move only after the list has scrolled this far, so most scroll events draw nothing. */
const SCROLL_STEP_PX = 300;

/**
 * A row's height: a sixth of the screen, held to the browser's layout unit (1/64 px) so that the
 * space standing in for undrawn rows is exactly as tall as they would be, and an offset names the
 * same row however many rows are drawn.
 */
export function chapterRowHeight(H: number): number {
  return Math.round(0.16 * H * 64) / 64;
}

/** The rows [start, end) to draw for a list scrolled to `top`, `view` tall, with rows `stride` apart. */
export function rowsNear(n: number, stride: number, top: number, view: number): [number, number] {
  if (n <= 0 || !(stride > 0)) return [0, 0];
  const start = Math.min(n, Math.max(0, Math.floor((top - OVERSCAN_PX) / stride)));
  const end = Math.min(n, Math.max(start, Math.ceil((top + view + OVERSCAN_PX) / stride)));
  return [start, end];
}

function ChapterRow({ state, r }: { state: ChapterList1; r: ChapterEntry }): ReactNode {
  return (
    <button
      type="button"
      className="ripple"
      data-chapter-id={r.Id ?? undefined}
      onPointerDown={(e) => {
        if (e.isPrimary && e.button === 0) state.pressChapter(r);
      }}
      onPointerUp={() => state.pressChapter(r)}
      onClick={() => void state.tapChapter(r)}
      style={{
        width: '100%',
        height: '100%',
        background: cardColor(),
        borderStartStartRadius: 20,
        borderStartEndRadius: 20,
        padding: '14px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        textAlign: 'start',
        overflow: 'hidden',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%' }}>
        <span
          data-testid="chapter-name"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: 16,
            fontWeight: 500,
            fontFamily: 'var(--font-poppins)',
            color: css(appTextColor(globals.darkMode)),
            overflowWrap: 'anywhere',
          }}
        >
          {r.name ?? ''}
        </span>
        <img src="assets/images/chapter_icon.png" alt="" style={{ width: 26, height: 26, flexShrink: 0 }} />
      </span>
      <span
        data-testid="chapter-summary"
        className={quietClass()}
        style={{
          fontSize: 10,
          fontWeight: 400,
          lineHeight: 1.4,
          color: quietText(),
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 5,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {r.summary ?? ''}
      </span>
    </button>
  );
}

function ChapterRows({ state, H }: { state: ChapterList1; H: number }): ReactNode {
  // Mounted anew for each storage key, so a list starts at the offset recorded under its key.
  const [top, setTop] = useState(() => state.initialListOffset());
  const listRef = useCallback(
    (el: HTMLUListElement | null) => {
      // A new list is at the top already; setting it anyway would lay the page out before its first frame.
      const offset = state.initialListOffset();
      if (el && offset !== 0) el.scrollTop = offset;
    },
    [state],
  );
  const rows = state._notesForDisplay;
  const n = rows.length;
  const height = chapterRowHeight(H);
  const stride = height + ROW_GAP;
  const [start, end] = rowsNear(n, stride, top, H);
  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const r = rows[i]!;
    drawn.push(
      <li key={r.Id ?? `i${i}`} aria-posinset={i + 1} aria-setsize={n} style={{ marginTop: ROW_GAP, height }}>
        <ChapterRow state={state} r={r} />
      </li>,
    );
  }
  // The undrawn rows' space, so the list keeps its full height and every offset its row.
  const spacer = (px: number): ReactNode =>
    px > 0 ? <li aria-hidden="true" style={{ height: px }} /> : null;
  return (
    <ul
      key={state.listStorageKey}
      ref={listRef}
      data-testid="chapter-list"
      data-storage-key={state.listStorageKey}
      data-rows={n}
      aria-label={label('Chapters')}
      onScroll={(e) => {
        const y = e.currentTarget.scrollTop;
        state.recordListOffset(y);
        if (Math.abs(y - top) >= SCROLL_STEP_PX) setTop(y);
      }}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: '0 10px 10px',
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      {spacer(start * stride)}
      {drawn}
      {spacer((n - end) * stride)}
    </ul>
  );
}

export function ChapterList({ ccatid }: { ccatid: number }): ReactNode {
  const env = useEnv();
  const state = useScreenState(() => new ChapterList1(env, ccatid));
  useL10n();
  // The list measures the screen itself; the menu opens from this size, and the menu frame,
  // drawn from the shared size, follows a turn of the phone made while this screen is on top.
  const W = window.innerWidth;
  const H = window.innerHeight;
  globals.screenWidth = W;
  globals.screenHeight = H;
  useEffect(() => state.listBlockDrawn());
  useEffect(() => {
    const onResize = (): void => state.redraw();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [state]);
  const pageRef = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      state.scrollController.attach(el);
      return () => state.scrollController.detach(el);
    },
    [state],
  );
  const pageColor = globals.darkMode ? ColorsRes.white : ColorsRes.black;

  return (
    <SideMenuFrame
      screen="chapterlist"
      actions={state.actions}
      pageColor={pageColor}
      onClose={() => state.closeMenu()}
    >
      <main
        ref={pageRef}
        data-testid="chapterlist-page"
        onScroll={() => state.scrollController.scrolled()}
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          background: css(pageColor),
        }}
      >
        <HeaderBlock state={state} W={W} H={H} />
        <section style={{ width: W, height: 0.61 * H }}>
          <ChapterRows key={state.listStorageKey} state={state} H={H} />
        </section>
      </main>
    </SideMenuFrame>
  );
}

export function chapterListRoute(ccatid: number): Route {
  return { name: 'ChapterList', build: () => <ChapterList ccatid={ccatid} /> };
}
