// The side menu shared by the home screen, the chapter list and the reader: layers, panel, heading,
// entries and the app actions behind them.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { config } from '../config';
import { appearancePageColor, ColorsRes, css, Greys } from '../Helper/ColorsRes';
import { closeMenuValues, globals } from '../Helper/globals';
import { setDarkMode } from '../Helper/session';
import { label } from '../localization/Demo_Localization';
import type { ScreenEnv } from '../app/env';
import { describeError } from '../platform/ports/errors';
import { afterNextPaint } from '../toolkit/frames';

/**
 * Draws a screen as a stack in which the page slides aside and shrinks to uncover the menu panel.
 * Whether the menu is open, and the page's offset and scale, live in the shared `globals`, which
 * the components read while drawing. Changing those values draws nothing by itself, so code that
 * opens, closes or switches something has to ask for a redraw afterwards. `SideMenuFrame` builds
 * the stack and hands `MenuActions` to the panel, whose entries call it; the actions reach the
 * platform through the services in `ScreenEnv`.
 */
export type MenuScreen = 'home' | 'chapterlist' | 'reader';

/**
 * Read at each call rather than once at load, so a language change applies the next time the menu
 * opens.
 */
const isAr = (): boolean => globals.currentLanguageCode === 'ar';

/** Open the menu in the shared values, from the screen size. */
export function openMenuValues(W: number, H: number): void {
  // The offsets suit the page's top left transform origin. With W = 400 the page moves to x = 320,
  // clear of the 300 px panel. In Arabic it moves to -200: scaled by 0.8 and narrowed by the 0.5
  // rad turn it is about 281 px wide, so its right edge ends near 81, clear of a panel that starts
  // at 100 on the right-hand side.
  globals.menuOpen = true;
  globals.menuOffsetX = isAr() ? -0.5 * W : 0.8 * W;
  globals.menuOffsetY = 0.1 * H;
  globals.menuScale = 0.8;
}

/** The menu button: opens a closed menu, closes an open one. */
export function toggleMenu(W: number, H: number): void {
  // Changes the shared values only; the caller redraws.
  if (globals.menuOpen) closeMenuValues();
  else openMenuValues(W, H);
}

/** The app actions of the menu entries. */
export class MenuActions {
  /**
   * `redraw` must draw the screen that holds the menu, since the actions change `globals` first
   * and then rely on it to show the result.
   */
  constructor(
    private readonly env: ScreenEnv,
    private readonly redraw: () => void,
  ) {}

  /**
   * `globals.darkMode` is true for the light look and false for the dark one. It is flipped first
   * because the bar colour, the stored value and the redraw all read the new state.
   */
  switchAppearance(): void {
    globals.darkMode = !globals.darkMode;
    this.env.services.systemBars.setAppearanceColor?.(appearancePageColor(globals.darkMode));
    // Not awaited: the screen changes at once, and a failed write is only logged, leaving the new
    // look in place for this session.
    setDarkMode(this.env.services.prefs, globals.darkMode).catch((e: unknown) =>
      this.env.services.log.debug(`Dark_Mode not stored: ${String(e)}`),
    );
    this.redraw();
  }

  /**
   * A link that cannot be launched is thrown into the method's own catch, so a refusal and a
   * failed launch end in the same debug entry. Callers can therefore drop the promise.
   */
  async openLink(link: string): Promise<void> {
    const { links, log } = this.env.services;
    try {
      if (await links.canLaunch(link)) {
        await links.launch(link);
      } else {
        throw new Error('Could not launch ' + link);
      }
    } catch (e) {
      log.debug(describeError(e));
    }
  }

  rateUs(): void {
    // A failure is dropped without a message or a log entry.
    void this.env.services.review
      .openStoreListing({ androidAppId: config.androidAppId, iOSAppId: config.iOSAppId })
      .catch(() => undefined);
  }

  /**
   * The backup screen, over a closed menu so the page is whole again on return. Loaded on first use:
   * it and its file validation are not needed to start reading.
   */
  openBackup(): Promise<void> {
    closeMenuValues();
    this.redraw();
    // The second handler covers a failed load only, not an error from `push`. The promise from
    // `push` is discarded, so the returned one settles once the screen has been pushed, not when
    // it closes. After a failed load the menu stays closed.
    return this.env.routes.backup().then(
      (route) => void this.env.nav.push(route),
      (e: unknown) => this.env.services.log.warn(`backup screen not loaded: ${String(e)}`),
    );
  }

  shareApp(): void {
    this.redraw();
    void this.env.services.share.shareText(config.storeLink).then(
      (r) => {
        // Only the clipboard route is confirmed here, with the link and a tick. The language tag
        // `zxx` marks text without linguistic content, so it is not read as words of the current
        // language.
        if (r.via === 'clipboard') {
          this.env.messenger.show({
            text: `${config.storeLink} ✓`,
            durationMs: 2000,
            look: 'app',
            lang: 'zxx',
          });
        }
      },
      () => undefined,
    );
  }
}

/** The background layer under everything. */
export function mainContainer(): ReactNode {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        background: css(globals.darkMode ? Greys.shade200 : ColorsRes.grey),
      }}
    />
  );
}

/**
 * A pale band a quarter of the screen wide: at W = 400, a start of 0.75 covers 300 to 400 px from
 * the inline start. While the menu is closed an empty div with the same key holds its place. It
 * ignores the pointer because one band is drawn above the page and would otherwise take its taps.
 */
function strip(startFraction: number, key: string): ReactNode {
  if (!globals.menuOpen) return <div key={key} />;
  const W = globals.screenWidth;
  return (
    <div
      key={key}
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 0,
        insetInlineStart: startFraction * W,
        width: 0.25 * W,
        height: globals.screenHeight,
        background: 'rgba(255,255,255,0.3)',
        pointerEvents: 'none',
      }}
    />
  );
}

export const blurrDesing1 = (): ReactNode => strip(0.5, 'strip1');
export const blurrDesing2 = (): ReactNode => strip(0.75, 'strip2');

/**
 * Logical corners round the side facing the page in both writing directions.
 */
function endCorners(radius: number): CSSProperties {
  return { borderStartEndRadius: radius, borderEndEndRadius: radius };
}

/** The panel's heading: logo and the two fixed lines. */
export function drawerHeading(): ReactNode {
  const W = globals.screenWidth;
  const H = globals.screenHeight;
  // Takes fractions of the screen, not of the heading: with W = 400 and H = 800, `place(0.15,
  // 0.06)` gives 60 px from the start and 48 px from the top. The lowest line starts at 0.37 H,
  // inside the heading's 0.42 H.
  const place = (start: number, top: number): CSSProperties => ({
    position: 'absolute',
    insetInlineStart: start * W,
    top: top * H,
  });
  const text: CSSProperties = {
    fontFamily: 'var(--font-poppins)',
    fontWeight: 700,
    color: css(ColorsRes.appColor),
    margin: 0,
  };
  return (
    <div
      style={{ position: 'relative', height: 0.42 * H, background: css(ColorsRes.white), ...endCorners(30) }}
    >
      <img
        src="assets/images/splash_logo1.png"
        alt=""
        style={{ ...place(0.15, 0.06), width: 0.3 * W, height: 'auto' }}
      />
      <p lang="bn" style={{ ...place(0.18, 0.34), ...text, fontSize: 16 }}>
        Velmora অফলাইন
      </p>
      <p lang="bn" style={{ ...place(0.27, 0.37), ...text, fontSize: 12 }}>
        ইবুক এপ
      </p>
    </div>
  );
}

interface EntryProps {
  /**
   * File name under `assets/images`, without the `.png`.
   */
  icon: string;
  labelKey: string;
  onClick: () => void;
  extra?: ReactNode;
  /**
   * Set only for an entry that is a toggle; when undefined, the `aria-pressed` attribute is left
   * out and the entry is a plain button.
   */
  pressed?: boolean;
}

function Entry({ icon, labelKey, onClick, extra, pressed }: EntryProps): ReactNode {
  return (
    <li>
      <button
        type="button"
        className="ripple"
        aria-pressed={pressed}
        onClick={onClick}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          padding: '10px 16px',
          textAlign: 'start',
        }}
      >
        <img src={`assets/images/${icon}.png`} alt="" style={{ width: 24, height: 24 }} />
        <span style={{ width: 10 }} />
        <span
          style={{ flex: 1, color: '#fff', fontSize: 20, fontWeight: 300, fontFamily: 'var(--font-poppins)' }}
        >
          {label(labelKey)}
        </span>
        {extra}
      </button>
    </li>
  );
}

/** The coloured panel with heading, the five entries and the backup entry. */
export function MenuPanel({ actions }: { actions: MenuActions }): ReactNode {
  const W = globals.screenWidth;
  // A closed panel may stay mounted beneath the page, so `inert` and `aria-hidden` keep its
  // buttons away from the keyboard and screen readers.
  const open = globals.menuOpen;
  return (
    <nav
      aria-label="Menu"
      aria-hidden={open ? undefined : true}
      inert={!open}
      data-testid="menu-panel"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        insetInlineStart: 0,
        width: 0.75 * W,
        background: css(ColorsRes.appColor),
        ...endCorners(30),
        overflowY: 'auto',
      }}
      className="no-scrollbar"
    >
      {drawerHeading()}
      <ul style={{ listStyle: 'none', margin: '15px 0 0', padding: 0 }}>
        <Entry
          icon="mode_icon"
          labelKey="Dark Mode"
          pressed={!globals.darkMode}
          onClick={() => actions.switchAppearance()}
          extra={
            <>
              <span style={{ width: 50 }} />
              <img
                src={`assets/images/${globals.darkMode ? 'toggle_light' : 'toggle_dark'}.png`}
                alt=""
                data-testid="dark-toggle"
                style={{ width: 40, height: 'auto' }}
              />
            </>
          }
        />
        <Entry
          icon="privacypolicy_icon"
          labelKey="Privacy Policy"
          onClick={() => void actions.openLink(config.privacyPolicyUrl)}
        />
        <Entry icon="rateus_icon" labelKey="Rate Us" onClick={() => actions.rateUs()} />
        <Entry icon="share_app" labelKey="Share App" onClick={() => actions.shareApp()} />
        <Entry
          icon="aboutus_icon"
          labelKey="About Us"
          onClick={() => void actions.openLink(config.aboutUrl)}
        />
        <Entry icon="backup_icon" labelKey="Backup" onClick={() => void actions.openBackup()} />
      </ul>
    </nav>
  );
}

interface FrameProps {
  screen: MenuScreen;
  actions: MenuActions;
  /** The page's own colour. */
  pageColor: number;
  /** Close the menu and redraw (the closing zone). */
  onClose: () => void;
  /**
   * Drawn inside the transformed page, so it moves and shrinks with it.
   */
  children: ReactNode;
  /** Drawn above the page, outside its transform (bottom bars, buttons). */
  overlay?: ReactNode;
  /** While true, the closed panel waits: the screen's own content is still to be drawn first. */
  holdPanel?: boolean;
}

/** The layers of a screen with the side menu, bottom to top. */
export function SideMenuFrame({
  screen,
  actions,
  pageColor,
  onClose,
  children,
  overlay,
  holdPanel = false,
}: FrameProps): ReactNode {
  const W = globals.screenWidth;
  const H = globals.screenHeight;
  const open = globals.menuOpen;
  const shadow = screen === 'reader' ? 0.9 : 0.5;
  // The closed panel lies under the page, unseen: it joins once the screen's first frame is painted.
  const [panel, setPanel] = useState(open);
  // `panel` starts true if the menu is already open and never returns to false, so a mounted panel
  // stays. Opening the menu before the paint callback has run does not wait for it, because the
  // panel is drawn when either `panel` or `open` holds. What `afterNextPaint` returns serves as
  // the effect's cleanup.
  useEffect(
    () => (panel || holdPanel ? undefined : afterNextPaint(() => setPanel(true))),
    [panel, holdPanel],
  );
  // Sibling order sets the layering. The closing zone must follow the page to receive taps on its
  // visible part: at W = 400 it spans 320 to 398 px from the inline start, matching where the
  // shifted page shows in either direction.
  return (
    <div
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      data-menu-open={open ? 'true' : 'false'}
    >
      {mainContainer()}
      {screen === 'home' ? blurrDesing1() : blurrDesing2()}
      {(panel || open) && <MenuPanel actions={actions} />}
      <div
        data-testid="page"
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: W,
          height: H,
          background: css(pageColor),
          transformOrigin: 'top left',
          transform: `translate(${globals.menuOffsetX}px, ${globals.menuOffsetY}px) scale(${globals.menuScale}) rotateY(${open ? -0.5 : 0}rad)`,
          transition: 'transform 250ms ease, border-radius 250ms ease',
          borderRadius: open ? 40 : 0,
          overflow: 'hidden',
          boxShadow: `1px 3px 60px ${css(ColorsRes.appColor, shadow)}`,
        }}
      >
        {children}
      </div>
      {strip(0.75, 'strip-upper')}
      {open && (
        <button
          type="button"
          aria-label={label('Close menu')}
          data-testid="menu-close-zone"
          onClick={onClose}
          style={{
            position: 'absolute',
            insetInlineStart: 0.8 * W,
            top: 0.1 * H,
            width: 0.195 * W,
            height: 0.79 * H,
            background: 'transparent',
          }}
        />
      )}
      {overlay}
    </div>
  );
}

/** The menu button of a screen's header. */
export function MenuButton({ onClick }: { onClick: () => void }): ReactNode {
  // `aria-expanded` is read from `globals` while drawing, so the handler has to redraw after
  // toggling.
  return (
    <button
      type="button"
      data-testid="menu-button"
      aria-label={label('Menu')}
      aria-expanded={globals.menuOpen}
      className="hit-48"
      onClick={onClick}
      style={{ padding: 8 }}
    >
      <img src="assets/images/menu_icon.png" alt="" style={{ width: 24, height: 24, display: 'block' }} />
    </button>
  );
}
