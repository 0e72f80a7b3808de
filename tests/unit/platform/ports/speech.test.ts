// The speech contract against the Web Speech engine over a scripted page and the phone's text-to-speech plugin.
import { describe, expect, it, vi } from 'vitest';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { NativeSpeech } from '../../../../src/platform/native/speech';
import { WebSpeech } from '../../../../src/platform/web/speech';
import { LinesLog } from './preferences.contract';
import { speechContract, tick, type Utterance } from './speech.contract';
import { voice, type ScriptedTextToSpeech } from '../native/standIns/ttsPlugin';

// One plugin instance serves the whole file, so each backend or case must call tts.reset() before
// using it.
vi.mock('@capacitor-community/text-to-speech', async () => {
  const { ScriptedTextToSpeech } = await import('../native/standIns/ttsPlugin');
  return { TextToSpeech: new ScriptedTextToSpeech() };
});

const tts = TextToSpeech as unknown as ScriptedTextToSpeech;

/** The page's speechSynthesis as a browser runs it: a queue, spoken in order, cancelled as a whole. */
class PageUtterance {
  rate = 1;
  pitch = 1;
  volume = 1;
  lang = '';
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * spoken keeps every utterance for the assertions, while queue holds only those not yet finished
 * or cancelled.
 */
class PageSynth {
  readonly spoken: PageUtterance[] = [];
  private queue: PageUtterance[] = [];
  readonly unsupported = new Set<string>();
  cancels = 0;
  constructor(private readonly voices: { lang: string; name: string }[]) {}
  getVoices() {
    return this.voices;
  }
  speak(u: PageUtterance) {
    this.spoken.push(u);
    if (this.unsupported.has(u.lang)) {
      // The error comes from a timer, after speak has returned, and onerror is looked up only
      // then. The utterance never joins the queue, so end() cannot finish it too.
      setTimeout(() => u.onerror?.({ error: 'language-unavailable' }), 0);
      return;
    }
    this.queue.push(u);
  }
  cancel() {
    this.cancels++;
    // The queue is swapped out before the handlers run, so an utterance queued by a handler lands
    // in the new queue and survives this cancel.
    const q = this.queue;
    this.queue = [];
    for (const u of q) u.onerror?.({ error: 'interrupted' });
  }
  /**
   * No listener is ever called: the voices are there from the start and do not change.
   */
  addEventListener() {}
  removeEventListener() {}
  end() {
    // Finishes the oldest waiting utterance, and does nothing when the queue is empty.
    this.queue.shift()?.onend?.();
  }
}

speechContract('Web Speech', () => {
  let synth: PageSynth | undefined;
  // Kept outside the synth because the contract calls cannotSpeak before port. port copies the set
  // into each new synth, so a language added later does not reach one already made.
  const unsupported = new Set<string>();
  const asUtterance = (u: PageUtterance): Utterance => ({
    text: u.text,
    lang: u.lang,
    volume: u.volume,
    pitch: u.pitch,
    rate: u.rate,
  });
  return {
    port: (langs) => {
      const s = new PageSynth(langs.map((lang) => ({ lang, name: lang })));
      for (const l of unsupported) s.unsupported.add(l);
      // finish, utterances and stops refer to the synth of the latest port.
      synth = s;
      return new WebSpeech(() => ({
        synth: s as unknown as SpeechSynthesis,
        Utterance: PageUtterance as unknown as new (t: string) => SpeechSynthesisUtterance,
      }));
    },
    finish: () => synth?.end(),
    utterances: () => (synth?.spoken ?? []).map(asUtterance),
    stops: () => synth?.cancels ?? 0,
    cannotSpeak: (lang) => unsupported.add(lang),
  };
});

speechContract('the text-to-speech plugin', () => {
  tts.reset();
  return {
    port: (langs) => {
      // The voices are set before the port exists, so its first listing already finds them.
      tts.voices = langs.map(voice);
      return new NativeSpeech(new LinesLog());
    },
    finish: () => tts.finish(),
    // An option left out of the request is reported as 1, or as an empty text for the language.
    utterances: () =>
      tts.requests.map((r) => ({
        text: r.text,
        lang: r.lang ?? '',
        volume: r.volume ?? 1,
        pitch: r.pitch ?? 1,
        rate: r.rate ?? 1,
      })),
    stops: () => tts.stops,
    cannotSpeak: (lang) => tts.unsupported.add(lang),
  };
});

describe('the text-to-speech plugin', () => {
  it('a new utterance cuts off the pending one, which answers 0 though the plugin never answers it', async () => {
    tts.reset();
    const e = new NativeSpeech(new LinesLog()).createEngine();
    await e.awaitSpeakCompletion(true);
    const first = e.speak('first');
    // Gives the first utterance time to reach the plugin, so that the second one really interrupts
    // it.
    await tick();
    const second = e.speak('second');
    expect(await first).toBe(0);
    // This single finish belongs to the second utterance; the first had already been answered with
    // 0.
    tts.finish();
    expect(await second).toBe(1);
  });

  it('voices that cannot be listed yet count as none, said once, and are asked for again by the next engine', async () => {
    tts.reset();
    tts.listVoicesFails = true;
    const log = new LinesLog();
    const port = new NativeSpeech(log);
    await tick();
    // With the listing failing, capabilities still answers, with zero voices and no languages,
    // instead of throwing.
    expect(port.createEngine().capabilities()).toEqual({ voices: 0, languages: [] });
    await tick();
    expect(log.lines).toEqual([expect.stringContaining('voices cannot be listed')]);
    tts.listVoicesFails = false;
    tts.voices = [voice('bn-BD')];
    const e = port.createEngine();
    // Voices are listed asynchronously, so the new engine knows them only after a tick.
    await tick();
    expect(e.capabilities().voices).toBe(1);
  });

  it('speaks sentence by sentence, reporting each, and maps word ranges into the whole text', async () => {
    tts.reset();
    const e = new NativeSpeech(new LinesLog()).createEngine();
    const seen: string[] = [];
    e.onProgress!((p) => seen.push(`${p.kind} ${p.start}-${p.end}`));
    await e.awaitSpeakCompletion(true);
    const done = e.speak('One two. Three four five.');
    await tick();
    // Only the first sentence has been sent, with its trailing space. It is 9 characters long, so
    // the second sentence starts at offset 9 of the whole text.
    expect(tts.requests.map((r) => r.text)).toEqual(['One two. ']);
    tts.range(4, 7);
    tts.finish();
    await tick();
    expect(tts.requests.map((r) => r.text)).toEqual(['One two. ', 'Three four five.']);
    // The plugin counts from the start of the current sentence: 6-10 is "four" there, and adding 9
    // gives 15-19 in the whole text.
    tts.range(6, 10);
    tts.finish();
    expect(await done).toBe(1);
    // The sentence range leaves out the trailing space, hence 0-8 for a 9-character request. The
    // second runs from 9 to 9 + 16 = 25. Each sentence is reported before its words.
    expect(seen).toEqual(['sentence 0-8', 'word 4-7', 'sentence 9-25', 'word 15-19']);
  });
});
