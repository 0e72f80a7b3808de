// Speech on the Web Speech API. Long texts are cut into sentences inside the engine, because some
// browsers stop an utterance after about 15 s, and so that each sentence's start can be reported;
// `speak` completes only when every piece has been spoken.
import type { SpeechCapabilities, SpeechEngine, SpeechPort, SpeechProgress } from '../ports/speech';
import { splitForUtterance } from '../sentences';
import { SpeechSettings } from '../speechSettings';

export { splitForUtterance };

/** What the engine needs of the page's speech objects (replaceable in tests). */
export interface SpeechGlobals {
  synth: SpeechSynthesis | undefined;
  Utterance: (new (text: string) => SpeechSynthesisUtterance) | undefined;
}

/** How long a first `speak` waits for the browser to list its voices (Chromium lists them late). */
export const VOICES_WAIT_MS = 1500;

class WebSpeechEngine extends SpeechSettings implements SpeechEngine {
  private generation = 0;
  private pending: Array<(r: number) => void> = [];
  /** Chromium drops the events of an utterance nothing refers to any more. */
  private current: SpeechSynthesisUtterance | undefined;
  private readonly listeners = new Set<(p: SpeechProgress) => void>();

  constructor(
    private readonly synth: SpeechSynthesis | undefined,
    private readonly Utterance: SpeechGlobals['Utterance'],
  ) {
    super('');
    // Asking once starts the browser's loading of its voice list.
    synth?.getVoices();
  }

  onProgress(listener: (p: SpeechProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private report(p: SpeechProgress): void {
    for (const l of [...this.listeners]) l(p);
  }

  capabilities(): SpeechCapabilities {
    const voices = this.voices();
    return { voices: voices.length, languages: [...new Set(voices.map((v) => v.lang))] };
  }

  private voices(): SpeechSynthesisVoice[] {
    try {
      return this.synth?.getVoices() ?? [];
    } catch {
      return [];
    }
  }

  /** The voice list, waiting a little for it when the browser has not produced it yet. */
  private voicesReady(): Promise<SpeechSynthesisVoice[]> {
    const now = this.voices();
    const synth = this.synth;
    if (now.length > 0 || !synth || typeof synth.addEventListener !== 'function') return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(this.voices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }

  private voiceFor(voices: readonly SpeechSynthesisVoice[], tag: string): SpeechSynthesisVoice | undefined {
    const lower = tag.toLowerCase();
    const base = lower.split(/[-_]/)[0];
    return (
      voices.find((v) => v.lang.toLowerCase().replace('_', '-') === lower) ??
      voices.find((v) => v.lang.toLowerCase().split(/[-_]/)[0] === base)
    );
  }

  speak(text: string): Promise<number> {
    const synth = this.synth;
    const Utterance = this.Utterance;
    if (!synth || !Utterance) return Promise.resolve(0);
    const gen = this.generation;
    const pieces = splitForUtterance(text);
    const starts: number[] = [];
    pieces.reduce((at, p) => (starts.push(at), at + p.length), 0);
    const done = new Promise<number>((resolve) => {
      const finish = (r: number): void => {
        this.pending = this.pending.filter((p) => p !== resolve);
        if (gen === this.generation) this.current = undefined;
        resolve(r);
      };
      this.pending.push(resolve);
      void this.voicesReady().then((voices) => {
        // Without any voice the browser would stay silent without ever ending: fail at once.
        if (voices.length === 0) return finish(0);
        const voice = this.voiceFor(voices, this.lang);
        const next = (i: number): void => {
          if (gen !== this.generation) return finish(0);
          if (i >= pieces.length) return finish(1);
          const u = new Utterance(pieces[i]!);
          // The platform's rate 1 is normal speed; ours is 0.5, as on phones.
          u.rate = Math.max(0.1, Math.min(10, this.rate * 2));
          u.pitch = this.pitch;
          u.volume = this.volume;
          u.lang = this.lang;
          if (voice) u.voice = voice;
          const from = starts[i]!;
          const piece = pieces[i]!;
          u.onstart = () => {
            if (gen === this.generation)
              this.report({ kind: 'sentence', start: from, end: from + piece.trimEnd().length });
          };
          // Word boundaries come from voices that report them (most local ones); others send none.
          u.onboundary = (e: SpeechSynthesisEvent) => {
            if (gen !== this.generation || e.name !== 'word') return;
            const length =
              e.charLength > 0 ? e.charLength : (/^\S+/u.exec(piece.slice(e.charIndex))?.[0].length ?? 0);
            this.report({ kind: 'word', start: from + e.charIndex, end: from + e.charIndex + length });
          };
          u.onend = () => next(i + 1);
          // "interrupted" and "canceled" come from our own stop; anything else is a failure. Both end it.
          u.onerror = () => finish(0);
          this.current = u;
          try {
            synth.speak(u);
          } catch {
            finish(0);
          }
        };
        next(0);
      });
    });
    return this.awaitCompletion ? done : Promise.resolve(1);
  }

  stop(): Promise<void> {
    this.generation++;
    try {
      this.synth?.cancel();
    } catch {
      // Nothing is speaking then.
    }
    this.current = undefined;
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) p(0);
    return Promise.resolve();
  }
}

function pageSpeech(): SpeechGlobals {
  return {
    synth: typeof speechSynthesis !== 'undefined' ? speechSynthesis : undefined,
    Utterance: typeof SpeechSynthesisUtterance !== 'undefined' ? SpeechSynthesisUtterance : undefined,
  };
}

export class WebSpeech implements SpeechPort {
  constructor(private readonly page: () => SpeechGlobals = pageSpeech) {}

  createEngine(): SpeechEngine {
    const g = this.page();
    return new WebSpeechEngine(g.synth, g.Utterance);
  }
}
