// Reading the chapter aloud: the voice dialog's values, speaking in chunks cut at sentence ends, stopping, the lifecycle.
import type { ReactNode } from 'react';
import { globals } from '../../../Helper/globals';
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

/**
 * Sentence ends: closing marks (and quotes or brackets after them) followed by white space; the
 * CJK full stops end a sentence without any space after them.
 */
const SENTENCE_END = /[.!?।॥…]+["'»”’)\]]*\s+|[。！？]+["'»”’」』)\]]*\s*/gu;

/** Where the chunk starting at `from` ends: after its last sentence end, else its last space, else `size` units on. */
function chunkEnd(text: string, from: number, size: number): number {
  const limit = from + size;
  // One unit more, so a sentence end just at the limit is seen with the space after it.
  const window = text.slice(from, limit + 1);
  let cut = -1;
  for (const m of window.matchAll(SENTENCE_END)) {
    const end = Math.min(m.index + m[0].length, size);
    if (end > 0) cut = end;
  }
  if (cut <= 0) {
    const space = Math.max(window.lastIndexOf(' ', size - 1), window.lastIndexOf('\n', size - 1));
    if (space >= 0) cut = space + 1;
  }
  if (cut <= 0) {
    cut = size;
    // Never between the halves of a surrogate pair.
    const c = text.charCodeAt(limit - 1);
    if (c >= 0xd800 && c <= 0xdbff && size > 1) cut = size - 1;
  }
  return from + cut;
}

/**
 * Consecutive pieces of at most `size` units that together are the text exactly once; '' gives none.
 * A piece ends after its last sentence end, else after its last space, so the engine never speaks a
 * word in two halves; only a run of `size` units without either is cut where it reaches `size`.
 */
export function cutIntoChunks(text: string, size = SPEECH_CHUNK): string[] {
  const out: string[] = [];
  let from = 0;
  while (text.length - from > size) {
    const to = chunkEnd(text, from, size);
    out.push(text.slice(from, to));
    from = to;
  }
  if (from < text.length) out.push(text.slice(from));
  return out;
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
          const voices = e.capabilities().voices;
          h.env.services.log.warn(
            voices === 0
              ? 'speech: the platform offers no voice; speech switched off'
              : 'speech: the engine could not speak the chapter; speech switched off',
          );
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
