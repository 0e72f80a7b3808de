// A stand-in for @capacitor-community/text-to-speech, behaving as its Android side does.
//
// Speak answers when the utterance is done; a new speak or a stop flushes the one in progress without ever
// answering it; an unsupported language rejects.
import type { SpeechSynthesisVoice, TTSOptions } from '@capacitor-community/text-to-speech';

export class ScriptedTextToSpeech {
  readonly requests: TTSOptions[] = [];
  voices: SpeechSynthesisVoice[] = [];
  stops = 0;
  /** Languages the engine cannot speak. */
  readonly unsupported = new Set<string>();
  listVoicesFails = false;
  private current: (() => void) | undefined;

  reset(): void {
    this.requests.length = 0;
    this.voices = [];
    this.stops = 0;
    this.unsupported.clear();
    this.listVoicesFails = false;
    this.current = undefined;
  }

  speak(options: TTSOptions): Promise<void> {
    this.requests.push(options);
    // Flushing forgets the earlier request: its promise is never settled.
    this.current = undefined;
    if (this.unsupported.has(options.lang ?? 'en-US')) {
      return Promise.reject(new Error('This language is not supported.'));
    }
    return new Promise((resolve) => {
      this.current = resolve;
    });
  }

  /** The engine reports the utterance in progress done. */
  finish(): void {
    const c = this.current;
    this.current = undefined;
    c?.();
  }

  stop(): Promise<void> {
    this.stops++;
    this.current = undefined;
    return Promise.resolve();
  }

  private readonly rangeListeners = new Set<
    (info: { start: number; end: number; spokenWord: string }) => void
  >();

  addListener(
    _event: 'onRangeStart',
    fn: (info: { start: number; end: number; spokenWord: string }) => void,
  ): Promise<{ remove(): Promise<void> }> {
    this.rangeListeners.add(fn);
    return Promise.resolve({
      remove: () => {
        this.rangeListeners.delete(fn);
        return Promise.resolve();
      },
    });
  }

  /** The engine starts a word of the utterance in progress (Android 8 on). */
  range(start: number, end: number): void {
    const text = this.requests[this.requests.length - 1]?.text ?? '';
    for (const l of [...this.rangeListeners]) l({ start, end, spokenWord: text.slice(start, end) });
  }

  getSupportedVoices(): Promise<{ voices: SpeechSynthesisVoice[] }> {
    if (this.listVoicesFails)
      return Promise.reject(new Error('Not yet initialized or not available on this device.'));
    return Promise.resolve({ voices: this.voices });
  }
}

export const voice = (lang: string): SpeechSynthesisVoice => ({
  default: false,
  lang,
  localService: true,
  name: lang,
  voiceURI: `voice-${lang}`,
});
