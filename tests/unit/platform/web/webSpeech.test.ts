// The Web Speech engine over a scripted speechSynthesis: pieces, completion, stop, voices arriving late or never.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { splitForUtterance, VOICES_WAIT_MS, WebSpeech } from '../../../../src/platform/web/speech';

/**
 * Carries the settings and handlers the engine puts on it. No event fires by itself; a test or
 * FakeSynth calls the handlers.
 */
class FakeUtterance {
  rate = 1;
  pitch = 1;
  volume = 1;
  lang = '';
  voice: { lang: string; name: string } | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onboundary: ((e: { name: string; charIndex: number; charLength: number }) => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * A speech queue that never moves on its own: an utterance stays at the head until end() or
 * cancel() takes it out, so a test decides when each piece is finished.
 */
class FakeSynth {
  voices: { lang: string; name: string }[] = [];
  queue: FakeUtterance[] = [];
  cancels = 0;
  private listeners = new Set<() => void>();
  getVoices() {
    return this.voices;
  }
  speak(u: FakeUtterance) {
    this.queue.push(u);
  }
  cancel() {
    this.cancels++;
    // The queue is emptied before the error handlers run, so anything a handler queues in response
    // lands in the new queue and is kept. Each dropped utterance hears 'interrupted', so stopping
    // also reaches the engine as an error.
    const q = this.queue;
    this.queue = [];
    for (const u of q) u.onerror?.({ error: 'interrupted' });
  }
  addEventListener(_t: string, l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_t: string, l: () => void) {
    this.listeners.delete(l);
  }
  voicesArrive(v: { lang: string; name: string }[]) {
    this.voices = v;
    // Loops over a copy, because a listener may remove itself while it is being called.
    for (const l of [...this.listeners]) l();
  }
  /** The utterance being spoken ends. */
  end() {
    // The utterance leaves the queue before its onend runs, so a next piece queued by that handler
    // becomes the new head.
    this.queue.shift()?.onend?.();
  }
}

/**
 * Lets chains of promises run by passing 20 microtask turns. It uses no timer, so it also works
 * while the clock is faked.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Comes with one Bangla voice unless told otherwise; pass an empty list for a browser that has no
 * voices yet.
 */
function engine(voices = [{ lang: 'bn-BD', name: 'Bangla' }]) {
  const synth = new FakeSynth();
  synth.voices = voices;
  const port = new WebSpeech(() => ({
    synth: synth as unknown as SpeechSynthesis,
    Utterance: FakeUtterance as unknown as new (t: string) => SpeechSynthesisUtterance,
  }));
  return { synth, e: port.createEngine() };
}

// One test fakes the clock; left in place, it would stall the real timers of those that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('splitting for the browser', () => {
  it('keeps pieces short, cuts after sentence ends and loses nothing', () => {
    // The repeated part alone is 720 characters, far above the limit of 200, so the text has to be
    // cut. It ends in the danda, so the cutting must know more sentence marks than the full stop.
    const text = 'এক দুই তিন। '.repeat(60) + 'Last words without an end';
    const pieces = splitForUtterance(text);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(200);
    // The last piece is left out because the text ends without a sentence mark. trimEnd is needed
    // since the space after a sentence stays with its piece, which is also why joining the pieces
    // restores the text.
    for (const p of pieces.slice(0, -1)) expect(p.trimEnd().endsWith('।')).toBe(true);
  });

  it('a text without any break is cut at the limit', () => {
    expect(splitForUtterance('x'.repeat(450)).map((p) => p.length)).toEqual([200, 200, 50]);
  });
});

describe('speaking', () => {
  it('resolves 1 only after every piece of the chunk has been spoken', async () => {
    const { synth, e } = engine();
    // The engine's scale differs from the browser's: 0.5 here is expected as rate 1 on the
    // utterance.
    await e.setSpeechRate(0.5);
    await e.setLanguage('bn-BD');
    await e.awaitSpeakCompletion(true);
    let result: number | undefined;
    // Two sentences: two pieces.
    void e.speak('The first sentence. The second one.').then((r) => (result = r));
    await settle();
    // Only one piece is handed to the browser at a time; the second follows when the first has
    // ended. That is why one end() leaves the result open and the next one settles it.
    expect(synth.queue).toHaveLength(1);
    expect(synth.queue[0]).toMatchObject({ rate: 1, lang: 'bn-BD', voice: { name: 'Bangla' } });
    synth.end();
    await settle();
    expect(result).toBeUndefined();
    synth.end();
    await settle();
    expect(result).toBe(1);
  });

  it('stop ends the request with 0 and speaks no further piece', async () => {
    const { synth, e } = engine();
    await e.awaitSpeakCompletion(true);
    let result: number | undefined;
    // A hundred short sentences leave plenty still to speak when the stop comes.
    void e.speak('B. '.repeat(100)).then((r) => (result = r));
    await settle();
    await e.stop();
    await settle();
    expect(result).toBe(0);
    expect(synth.cancels).toBe(1);
    // The cancel reaches the engine as an error on the current piece. An empty queue shows that it
    // did not take this as a reason to go on to the next one.
    expect(synth.queue).toHaveLength(0);
  });

  it('without waiting for completion it answers at once', async () => {
    const { e } = engine();
    // Nothing ends the utterance in this test, so a speak() that still waited for completion would
    // hang here.
    await e.awaitSpeakCompletion(false);
    await expect(e.speak('hello')).resolves.toBe(1);
  });

  it('picks a voice of the same language when the region differs', async () => {
    // No voice matches es-ES exactly, so the choice falls back to the language part "es". The
    // English voice comes first in the list to show that the first voice is not simply taken.
    const { synth, e } = engine([
      { lang: 'en-US', name: 'English' },
      { lang: 'es-MX', name: 'Mexican' },
    ]);
    await e.setLanguage('es-ES');
    void e.speak('hola');
    await settle();
    expect(synth.queue[0]?.voice?.name).toBe('Mexican');
  });

  it('an utterance error ends the request with 0', async () => {
    const { synth, e } = engine();
    await e.awaitSpeakCompletion(true);
    const r = e.speak('hello');
    await settle();
    // The handler is called directly, as a failure the engine did not cause by stopping. The
    // request has to settle with 0 and not reject, so callers deal with a number in both cases.
    synth.queue[0]!.onerror?.({ error: 'synthesis-failed' });
    await expect(r).resolves.toBe(0);
  });
});

describe('voices', () => {
  it('capabilities report the voices', () => {
    expect(engine().e.capabilities()).toEqual({ voices: 1, languages: ['bn-BD'] });
    expect(engine([]).e.capabilities().voices).toBe(0);
  });

  it('waits for voices that arrive late', async () => {
    const { synth, e } = engine([]);
    await e.awaitSpeakCompletion(true);
    let result: number | undefined;
    void e.speak('late').then((r) => (result = r));
    await settle();
    // With no voices the text is held back and not queued. settle() passes no real time, so the
    // engine's wait for voices is still running when they arrive.
    expect(synth.queue).toHaveLength(0);
    synth.voicesArrive([{ lang: 'bn-BD', name: 'Bangla' }]);
    await settle();
    synth.end();
    await settle();
    expect(result).toBe(1);
  });

  it('with no voice at all fails softly after a short wait, asking the browser nothing', async () => {
    // Faked before speak() is called, so the engine's wait runs on the fake clock and can be
    // skipped.
    vi.useFakeTimers();
    const { synth, e } = engine([]);
    await e.awaitSpeakCompletion(true);
    let result: number | undefined;
    void e.speak('nobody').then((r) => (result = r));
    await settle();
    // Moves the clock by exactly the engine's own limit, so the test stays right if that constant
    // changes.
    vi.advanceTimersByTime(VOICES_WAIT_MS);
    await settle();
    expect(result).toBe(0);
    expect(synth.queue).toHaveLength(0);
  });

  it('a page without speech answers 0', async () => {
    // Both the synthesiser and the utterance class are absent. The engine must still be creatable
    // and answer with 0 and no voices instead of throwing.
    const e = new WebSpeech(() => ({ synth: undefined, Utterance: undefined })).createEngine();
    await expect(e.speak('x')).resolves.toBe(0);
    expect(e.capabilities().voices).toBe(0);
  });
});

describe('reporting what is spoken', () => {
  it('each sentence as it starts, and the words the voice reports, in offsets of the whole text', async () => {
    const { synth, e } = engine();
    const seen: string[] = [];
    const off = e.onProgress!((p) => seen.push(`${p.kind} ${p.start}-${p.end}`));
    await e.awaitSpeakCompletion(true);
    // The first sentence covers 0-8 and the second starts at 9, after the space. A word at index 6
    // of the second piece is therefore reported at 9 + 6 = 15 and ends at 19.
    const text = 'One two. Three four five.';
    void e.speak(text);
    await settle();
    synth.queue[0]!.onstart?.();
    synth.queue[0]!.onboundary?.({ name: 'word', charIndex: 4, charLength: 3 });
    // Some voices give no length: the word runs to the next space.
    synth.queue[0]!.onboundary?.({ name: 'word', charIndex: 0, charLength: 0 });
    // Adds nothing to the list: a sentence is reported from onstart, so passing on this boundary
    // too would report it twice.
    synth.queue[0]!.onboundary?.({ name: 'sentence', charIndex: 0, charLength: 8 });
    synth.end();
    await settle();
    synth.queue[0]!.onstart?.();
    synth.queue[0]!.onboundary?.({ name: 'word', charIndex: 6, charLength: 4 });
    expect(seen).toEqual(['sentence 0-8', 'word 4-7', 'word 0-3', 'sentence 9-25', 'word 15-19']);
    expect(text.slice(15, 19)).toBe('four');
    // After a stop, late events of the stopped speech report nothing.
    const late = synth.queue[0]!;
    await e.stop();
    // The unsubscribe comes only after this late event, so the unchanged count of 5 is owed to the
    // stop and not to a missing listener.
    late.onstart?.();
    off();
    expect(seen).toHaveLength(5);
  });
});
