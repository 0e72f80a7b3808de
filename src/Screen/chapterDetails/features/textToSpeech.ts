// Reading the chapter aloud: the voice dialog's values, speaking in chunks cut at sentence ends, stopping, the lifecycle.
import { globals } from '../../../Helper/globals';
import { label } from '../../../localization/Demo_Localization';
import type { LifecycleState } from '../../../platform/ports/lifecycle';
import type { SpeechEngine, SpeechProgress } from '../../../platform/ports/speech';
import type { ScreenEnv } from '../../../app/env';
import type { ReaderFeature } from '../readerHost';
import { why } from './parts';
import { SleepTimer, type SleepChoice } from './sleepTimer';
import { SpeechMarks } from './speechMarks';
import { cutText } from '../../../platform/sentences';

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

/**
 * Consecutive pieces of at most `size` units that together are the text exactly once; '' gives none.
 * A piece ends after its last sentence end, else after its last space, so the engine never speaks a
 * word in two halves; only a run of `size` units without either is cut where it reaches `size`.
 */
export function cutIntoChunks(text: string, size = SPEECH_CHUNK): string[] {
  return cutText(text, size);
}

/** The bottom message when speech stops because no voice speaks the language. */
export const NO_VOICE_KEY = 'No voice for this language is installed.';

/** Whether one of the platform's voice locales speaks the language of `tag` ("bn-BD" matches "bn_IN"). */
export function hasVoiceFor(languages: readonly string[], tag: string): boolean {
  const base = (t: string): string => t.toLowerCase().split(/[-_]/)[0] ?? '';
  return languages.some((l) => base(l) === base(tag));
}

/** What the part needs of the reader. */
export interface SpeechHost {
  readonly env: ScreenEnv;
  readonly closed: boolean;
  /** The chapter text as drawn ('' before it is loaded). */
  readonly chapterText: string;
  /** The screen's own engine; the reader stops it on closing and on "Next Chapter >>>". */
  readonly speechEngine: SpeechEngine;
  /** Where the text and the scrolling body are drawn, for the marks. */
  readonly positions: {
    readonly textBox: HTMLElement | undefined;
    readonly bodyElement: HTMLElement | undefined;
  };
  /** Auto scroll is moving the body. */
  readonly isScrolling: boolean;
  jumpBody(top: number): void;
  redraw(): void;
}

export const DEFAULT_SPEECH_VOLUME = 0.5;
export const DEFAULT_SPEECH_PITCH = 1;
export const DEFAULT_SPEECH_RATE = 0.5;

export class TextToSpeech implements ReaderFeature {
  /** The voice dialog's values; they reach the engine when speech next starts. */
  speechVolume = DEFAULT_SPEECH_VOLUME;
  speechPitch = DEFAULT_SPEECH_PITCH;
  speechRate = DEFAULT_SPEECH_RATE;
  /** Speech is switched on. */
  speechOn = false;
  /** Chunks of the speech in progress, in reading order; emptied by `stop`. */
  speechChunks: string[] = [];
  voiceDialogShown = false;
  /** Bumped by every stop, so a sequence knows it has been ended even between two awaits. */
  private sequence = 0;
  /** The sentence and word being spoken, marked over the text. */
  readonly marks: SpeechMarks;
  readonly sleepTimer: SleepTimer;
  /** Stops hearing the engine's progress reports of the speech in progress. */
  private unlisten: (() => void) | undefined;
  /** Redraws the voice dialog's remaining time while it is open. */
  private dialogTicker: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly host: SpeechHost,
    now: () => number = Date.now,
  ) {
    this.sleepTimer = new SleepTimer(now);
    this.marks = new SpeechMarks(
      {
        get textBox() {
          return host.positions.textBox;
        },
        get body() {
          return host.positions.bodyElement;
        },
        get autoScrolling() {
          return host.isScrolling;
        },
        jumpBody: (top) => host.jumpBody(top),
      },
      now,
    );
  }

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
      await e.setVolume(this.speechVolume);
      await e.setSpeechRate(this.speechRate);
      await e.setPitch(this.speechPitch);
      // A locale without a voice is not detected; the engine falls back as it can.
      await e.setLanguage(speechLocale(globals.currentLanguageCode));
      if (ended()) return;
      const queue = cutIntoChunks(text);
      this.speechChunks = queue;
      this.sleepTimer.speechStarts();
      let base = 0;
      // What the engine reports is in the chunk being spoken; the marks are in the chapter text.
      this.unlisten?.();
      this.unlisten = e.onProgress?.((p) => {
        if (!ended()) this.progress(base, p);
      });
      for (const chunk of queue) {
        await e.awaitSpeakCompletion(true);
        if (ended()) return;
        const spoken = await e.speak(chunk);
        if (ended()) return;
        base += chunk.length;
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

  /**
   * A sentence or word starts: mark it. The sleep timer ends speech here, at the end of the sentence
   * before, once its deadline has passed.
   */
  private progress(base: number, p: SpeechProgress): void {
    if (p.kind === 'word') {
      this.marks.markWord(base + p.start, base + p.end);
      return;
    }
    if (this.sleepTimer.due) {
      this.sleepTimer.set('off');
      this.speechOn = false;
      void this.stop();
      this.host.redraw();
      return;
    }
    this.marks.markSentence(base + p.start, base + p.end);
  }

  /** The sleep timer's choice in the voice dialog; the countdown starts now. */
  setSleep(choice: SleepChoice): void {
    this.sleepTimer.set(choice);
    this.tickDialog();
    this.host.redraw();
  }

  /** While the dialog shows a countdown, it is redrawn every second. */
  private tickDialog(): void {
    const want = this.voiceDialogShown && this.sleepTimer.remainingMs !== undefined;
    if (want && this.dialogTicker === undefined) {
      this.dialogTicker = setInterval(() => {
        if (this.sleepTimer.due && !this.speechOn) this.sleepTimer.set('off');
        this.tickDialog();
        this.host.redraw();
      }, 1000);
    } else if (!want && this.dialogTicker !== undefined) {
      clearInterval(this.dialogTicker);
      this.dialogTicker = undefined;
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
    if (this.speechOn) {
      this.speechOn = false;
      void this.stop();
    } else {
      this.speechOn = true;
      void this.speak(h.chapterText);
    }
  }

  /** Opens the voice dialog. */
  textToSpeech(): void {
    this.voiceDialogShown = true;
    this.tickDialog();
    this.host.redraw();
  }

  closeVoiceDialog(): void {
    this.voiceDialogShown = false;
    this.tickDialog();
    this.host.redraw();
  }

  /** Dialog values are only recorded; they reach the engine when speech next starts. */
  setVoiceValue(field: 'speechVolume' | 'speechPitch' | 'speechRate', value: number): void {
    this[field] = value;
    this.host.redraw();
  }

  onLifecycle(state: LifecycleState): void {
    if (state !== 'inactive') return;
    void this.stop().then(() => {
      this.speechOn = false;
      this.host.redraw();
    });
  }

  /** The settings menu's Reset: the voice values back to their first ones, and speech off. */
  settingsReset(): void {
    this.speechPitch = DEFAULT_SPEECH_PITCH;
    this.speechVolume = DEFAULT_SPEECH_VOLUME;
    this.speechRate = DEFAULT_SPEECH_RATE;
    this.speechOn = false;
    void this.stop();
  }

  /** The host has already stopped the engine; the sequence must not go on to its next chunk. */
  onNextChapter(): void {
    this.endSequence();
  }

  close(): void {
    this.endSequence();
    this.voiceDialogShown = false;
    this.tickDialog();
    this.marks.dispose();
  }

  private endSequence(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.marks.clear();
    this.sequence++;
    this.speechChunks.length = 0;
    this.speechChunks = [];
  }

  private finished(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.marks.clear();
    // "End of chapter" has done its work; the next chapter is not opened.
    if (this.sleepTimer.choice === 'chapter') this.sleepTimer.set('off');
    this.speechOn = false;
    // The switch is only drawn while the menu is open, which it may be now.
    this.host.redraw();
  }
}
