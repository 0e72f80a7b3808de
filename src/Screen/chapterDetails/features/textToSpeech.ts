// Reading the chapter aloud: the voice dialog's values, speaking in 4000-unit chunks, stopping, the lifecycle.
import type { ReactNode } from 'react';
import { globals } from '../../../Helper/globals';
import { label } from '../../../localization/Demo_Localization';
import type { LifecycleState } from '../../../platform/ports/lifecycle';
import type { DetailPage1 } from '../DetailPage1';
import type { ReaderFeature } from '../readerHost';
import { why } from './parts';
import { voiceDialog } from './voiceDialog';

/** Longest text handed to the engine in one request (UTF-16 code units). */
export const SPEECH_CHUNK = 4000;

const SPEECH_LOCALES: readonly (readonly [string, string])[] = [
  ['hi', 'hi-IN'],
  // The base columns hold the books' own language, Bengali.
  ['en', 'bn-BD'],
  ['zh', 'zh-CN'],
  ['es', 'es-ES'],
  ['ar', 'ar'],
  ['ru', 'ru-RU'],
  ['ja', 'ja-JP'],
  ['de', 'de-DE'],
];

/** The engine locale for an interface language code; unknown codes read the base columns. */
export function speechLocale(code: string | undefined): string {
  return SPEECH_LOCALES.find(([c]) => c === code)?.[1] ?? 'bn-BD';
}

/** Consecutive pieces of at most `size` units, cut without regard to words; '' gives none. */
export function cutIntoChunks(text: string, size = SPEECH_CHUNK): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** The bottom message when speech stops because no voice speaks the language. */
export const NO_VOICE_KEY = 'No voice for this language is installed.';

/** Whether one of the platform's voice locales speaks the language of `tag` ("bn-BD" matches "bn_IN"). */
export function hasVoiceFor(languages: readonly string[], tag: string): boolean {
  const base = (t: string): string => t.toLowerCase().split(/[-_]/)[0] ?? '';
  return languages.some((l) => base(l) === base(tag));
}

export class TextToSpeech implements ReaderFeature {
  /** Chunks of the speech in progress, in reading order; emptied by `stop`. */
  speechChunks: string[] = [];
  voiceDialogShown = false;
  /** Bumped by every stop, so a sequence knows it has been ended even between two awaits. */
  private sequence = 0;

  constructor(private readonly host: DetailPage1) {}

  private get engine() {
    return this.host.speechEngine;
  }

  /** Speak `text` chunk by chunk; each chunk starts once the engine reports the previous one spoken. */
  async speak(text: string): Promise<void> {
    const h = this.host;
    const e = this.engine;
    const seq = ++this.sequence;
    const ended = (): boolean => seq !== this.sequence || h.closed;
    try {
      await e.setVolume(h.speechVolume);
      await e.setSpeechRate(h.speechRate);
      await e.setPitch(h.speechPitch);
      // A locale without a voice is not detected; the engine falls back as it can.
      await e.setLanguage(speechLocale(globals.currentLanguageCode));
      if (ended()) return;
      const queue = cutIntoChunks(text);
      this.speechChunks = queue;
      for (const chunk of queue) {
        await e.awaitSpeakCompletion(true);
        if (ended()) return;
        const spoken = await e.speak(chunk);
        if (ended()) return;
        if (spoken !== 1) {
          const { voices, languages } = e.capabilities();
          h.env.services.log.warn(
            voices === 0
              ? 'speech: the platform offers no voice; speech switched off'
              : 'speech: the engine could not speak the chapter; speech switched off',
          );
          // Without this the switch would flip back with no word of why.
          if (!hasVoiceFor(languages, speechLocale(globals.currentLanguageCode))) {
            h.env.messenger.show({ text: label(NO_VOICE_KEY), durationMs: 3000, look: 'app' });
          }
          this.finished();
          return;
        }
      }
      this.finished();
    } catch (err: unknown) {
      if (ended()) return;
      h.env.services.log.warn(`speech failed: ${why(err)}`);
      this.finished();
    }
  }

  /** Silence the engine at once and end the sequence; the caller sets `speechOn` itself. */
  async stop(): Promise<void> {
    this.endSequence();
    try {
      await this.engine.stop();
    } catch (err: unknown) {
      this.host.env.services.log.warn(`speech stop failed: ${why(err)}`);
    }
  }

  /** The switch of the menu row: starts or stops speech. The menu redraws. */
  switchTapped(): void {
    const h = this.host;
    if (h.speechOn) {
      h.speechOn = false;
      void this.stop();
    } else {
      h.speechOn = true;
      void this.speak(h.chapterText);
    }
  }

  /** Opens the voice dialog. */
  textToSpeech(): void {
    this.voiceDialogShown = true;
    this.host.redraw();
  }

  closeVoiceDialog(): void {
    this.voiceDialogShown = false;
    this.host.redraw();
  }

  /** Dialog values are only recorded; they reach the engine when speech next starts. */
  setVoiceValue(field: 'speechVolume' | 'speechPitch' | 'speechRate', value: number): void {
    this.host[field] = value;
    this.host.redraw();
  }

  onLifecycle(state: LifecycleState): void {
    if (state !== 'inactive') return;
    void this.stop().then(() => {
      this.host.speechOn = false;
      this.host.redraw();
    });
  }

  /** The host has already stopped the engine; the sequence must not go on to its next chunk. */
  onNextChapter(): void {
    this.endSequence();
  }

  close(): void {
    this.endSequence();
  }

  overlay(): ReactNode {
    return this.voiceDialogShown ? voiceDialog(this, this.host) : null;
  }

  private endSequence(): void {
    this.sequence++;
    this.speechChunks.length = 0;
    this.speechChunks = [];
  }

  private finished(): void {
    this.host.speechOn = false;
    // The switch is only drawn while the menu is open, which it may be now.
    this.host.redraw();
  }
}
