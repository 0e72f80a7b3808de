// The voice dialog: volume, pitch and rate sliders whose values apply the next time speech starts.
import type { ReactNode } from 'react';
import { label } from '../../../localization/Demo_Localization';
import { Dialog } from '../../../toolkit/dialog';
import { Slider } from '../../../toolkit/slider';
import type { DetailPage1 } from '../DetailPage1';
import { panelColor } from './parts';
import type { TextToSpeech } from './textToSpeech';

const ROWS = [
  { text: 'Volume', field: 'speechVolume', min: 0, max: 1 },
  { text: 'Pitch', field: 'speechPitch', min: 0.5, max: 2 },
  { text: 'Rate', field: 'speechRate', min: 0, max: 1 },
] as const;

export function voiceDialog(part: TextToSpeech, host: DetailPage1): ReactNode {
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
            value={host[r.field]}
            valueLabel={host[r.field].toFixed(2)}
            width={300}
            onChange={(v) => part.setVoiceValue(r.field, v)}
          />
        </div>
      ))}
    </Dialog>
  );
}
