// The voice dialog: volume, pitch and rate sliders whose values apply the next time speech starts, and the sleep timer.
import type { ReactNode } from 'react';
import { label } from '../../../localization/Demo_Localization';
import { Dialog } from '../../../toolkit/dialog';
import { Slider } from '../../../toolkit/slider';
import { panelColor } from './parts';
import { clockText, SLEEP_CHOICES, type SleepChoice } from './sleepTimer';
import type { TextToSpeech } from './textToSpeech';

/**
 * The two word choices are handled first, so only a number reaches the last line: 20 puts "20" in
 * place of `{n}` in the translated text. A translation without `{n}` would come back unchanged,
 * with no number on the button.
 */
function choiceLabel(c: SleepChoice): string {
  if (c === 'off') return label('Sleep Off');
  if (c === 'chapter') return label('Sleep End Of Chapter');
  return label('Sleep Minutes').replace('{n}', String(c));
}

/** The sleep timer: one choice of six, and what is left of it. */
function SleepRow({ part }: { part: TextToSpeech }): ReactNode {
  const t = part.sleepTimer;
  // Read once per draw, because each read asks the clock again; the test and the text below then
  // agree. It is undefined for both 'off' and 'chapter'.
  const left = t.remainingMs;
  // Compared with undefined, not by truthiness, since 0 is a real value and shows as "0:00". A
  // fresh choice of 10 gives 600 000 ms, shown as "10:00".
  const status =
    left !== undefined
      ? label('Sleep Time Left').replace('{time}', clockText(left))
      : t.choice === 'chapter'
        ? label('Sleep At Chapter End')
        : '';
  return (
    <div style={{ marginTop: 4 }}>
      <div id="sleep-timer-label" style={{ fontSize: 25, color: '#ffffff' }}>
        {label('Sleep Timer')}
      </div>
      <div
        role="radiogroup"
        aria-labelledby="sleep-timer-label"
        style={{ display: 'flex', flexWrap: 'wrap', gap: 6, width: 300, marginTop: 6 }}
      >
        {SLEEP_CHOICES.map((c) => {
          // The timer sets its choice back to 'off' when it ends speech, so the next redraw moves
          // the selection there without a tap.
          const on = t.choice === c;
          return (
            <button
              key={String(c)}
              type="button"
              role="radio"
              className="hit-48"
              aria-checked={on}
              data-testid={`sleep-${c}`}
              onClick={() => part.setSleep(c)}
              style={{
                minWidth: 48,
                minHeight: 48,
                padding: '0 10px',
                borderRadius: 24,
                border: '2px solid #ffffff',
                background: on ? '#ffffff' : 'transparent',
                color: on ? '#0922b4' : '#ffffff',
                fontSize: 16,
                fontWeight: on ? 700 : 400,
              }}
            >
              {choiceLabel(c)}
            </button>
          );
        })}
      </div>
      <div
        data-testid="sleep-status"
        role="status"
        style={{ minHeight: 24, marginTop: 6, color: '#ffffff', fontSize: 16 }}
      >
        {status}
      </div>
    </div>
  );
}

/**
 * `as const` keeps each `field` a literal, so it can index the part and be passed to
 * `setVoiceValue`. That method stores values unclamped, so a slider's range has to be set here.
 */
const ROWS = [
  { text: 'Volume', field: 'speechVolume', min: 0, max: 1 },
  { text: 'Pitch', field: 'speechPitch', min: 0.5, max: 2 },
  { text: 'Rate', field: 'speechRate', min: 0, max: 1 },
] as const;

/**
 * Holds no state of its own: it draws the part's plain fields, which React does not watch. Changes
 * show because the part's handlers, and its one-second ticker during a countdown, ask the host to
 * redraw.
 */
export function voiceDialog(part: TextToSpeech): ReactNode {
  return (
    <Dialog
      fit
      testId="voice-dialog"
      ariaLabel={label('Text To Speech')}
      background={panelColor()}
      onDismiss={() => part.closeVoiceDialog()}
    >
      {ROWS.map((r) => (
        <div key={r.field} style={{ marginBottom: 12 }}>
          <div style={{ fontSize: 25, color: '#ffffff' }}>{r.text}</div>
          <Slider
            label={r.text}
            testId={`voice-${r.text.toLowerCase()}`}
            min={r.min}
            max={r.max}
            value={part[r.field]}
            valueLabel={part[r.field].toFixed(2)}
            width={300}
            onChange={(v) => part.setVoiceValue(r.field, v)}
          />
        </div>
      ))}
      <SleepRow part={part} />
    </Dialog>
  );
}
