// A scripted stand-in for the browser's speech engine (headless Chromium has no voices), for the
// browser tests and the bench: what it was asked to say, when each utterance starts and ends.
import type { Page } from '@playwright/test';

export interface ScriptedVoice {
  lang: string;
  name: string;
  default: boolean;
  localService: boolean;
  voiceURI: string;
}

export interface ScriptedSpeechOptions {
  voices: ScriptedVoice[];
  /** After `speak()`, the start event; none when absent. */
  startAfterMs?: number;
  /** The end event, this long after the start event (or after `speak()` without one). */
  endAfterMs: number;
  /** A boundary event per word, a millisecond apart from a millisecond after the start. */
  words?: boolean;
  /** With no voices at all the engine stays silent and never ends, as a browser without voices may. */
  silentWithoutVoices?: boolean;
  /** An utterance whose language no voice speaks ends with "language-unavailable", as Chromium reports it. */
  unavailableWithoutVoice?: boolean;
  /** `cancel()` ends the utterance in progress with "interrupted" (default true). */
  cancelInterrupts?: boolean;
}

/** What the stand-in keeps on `window.__scriptedSpeech`; `endAfterMs` may be changed while it runs. */
export interface ScriptedSpeechState extends ScriptedSpeechOptions {
  /** Every text given to `speak()`, in order. */
  spoken: string[];
  cancels: number;
  /** How long the page took to handle each start event, in milliseconds. */
  startHandlerMs: number[];
}

/**
 * Hooks a test may put on `window.__speechHooks` to look at the page right after the app has
 * handled an event.
 */
export interface ScriptedSpeechHooks {
  start?: (text: string) => void;
  word?: (word: string) => void;
}

/** Installs the stand-in in the page it runs in; self-contained, for `addInitScript` and `evaluate`. */
export function installScriptedSpeech(options: ScriptedSpeechOptions): void {
  const w = window as unknown as {
    __scriptedSpeech: ScriptedSpeechState;
    __speechHooks?: ScriptedSpeechHooks;
  };
  const state: ScriptedSpeechState = { ...options, spoken: [], cancels: 0, startHandlerMs: [] };
  w.__scriptedSpeech = state;
  const base = (tag: string): string => tag.toLowerCase().split(/[-_]/)[0] ?? '';
  class Utterance extends EventTarget {
    rate = 1;
    pitch = 1;
    volume = 1;
    lang = '';
    voice: unknown = null;
    onstart: (() => void) | null = null;
    onboundary: ((e: { name: string; charIndex: number; charLength: number }) => void) | null = null;
    onend: (() => void) | null = null;
    onerror: ((e: { error: string }) => void) | null = null;
    constructor(readonly text: string) {
      super();
    }
  }
  let timers: ReturnType<typeof setTimeout>[] = [];
  let current: Utterance | undefined;
  const at = (ms: number, fn: () => void): void => {
    timers.push(setTimeout(fn, ms));
  };
  const end = (u: Utterance): void =>
    at(state.endAfterMs, () => {
      if (current === u) current = undefined;
      u.onend?.();
    });
  const synth = {
    getVoices: () => state.voices,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    speak(u: Utterance) {
      state.spoken.push(u.text);
      if (state.silentWithoutVoices && state.voices.length === 0) return;
      if (state.unavailableWithoutVoice && !state.voices.some((v) => base(v.lang) === base(u.lang))) {
        at(state.endAfterMs, () => u.onerror?.({ error: 'language-unavailable' }));
        return;
      }
      current = u;
      if (state.startAfterMs === undefined) return end(u);
      at(state.startAfterMs, () => {
        const t0 = performance.now();
        u.onstart?.();
        state.startHandlerMs.push(performance.now() - t0);
        w.__speechHooks?.start?.(u.text.trimEnd());
        end(u);
      });
      if (!state.words) return;
      const re = /\S+/g;
      let k = 0;
      for (let m = re.exec(u.text); m; m = re.exec(u.text), k++) {
        const word = m;
        at(state.startAfterMs + 1 + k, () => {
          u.onboundary?.({ name: 'word', charIndex: word.index, charLength: word[0].length });
          w.__speechHooks?.word?.(word[0]);
        });
      }
    },
    cancel() {
      state.cancels++;
      if (state.cancelInterrupts === false) return;
      for (const t of timers) clearTimeout(t);
      timers = [];
      const u = current;
      current = undefined;
      u?.onerror?.({ error: 'interrupted' });
    },
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

/** Put the stand-in in every page `page` loads from now on. */
export async function scriptSpeechEngine(page: Page, options: ScriptedSpeechOptions): Promise<void> {
  await page.addInitScript(installScriptedSpeech, options);
}

/** The stand-in's record in the page. */
export function speechState(page: Page): Promise<ScriptedSpeechState> {
  return page.evaluate(
    () => (window as unknown as { __scriptedSpeech: ScriptedSpeechState }).__scriptedSpeech,
  );
}
