// Pieces shared by the search screen and the bookmark list: the blue header bar, its icons, row colours.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ColorsRes, css } from '../Helper/ColorsRes';
import { globals } from '../Helper/globals';
import { sameQueryWords } from '../Helper/highlight';
import { label } from '../localization/Demo_Localization';
import { addPostFrameCallback } from '../toolkit/frames';
import { useEnv } from '../app/env';
import './lists.css';

/** Page behind the list: white in the light appearance, black in the dark one. */
export const pageColor = (): string => css(globals.darkMode ? ColorsRes.white : ColorsRes.black);
/** Row background. */
export const rowColor = (): string => css(globals.darkMode ? ColorsRes.backgroundColor : ColorsRes.grey);
/** Text on a row. */
export const rowTextColor = (): string => css(globals.darkMode ? ColorsRes.black : ColorsRes.white);
/** Focus ring on a row: the app colour on light rows, white on dark ones. */
export const rowFocusColor = (): string => css(globals.darkMode ? ColorsRes.appColor : ColorsRes.white);

/**
 * The list colours for the current appearance, set once on the screen: rows take them from there,
 * so each of the many rows shares its style rules instead of carrying its own.
 */
export const listColors = (): CSSProperties =>
  ({
    background: pageColor(),
    '--list-page': pageColor(),
    '--list-row': rowColor(),
    '--list-row-text': rowTextColor(),
    '--row-focus': rowFocusColor(),
    // Text straight on the page (a book's heading, "Nothing found"): dark on light, white on black.
    '--search-book': css(globals.darkMode ? ColorsRes.appColor : ColorsRes.white),
    '--list-row-text-on-page': css(globals.darkMode ? ColorsRes.black : ColorsRes.white),
  }) as CSSProperties;

/**
 * Row props that draw the same row: every prop the same, the query compared by its words (a space
 * typed at the end redraws no row).
 */
export function sameRowProps<P extends { query: string | undefined }>(a: P, b: P): boolean {
  for (const k of Object.keys(a) as (keyof P)[]) {
    if (k === 'query' ? !sameQueryWords(a.query, b.query) : !Object.is(a[k], b[k])) return false;
  }
  return Object.keys(b).length === Object.keys(a).length;
}

/** The divider between two rows: 5 tall, the page's colour. */
export function RowDivider(): ReactNode {
  return <div aria-hidden="true" className="list-divider" />;
}

/** The compact row frame (16 at both sides, at least 48 tall, size 20 text), in lists.css. */
export const ROW_CLASS = 'list-row';

/** The leading cell of a row (the number); it grows for long numbers. */
export const LEAD_CLASS = 'list-row-lead';

type IconName = 'back' | 'clear' | 'search';

// Drawn here rather than shipped as images: three strokes at any size and in either direction.
const ICON_PATHS: Record<IconName, string> = {
  back: 'M20 12H5M11 5l-7 7 7 7',
  clear: 'M6 6l12 12M18 6L6 18',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20',
};

export function HeaderIcon({ name, mirrored = false }: { name: IconName; mirrored?: boolean }): ReactNode {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', transform: mirrored ? 'scaleX(-1)' : undefined }}
    >
      <path
        d={ICON_PATHS[name]}
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const headerButton: CSSProperties = {
  width: 48,
  height: 48,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 24,
};

/** The header's text field: focused whenever it comes into view. */
function HeaderField({
  value,
  onChange,
  testId,
  name = label('Search'),
}: {
  value: string;
  onChange: (text: string) => void;
  /** The field's accessible name and hint. */
  name?: string;
  testId: string;
}): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  const { nav } = useEnv();
  useEffect(() => input.current?.focus(), []);
  // The field keeps what is typed itself: a controlled value had React write the text back, and the
  // value attribute with it, on every keystroke. A text set from outside (cleared) is written here.
  const first = useRef(value);
  useLayoutEffect(() => {
    const el = input.current;
    if (el && el.value !== value) el.value = value;
  }, [value]);
  // Back on top after a screen over this one closed: the field is in view again.
  useEffect(
    () =>
      nav.subscribe(() =>
        addPostFrameCallback(() => {
          const el = input.current;
          const free = document.activeElement === null || document.activeElement === document.body;
          if (el?.isConnected && free && !el.closest('[inert]')) el.focus();
        }),
      ),
    [nav],
  );
  return (
    // A box of its own size: typing lays out the field alone, never the bar or the list under it.
    <div className="list-field-box">
      <input
        ref={input}
        type="text"
        inputMode="text"
        className="list-field"
        data-testid={testId}
        aria-label={name}
        placeholder={name}
        defaultValue={first.current}
        onChange={(e) => onChange(e.currentTarget.value)}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        style={{
          width: '100%',
          // Transparent on the bar: 48 px tall for a finger, drawn the same as 40.
          height: '100%',
          border: 0,
          padding: 0,
          background: 'transparent',
          color: css(ColorsRes.white),
          fontSize: 18,
          fontFamily: 'inherit',
        }}
      />
    </div>
  );
}

/** The blue bar's own look, shared by every screen with a bar of its own. */
export function headerBar(): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    height: 56,
    flexShrink: 0,
    paddingInline: 4,
    background: css(ColorsRes.appColor),
    color: css(ColorsRes.white),
    boxShadow: '0 2px 4px rgba(0,0,0,0.25)',
    position: 'relative',
    zIndex: 1,
  };
}

interface HeaderProps {
  rtl: boolean;
  onBack: () => void;
  /** The field's text while it is shown; undefined shows `title` instead. */
  field: { value: string; onChange: (text: string) => void; testId: string; name?: string } | undefined;
  title: string;
  onEnd: () => void;
}

/** The blue bar: back control at the start, the field or the title, and the clear/search button at the end. */
export function ListHeader({ rtl, onBack, field, title, onEnd }: HeaderProps): ReactNode {
  return (
    <header style={headerBar()}>
      <button
        type="button"
        className="ripple"
        aria-label={label('Back')}
        data-testid="list-back"
        onClick={onBack}
        style={headerButton}
      >
        <HeaderIcon name="back" mirrored={rtl} />
      </button>
      {field ? (
        <HeaderField value={field.value} onChange={field.onChange} testId={field.testId} name={field.name} />
      ) : (
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            fontSize: 20,
            fontWeight: 500,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      )}
      <button
        type="button"
        className="ripple"
        aria-label={field ? label('Clear') : label('Search')}
        data-testid="list-end-button"
        data-icon={field ? 'clear' : 'search'}
        onClick={onEnd}
        style={headerButton}
      >
        <HeaderIcon name={field ? 'clear' : 'search'} />
      </button>
    </header>
  );
}

/** A small spinner (a bookmark row waiting for its chapter). */
export function SmallSpinner(): ReactNode {
  return (
    <div className="center" style={{ flex: 1 }}>
      <div
        className="spinner"
        role="progressbar"
        aria-label={label('Loading')}
        style={{ width: 20, height: 20, borderWidth: 3 }}
      />
    </div>
  );
}
