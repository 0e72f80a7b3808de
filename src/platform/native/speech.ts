// Speech through @capacitor-community/text-to-speech: the device's engine, one sentence at a time, with word ranges.
import { TextToSpeech, type SpeechSynthesisVoice } from '@capacitor-community/text-to-speech';
import type { LogPort } from '../ports/log';
import type { SpeechCapabilities, SpeechEngine, SpeechPort, SpeechProgress } from '../ports/speech';
import { splitForUtterance } from '../sentences';
import { SpeechSettings } from '../speechSettings';
import { describeError } from '../ports/errors';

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
          this.log.warn(`speech: the voices cannot be listed: ${describeError(e)}`);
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
  private generation = 0;
  private readonly listeners = new Set<(p: SpeechProgress) => void>();
  /** Where the sentence being spoken starts in the text of the `speak` call. */
  private pieceStart = -1;
  private rangeListener: Promise<{ remove(): Promise<void> }> | undefined;

  constructor(private readonly voices: VoiceList) {
    super('en-US');
  }

  capabilities(): SpeechCapabilities {
    return this.voices.capabilities();
  }

  onProgress(listener: (p: SpeechProgress) => void): () => void {
    this.listeners.add(listener);
    // Word ranges come from Android 8 on; without them the sentences alone are reported.
    this.rangeListener ??= TextToSpeech.addListener('onRangeStart', (info) => {
      if (this.pieceStart < 0 || !Number.isFinite(info.start) || !Number.isFinite(info.end)) return;
      this.report({ kind: 'word', start: this.pieceStart + info.start, end: this.pieceStart + info.end });
    }).catch(() => ({ remove: () => Promise.resolve() }));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      const handle = this.rangeListener;
      this.rangeListener = undefined;
      void handle?.then((h) => h.remove()).catch(() => undefined);
    };
  }

  private report(p: SpeechProgress): void {
    for (const l of [...this.listeners]) l(p);
  }

  /** One sentence; resolves 1 when spoken, 0 when it failed or was cut off. */
  private utter(text: string): Promise<number> {
    return new Promise<number>((resolve) => {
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
  }

  speak(text: string): Promise<number> {
    // A new utterance replaces the one in progress (the plugin flushes its queue), which then counts as stopped.
    this.settle(0);
    const gen = ++this.generation;
    // Sentence by sentence, so each sentence's start is known even where no word range comes.
    const done = (async () => {
      let at = 0;
      for (const piece of splitForUtterance(text)) {
        if (gen !== this.generation) return 0;
        this.pieceStart = at;
        this.report({ kind: 'sentence', start: at, end: at + piece.trimEnd().length });
        // A listener may have stopped speech at this sentence end (the sleep timer).
        if (gen !== this.generation) return 0;
        const spoken = await this.utter(piece);
        if (spoken !== 1 || gen !== this.generation) return 0;
        at += piece.length;
      }
      return 1;
    })().finally(() => {
      if (gen === this.generation) this.pieceStart = -1;
    });
    return this.awaitCompletion ? done : Promise.resolve(1);
  }

  private settle(spoken: number): void {
    const p = this.pending;
    this.pending = undefined;
    p?.(spoken);
  }

  async stop(): Promise<void> {
    this.generation++;
    this.pieceStart = -1;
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
