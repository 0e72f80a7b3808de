// The voice settings every speech engine keeps for its next utterances, within the engine's ranges.

/** A value inside the range; a value that is no number takes the default. */
function clamp(v: number, min: number, max: number, fallback: number): number {
  return Number.isFinite(v) ? Math.min(max, Math.max(min, v)) : fallback;
}

export abstract class SpeechSettings {
  protected volume = 1;
  /** 0..1, where 0.5 is normal speed, as on phones. */
  protected rate = 0.5;
  protected pitch = 1;
  protected awaitCompletion = false;

  constructor(protected lang: string) {}

  setVolume(v: number): Promise<void> {
    this.volume = clamp(v, 0, 1, 1);
    return Promise.resolve();
  }
  setSpeechRate(r: number): Promise<void> {
    this.rate = clamp(r, 0, 1, 0.5);
    return Promise.resolve();
  }
  setPitch(p: number): Promise<void> {
    this.pitch = clamp(p, 0.5, 2, 1);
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
}
