// Drawing of the reading settings: the nine-entry menu at the right edge and the six dialogs it opens.
import type { CSSProperties, ReactNode } from 'react';
import { globals } from '../../../Helper/globals';
import { label, optionalLabel } from '../../../localization/Demo_Localization';
import { Dialog, DialogButton } from '../../../toolkit/dialog';
import { PopupMenu, type PopupMenuEntry } from '../../../toolkit/popupMenu';
import { Slider } from '../../../toolkit/slider';
import { ColorPicker } from './colorPicker';
import { panelColor } from './parts';
import type { ReadingSettings } from './readingSettings';

/**
 * Draws the reading settings menu and its dialogs from the fields of a ReadingSettings part,
 * keeping no state of its own. settingsOverlay is the way in: it shows the menu while menuShown is
 * set and the one dialog that part.dialog names. A tap or drag is handed to a method of the part,
 * which changes its fields and asks the host for a redraw, and that redraw brings the new values
 * back here. Choosing a menu entry therefore usually swaps the menu for a dialog in a single
 * drawing.
 */
const icon = (name: string): ReactNode => (
  <img src={`assets/images/${name}.png`} alt="" style={{ width: 24, height: 24, display: 'block' }} />
);

/** A plain gear, the standard "settings" icon. */
function GearIcon({ size }: { size: number }): ReactNode {
  // Eight teeth at 0, 45, up to 315 degrees, each the same upright bar at the top of the 24-unit
  // box turned around its centre (12, 12).
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  // The hub is filled with currentColor, so the gear looks pierced only where the surrounding text
  // colour equals the background; settingsMenu wraps it in a span coloured that way.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <g fill="#ffffff">
        {teeth.map((a) => (
          <rect key={a} x="10" y="1.5" width="4" height="5" rx="1" transform={`rotate(${a} 12 12)`} />
        ))}
        <circle cx="12" cy="12" r="7.5" />
      </g>
      <circle cx="12" cy="12" r="3" fill="currentColor" />
    </svg>
  );
}

/**
 * Each value must match a case in ReadingSettings.menuSelected, since an unmatched one only closes
 * the menu. An entry without an image gets the drawn gear instead.
 */
const ENTRIES: readonly { value: string; image?: string; key: string }[] = [
  { value: '0', image: 'brightness_icon', key: 'Brightness' },
  { value: '1', image: 'fontcolor_icon', key: 'Font color' },
  { value: '2', image: 'textsize_icon', key: 'Text Size' },
  { value: '3', image: 'Text alignment_icon', key: 'Text Alighment' },
  { value: '4', image: 'loose_icon', key: 'Line Spacing' },
  { value: '5', image: 'scroll_icon', key: 'Auto Scroll' },
  { value: '6', image: 'textspeech_icon', key: 'Text To Speech' },
  { value: '7', image: 'readalong_icon', key: 'Read Along Text' },
  { value: '8', key: 'Reset' },
];

function settingsMenu(part: ReadingSettings): ReactNode {
  const W = globals.screenWidth;
  const bg = panelColor();
  // Rebuilt on each drawing, so the switch picture and aria-checked follow speechOn. The speech
  // entry has two routes: choosing the row goes through menuSelected('6') to textToSpeech(), while
  // its trailing switch calls speechSwitchTapped(), which clears menuShown itself and goes to
  // switchTapped().
  const entries: PopupMenuEntry[] = ENTRIES.map((e) => ({
    value: e.value,
    label: label(e.key),
    testId: `settings-entry-${e.value}`,
    icon: e.image ? (
      icon(e.image)
    ) : (
      <span style={{ color: bg, display: 'flex', width: 24, justifyContent: 'center' }}>
        <GearIcon size={22} />
      </span>
    ),
    trailing:
      e.value === '6' ? (
        <button
          type="button"
          role="menuitemcheckbox"
          aria-checked={part.host.speechOn}
          aria-label={label('Text To Speech')}
          data-testid="speech-switch"
          className="hit-48"
          onClick={() => part.speechSwitchTapped()}
          style={{ display: 'flex' }}
        >
          <img
            src={
              part.host.speechOn ? 'assets/images/2.0x/toggle_on.png' : 'assets/images/2.0x/toggle_off.png'
            }
            alt=""
            style={{ width: 40, height: 22, display: 'block' }}
          />
        </button>
      ) : undefined,
  }));
  // Both callbacks end with menuShown false, which is what takes the menu out of the next drawing.
  // Choosing '3', for example, clears the flag and sets the dialog to 'alignment' before the
  // redraw.
  return (
    <PopupMenu
      testId="settings-menu"
      ariaLabel={label('Reading settings')}
      anchor={{ left: W, top: W, right: 0, bottom: 0 }}
      entries={entries}
      background={bg}
      onSelected={(v) => part.menuSelected(v)}
      onCanceled={() => part.menuCanceled()}
    />
  );
}

const white: CSSProperties = { color: '#ffffff' };

/**
 * The index, not the place in this list, is what gets stored and compared with textAlignIndex, so
 * renumbering would change the meaning of choices already saved. A stored index such as 7 draws
 * justified text but marks no row as pressed.
 */
const ALIGNMENTS: readonly { image: string; key: string; index: number }[] = [
  { image: 'center_align', key: 'Alignment Center', index: 0 },
  { image: 'right_align', key: 'Alignment Right', index: 1 },
  { image: 'left_align', key: 'Alignment left', index: 2 },
  { image: 'justify_align', key: 'Alignment Justify', index: 3 },
];

function settingsDialog(part: ReadingSettings): ReactNode {
  const bg = panelColor();
  // Closing only clears part.dialog. It undoes nothing: slider and alignment changes were applied
  // as they were made.
  const close = (): void => part.closeDialog();
  switch (part.dialog) {
    // Each change goes straight to the platform and is not stored. Six divisions over 0 to 1 make
    // steps of about 0.17, yet the level read from the platform may lie between two of them.
    case 'brightness':
      return (
        <Dialog
          fit
          testId="brightness-dialog"
          title={label('Brightness')}
          titleStyle={{ fontSize: 20, ...white }}
          background={bg}
          onDismiss={close}
        >
          <Slider
            label={label('Brightness')}
            testId="brightness-slider"
            min={0}
            max={1}
            divisions={6}
            value={part.brightnessLevel}
            width={300}
            onChange={(v) => part.brightnessChanged(v)}
          />
        </Dialog>
      );
    // The one dialog whose choice waits: a tap sets only pickedColor, and "Submit" copies it to
    // fontColor, saves it and closes. "Cancel" leaves pickedColor as it is, so the same colour is
    // still marked when the dialog opens again.
    case 'color':
      return (
        <Dialog
          testId="color-dialog"
          title={label('Set color')}
          titleStyle={{ fontSize: 18, ...white }}
          background={bg}
          onDismiss={close}
          actions={
            <>
              <DialogButton testId="color-cancel" onClick={close}>
                {label('Cancel')}
              </DialogButton>
              <DialogButton testId="color-submit" onClick={() => part.colorSubmitted()}>
                {label('Submit')}
              </DialogButton>
            </>
          }
        >
          <ColorPicker
            picked={part.pickedColor}
            height={globals.screenHeight * 0.3}
            onMainPicked={(s) => part.colorPicked(s.primary)}
          />
        </Dialog>
      );
    // The limits repeat RANGES.textSize, to which stored sizes are clamped, so change both
    // together. Ten divisions from 15 to 40 are steps of 2.5; the bubble rounds, so 17.5 reads
    // "18", just like the default size of 18. Each change is saved already, and "Done" saves once
    // more before closing.
    case 'font':
      return (
        <Dialog
          fit
          testId="font-dialog"
          title={label('Change font Size')}
          titleStyle={{ fontSize: 20, ...white }}
          background={bg}
          onDismiss={close}
          actions={
            <DialogButton testId="font-done" onClick={() => part.fontDone()}>
              {label('Done')}
            </DialogButton>
          }
        >
          <div style={{ paddingTop: 28 }}>
            <Slider
              label={label('Text Size')}
              testId="font-slider"
              min={15}
              max={40}
              divisions={10}
              value={part.textSize}
              valueLabel={part.textSize.toFixed(0)}
              width={300}
              onChange={(v) => part.textSizeChanged(v)}
            />
          </div>
        </Dialog>
      );
    // Choosing a row applies and saves it but leaves the dialog open, so alignments can be
    // compared; dismissing it is the way out.
    case 'alignment':
      return (
        <Dialog
          fit
          testId="alignment-dialog"
          title={label('Change TextAlignment')}
          titleStyle={{ fontSize: 40, fontWeight: 700, ...white }}
          background={bg}
          onDismiss={close}
        >
          {ALIGNMENTS.map((a) => (
            <button
              key={a.index}
              type="button"
              className="ripple"
              aria-pressed={part.textAlignIndex === a.index}
              data-testid={`align-${a.index}`}
              onClick={() => part.alignmentChosen(a.index)}
              style={{
                // Rows stack without gaps, so a finger's 48 px (as seen, after the dialog's scale) is their own height.
                minHeight: 'calc(48px / var(--fit-scale, 1))',
                display: 'flex',
                alignItems: 'center',
                gap: 16,
                padding: '8px 16px',
                width: '100%',
                borderRadius: 16,
                background: part.textAlignIndex === a.index ? 'rgba(255,255,255,0.18)' : 'transparent',
                ...white,
              }}
            >
              <img src={`assets/images/${a.image}.png`} alt="" style={{ height: 25, width: 25 }} />
              <span style={{ fontSize: 40 }}>{label(a.key)}</span>
            </button>
          ))}
        </Dialog>
      );
    // Both ranges repeat those in RANGES and must stay equal to them. No divisions are given, and
    // the bubble shows one decimal while the full value is applied and saved: 1.26 reads "1.3".
    case 'spacing':
      return (
        <Dialog
          fit
          testId="spacing-dialog"
          ariaLabel={label('Line Spacing')}
          background={bg}
          onDismiss={close}
        >
          <div style={{ fontSize: 25, ...white }}>{label('Line Spacing')}</div>
          {/* Room for the value bubble, which would otherwise cover the heading while dragging. */}
          <div style={{ paddingTop: 28 }}>
            <Slider
              label={label('Line Spacing')}
              testId="line-height-slider"
              min={1}
              max={5}
              value={part.lineHeight}
              valueLabel={part.lineHeight.toFixed(1)}
              width={300}
              onChange={(v) => part.lineHeightChanged(v)}
            />
          </div>
          <div style={{ fontSize: 25, marginTop: 16, ...white }}>{label('Latter Spacing')}</div>
          <div style={{ paddingTop: 28 }}>
            <Slider
              label={label('Latter Spacing')}
              testId="letter-spacing-slider"
              min={0}
              max={4}
              value={part.letterSpacing}
              valueLabel={part.letterSpacing.toFixed(1)}
              width={300}
              onChange={(v) => part.letterSpacingChanged(v)}
            />
          </div>
        </Dialog>
      );
    case 'reset': {
      // Either text may be absent: the dialog is then named by "Reset" for assistive technology,
      // and the missing line is drawn empty.
      const title = optionalLabel('Conform Reset operations');
      const question = optionalLabel('Are you sure');
      return (
        <Dialog
          testId="reset-dialog"
          ariaLabel={title ?? label('Reset')}
          background={bg}
          onDismiss={close}
          actions={
            <>
              <DialogButton testId="reset-no" onClick={close}>
                {label('No')}
              </DialogButton>
              <DialogButton
                testId="reset-yes"
                onClick={() => {
                  // resets() does not clear part.dialog, so it is closed here first, rather than
                  // staying up while the stored keys are removed one after another.
                  part.closeDialog();
                  // Not waited for: the defaults appear only after every key in RESET_KEYS has
                  // been tried, and a failed removal is logged without stopping the rest.
                  void part.resets();
                }}
              >
                {label('Yes')}
              </DialogButton>
            </>
          }
        >
          <div style={{ textAlign: 'center', ...white }}>
            <div style={{ fontSize: 20 }}>{title}</div>
            <div style={{ fontSize: 18 }}>{question}</div>
          </div>
        </Dialog>
      );
    }
    // No dialog is open when part.dialog is undefined. A new SettingsDialog name without a case
    // here would also land on this branch and draw nothing.
    default:
      return null;
  }
}

export function settingsOverlay(part: ReadingSettings): ReactNode {
  return (
    <>
      {part.menuShown && settingsMenu(part)}
      {settingsDialog(part)}
    </>
  );
}
