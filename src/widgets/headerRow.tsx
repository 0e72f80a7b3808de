// The header pieces shared by the home screen, the chapter list and the reader: app name and search button.
import type { CSSProperties, ReactNode } from 'react';
import { appTextColor, css } from '../Helper/ColorsRes';
import { globals } from '../Helper/globals';
import { label } from '../localization/Demo_Localization';

const appNameStyle = (): CSSProperties => ({
  margin: 0,
  fontSize: 25,
  fontWeight: 500,
  fontFamily: 'var(--font-poppins)',
  color: css(appTextColor(globals.darkMode)),
});

/** The application name in the header; the home screen and the reader make it the page heading. */
export function AppName({ heading = false, style }: { heading?: boolean; style?: CSSProperties }): ReactNode {
  const s = { ...appNameStyle(), ...style };
  return heading ? <h1 style={s}>{label('appName')}</h1> : <p style={s}>{label('appName')}</p>;
}

export const searchIcon = (
  <img src="assets/images/search_icon.png" alt="" style={{ width: 24, height: 24, display: 'block' }} />
);

/** The magnifier button at the header's end. */
export function SearchIconButton({ onClick }: { onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="hit-48"
      aria-label={label('Search')}
      onClick={onClick}
      style={{ padding: 8 }}
    >
      {searchIcon}
    </button>
  );
}
