// The backup screen: write a backup, restore one, share a book's notes, and what the last action did.
import type { CSSProperties, ReactNode } from 'react';
import { ColorsRes, css } from '../../Helper/ColorsRes';
import { globals } from '../../Helper/globals';
import { highlightStoreOf } from '../../databaseHelper/highlightStore';
import { label } from '../../localization/Demo_Localization';
import type { Route } from '../../toolkit/navigator';
import { useScreenState } from '../../toolkit/react';
import { useEnv } from '../../app/env';
import { useL10n } from '../../app/l10n';
import { HeaderIcon, headerBar, listColors } from '../../widgets/listParts';
import { BackupState } from './BackupState';
import './backup.css';

/**
 * Shared by the write, restore and share-notes buttons; the last spread it and lower the font to
 * 16. The colours are worked out once, when the module loads, so nothing that depends on
 * `globals.darkMode` belongs in here.
 */
const action: CSSProperties = {
  display: 'block',
  width: '100%',
  minHeight: 48,
  padding: '12px 16px',
  borderRadius: 8,
  background: css(ColorsRes.appColor),
  color: css(ColorsRes.white),
  fontSize: 18,
  fontFamily: 'var(--font-poppins)',
  textAlign: 'center',
};

/**
 * Text colour for whatever sits directly on the page. A true `globals.darkMode` gives black,
 * because that value selects the light theme in `MyApp`. It is a function so that each render
 * reads the flag afresh.
 */
const onPage = (): string => css(globals.darkMode ? ColorsRes.black : ColorsRes.white);

/**
 * Holds no state of its own: what it shows comes from `BackupState`, and taps go back to that
 * object's methods.
 */
export function BackupScreen(): ReactNode {
  const env = useEnv();
  const state = useScreenState(() => new BackupState(env, highlightStoreOf(env.services)));
  const { rtl } = useL10n();
  // An undefined `state.busy` means idle. While it is set, the write, restore and share buttons
  // are all disabled, so a second action can't be started from here; back and the checkbox stay
  // usable.
  const busy = state.busy !== undefined;
  return (
    <main
      data-testid="backup-screen"
      aria-busy={busy}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', ...listColors() }}
    >
      <header style={headerBar()}>
        <button
          type="button"
          className="ripple"
          aria-label={label('Back')}
          data-testid="backup-back"
          onClick={() => state.back()}
          style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', color: 'inherit' }}
        >
          <HeaderIcon name="back" mirrored={rtl} />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500 }}>{label('Backup')}</h1>
      </header>
      <div
        style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'grid', gap: 16, alignContent: 'start' }}
      >
        <p style={{ margin: 0, color: onPage(), fontSize: 16, lineHeight: 1.4 }}>{label('Backup Intro')}</p>
        <button
          type="button"
          className="ripple"
          disabled={busy}
          onClick={() => void state.writeBackup()}
          style={action}
        >
          {label('Write backup')}
        </button>
        <button
          type="button"
          className="ripple"
          disabled={busy}
          onClick={() => void state.restoreBackup()}
          style={action}
        >
          {label('Restore backup')}
        </button>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            minHeight: 48,
            marginInlineStart: -12,
            color: onPage(),
            fontSize: 16,
            ...({
              '--backup-accent': css(ColorsRes.appColor),
              '--backup-focus': globals.darkMode ? css(ColorsRes.appColor) : '#7fffd4',
            } as CSSProperties),
          }}
        >
          <span className="backup-check">
            <input
              type="checkbox"
              checked={state.replaceSettings}
              onChange={(e) => state.setReplaceSettings(e.currentTarget.checked)}
            />
            <span className="box" aria-hidden="true">
              {state.replaceSettings ? '✓' : ''}
            </span>
          </span>
          <span>{label('Backup Replace Settings')}</span>
        </label>
        <p
          role={state.lastFailed ? 'alert' : 'status'}
          data-testid="backup-last"
          style={{
            margin: 0,
            minHeight: '1.4em',
            color: onPage(),
            fontSize: 16,
            lineHeight: 1.4,
            overflowWrap: 'anywhere',
          }}
        >
          {state.lastLine ?? ''}
        </p>
        {state.booksWithNotes.length > 0 && (
          <section aria-labelledby="backup-notes-heading" style={{ display: 'grid', gap: 8 }}>
            <h2 id="backup-notes-heading" style={{ margin: 0, fontSize: 18, color: onPage() }}>
              {label('Backup Share Notes')}
            </h2>
            {state.booksWithNotes.map((b) => (
              <button
                key={b.id}
                type="button"
                className="ripple"
                disabled={busy}
                data-testid="backup-share-notes"
                onClick={() => void state.shareNotes(b.id)}
                style={{ ...action, fontSize: 16 }}
              >
                {b.title}
              </button>
            ))}
          </section>
        )}
      </div>
    </main>
  );
}

/**
 * `MyApp` restarts for an update only on the route names in `RESTARTABLE`. 'Backup' is not among
 * them, so a found update waits while this screen is on top.
 */
export function backupRoute(): Route {
  return { name: 'Backup', build: () => <BackupScreen /> };
}
