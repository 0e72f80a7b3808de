// Speech on the Web Speech API. Long texts are cut into sentences inside the engine, because some
// browsers stop an utterance after about 15 s; `speak` completes only when every piece has been spoken.
import type { SpeechCapabilities, SpeechEngine, SpeechPort } from '../ports/speech';

/** Pieces of at most `max` units, cut after sentence ends (or spaces) where possible. */
export function splitForUtterance(text: string, max = 200): string[] {
  const out: string[] = [];
  let rest = text;
  while (rest.length > max) {
    const window = rest.slice(0, max);
    let cut = -1;
    const m = /[.!?।。！？]\s*(?![\s\S]*[.!?।。！？]\s)/u.exec(window);
    if (m) cut = m.index + m[0].length;
    if (cut <= 0) cut = window.lastIndexOf(' ') + 1;
    if (cut <= 0) cut = max;
    out.push(rest.slice(0, cut));
    rest = rest.slice(cut);
  }
  if (rest.length > 0) out.push(rest);
  return out;
}

class WebSpeechEngine implements SpeechEngine {
  private volume = 1;
  private rate = 0.5;
  private pitch = 1;
  private lang = '';
  private awaitCompletion = false;
  private generation = 0;
  private pending: Array<(r: number) => void> = [];

  constructor(private readonly synth: SpeechSynthesis | undefined) {}

  setVolume(v: number): Promise<void> {
    this.volume = v;
    return Promise.resolve();
  }
  setSpeechRate(r: number): Promise<void> {
    this.rate = r;
    return Promise.resolve();
  }
  setPitch(p: number): Promise<void> {
    this.pitch = p;
    return Promise.resolve();
  }
  setLanguage(tag: string): Promise<void> {
    this.lang = tag;
    return Promise.resolve();
  }
  awaitSpeakCompletion(on: boolean): Promise<void> {
    this.awaitCompletion = on;
    return Promise.resolve();
  }

  capabilities(): SpeechCapabilities {
    const voices = this.synth?.getVoices() ?? [];
    return { voices: voices.length, languages: [...new Set(voices.map((v) => v.lang))] };
  }

  private voiceFor(tag: string): SpeechSynthesisVoice | undefined {
    const voices = this.synth?.getVoices() ?? [];
    const lower = tag.toLowerCase();
    return (
      voices.find((v) => v.lang.toLowerCase() === lower) ??
      voices.find((v) => v.lang.toLowerCase().split(/[-_]/)[0] === lower.split(/[-_]/)[0])
    );
  }

  speak(text: string): Promise<number> {
    const synth = this.synth;
    if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return Promise.resolve(0);
    const gen = this.generation;
    const pieces = splitForUtterance(text);
    const done = new Promise<number>((resolve) => {
      this.pending.push(resolve);
      const finish = (r: number): void => {
        this.pending = this.pending.filter((p) => p !== resolve);
        resolve(r);
      };
      const next = (i: number): void => {
        if (gen !== this.generation) return finish(0);
        if (i >= pieces.length) return finish(1);
        const u = new SpeechSynthesisUtterance(pieces[i]);
        // The platform's rate 1 is normal speed; ours is 0.5, as on phones.
        u.rate = Math.max(0.1, Math.min(10, this.rate * 2));
        u.pitch = this.pitch;
        u.volume = this.volume;
        u.lang = this.lang;
        const voice = this.voiceFor(this.lang);
        if (voice) u.voice = voice;
        u.onend = () => next(i + 1);
        u.onerror = (ev) => finish(ev.error === 'interrupted' || ev.error === 'canceled' ? 0 : 0);
        synth.speak(u);
      };
      next(0);
    });
    return this.awaitCompletion ? done : Promise.resolve(1);
  }

  stop(): Promise<void> {
    this.generation++;
    this.synth?.cancel();
    const pending = this.pending;
    this.pending = [];
    for (const p of pending) p(0);
    return Promise.resolve();
  }
}

export class WebSpeech implements SpeechPort {
  createEngine(): SpeechEngine {
    return new WebSpeechEngine(typeof speechSynthesis !== 'undefined' ? speechSynthesis : undefined);
  }
}
