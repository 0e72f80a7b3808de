// Text-to-speech engine: one engine object per screen that speaks.

export interface SpeechCapabilities {
  /** Number of voices the platform offers; 0 means speaking will fail. */
  voices: number;
  /** Locale tags with at least one voice. */
  languages: string[];
}

/** What the engine is saying now, as offsets into the text of the `speak` call in progress (UTF-16 units). */
export interface SpeechProgress {
  /** A sentence starts; or a word starts, where the voice reports words. */
  kind: 'sentence' | 'word';
  start: number;
  end: number;
}

export interface SpeechEngine {
  /** Volume 0..1 for later utterances. */
  setVolume(volume: number): Promise<void>;
  /** Rate 0..1 (0.5 is normal speed) for later utterances. */
  setSpeechRate(rate: number): Promise<void>;
  /** Pitch 0.5..2 for later utterances. */
  setPitch(pitch: number): Promise<void>;
  /** Language by locale tag (e.g. "bn-BD") for later utterances. */
  setLanguage(tag: string): Promise<void>;
  /** When on, `speak` resolves only once the utterance has been spoken completely (or stopped). */
  awaitSpeakCompletion(on: boolean): Promise<void>;
  /** Speak a text; see `awaitSpeakCompletion` for when it resolves. Resolves 1 when spoken, 0 when it failed or was stopped. */
  speak(text: string): Promise<number>;
  /** Stop speaking at once; a pending `speak` resolves. */
  stop(): Promise<void>;
  /** What the platform can do. */
  capabilities(): SpeechCapabilities;
  /**
   * Hear of each sentence (and, where the voice reports them, each word) as it starts being spoken.
   * Engines without such reports leave it out. Returns the unsubscribe.
   */
  onProgress?(listener: (p: SpeechProgress) => void): () => void;
}

export interface SpeechPort {
  /** A new engine. */
  createEngine(): SpeechEngine;
}
