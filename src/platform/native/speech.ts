// Speech through @capacitor-community/text-to-speech: the device's engine, one utterance at a time.
import { TextToSpeech, type SpeechSynthesisVoice } from '@capacitor-community/text-to-speech';
import type { LogPort } from '../ports/log';
import type { SpeechCapabilities, SpeechEngine, SpeechPort } from '../ports/speech';
import { SpeechSettings } from '../speechSettings';

/**
 * The voices, asked again for each new engine: the engine starts after the app, so an early answer may be empty,
 * and voices can be installed while the app runs.
 */
class VoiceList {
  private voices: SpeechSynthesisVoice[] = [];
  private asking?: Promise<void>;
  private failureSaid = false;

  constructor(private readonly log: LogPort) {}

  refresh(): Promise<void> {
    this.asking ??= TextToSpeech.getSupportedVoices()
      .then(
        (r) => {
          this.voices = Array.isArray(r.voices) ? r.voices : [];
        },
        (e: unknown) => {
          if (this.failureSaid) return;
          this.failureSaid = true;
          this.log.warn(`speech: the voices cannot be listed: ${e instanceof Error ? e.message : String(e)}`);
        },
      )
      .finally(() => {
        this.asking = undefined;
      });
    return this.asking;
  }

  capabilities(): SpeechCapabilities {
    return { voices: this.voices.length, languages: [...new Set(this.voices.map((v) => v.lang))] };
  }
}

class NativeSpeechEngine extends SpeechSettings implements SpeechEngine {
  /** The settle function of the utterance in progress; the plugin never answers a speak that stop cut off. */
  private pending: ((spoken: number) => void) | undefined;

  constructor(private readonly voices: VoiceList) {
    super('en-US');
  }

  capabilities(): SpeechCapabilities {
    return this.voices.capabilities();
  }

  speak(text: string): Promise<number> {
    // A new utterance replaces the one in progress (the plugin flushes its queue), which then counts as stopped.
    this.settle(0);
    const done = new Promise<number>((resolve) => {
      const settle = (spoken: number): void => {
        if (this.pending === settle) this.pending = undefined;
        resolve(spoken);
      };
      this.pending = settle;
      TextToSpeech.speak({
        text,
        lang: this.lang,
        // The engine's 1.0 is normal speed; ours is 0.5, as the reader's rate slider expects.
        rate: Math.max(0.1, this.rate * 2),
        pitch: this.pitch,
        volume: this.volume,
      }).then(
        () => settle(1),
        // An unsupported language or a busy engine: the utterance is simply not spoken.
        () => settle(0),
      );
    });
    return this.awaitCompletion ? done : Promise.resolve(1);
  }

  private settle(spoken: number): void {
    const p = this.pending;
    this.pending = undefined;
    p?.(spoken);
  }

  async stop(): Promise<void> {
    this.settle(0);
    await TextToSpeech.stop();
  }
}

export class NativeSpeech implements SpeechPort {
  private readonly voices: VoiceList;

  constructor(log: LogPort) {
    this.voices = new VoiceList(log);
    void this.voices.refresh();
  }

  createEngine(): SpeechEngine {
    void this.voices.refresh();
    return new NativeSpeechEngine(this.voices);
  }
}
