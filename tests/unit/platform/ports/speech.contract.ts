// The speech engine's contract: what the reader relies on when it reads a chapter aloud.
//
// A speak that waits for the platform when asked to, a stop that ends a pending speak at once, settings that
// reach the next utterance on the platform's scale, and failures answered as 0.
import { describe, expect, it } from 'vitest';
import type { SpeechPort } from '../../../../src/platform/ports/speech';

export interface Utterance {
  text: string;
  lang: string;
  volume: number;
  pitch: number;
  /** On the platform's scale, where 1 is normal speed. */
  rate: number;
}

export interface SpeechBackend {
  /** A port over a platform with voices of these languages. */
  port(voiceLanguages: string[]): SpeechPort;
  /** The platform finishes what it is saying now. */
  finish(): void;
  /** What reached the platform, oldest first. */
  utterances(): Utterance[];
  /** Times the platform was told to stop. */
  stops(): number;
  /** The platform cannot speak this language. */
  cannotSpeak(lang: string): void;
}

export const tick = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Whether the promise has settled, without waiting for it. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await tick();
  return done;
}

export function speechContract(name: string, backend: () => SpeechBackend): void {
  describe(`${name}: the speech engine`, () => {
    it('with completion waiting on, speak answers 1 only once the platform has spoken', async () => {
      const b = backend();
      const e = b.port(['bn-BD']).createEngine();
      await e.awaitSpeakCompletion(true);
      const spoken = e.speak('নদীর ধারে একটি লণ্ঠন।');
      expect(await settled(spoken)).toBe(false);
      expect(b.utterances().map((u) => u.text)).toEqual(['নদীর ধারে একটি লণ্ঠন।']);
      b.finish();
      expect(await spoken).toBe(1);
    });

    it('with completion waiting off, speak answers at once while the platform still speaks', async () => {
      const b = backend();
      const e = b.port(['bn-BD']).createEngine();
      await e.awaitSpeakCompletion(false);
      expect(await e.speak('A short line.')).toBe(1);
    });

    it('stop ends a pending speak at once with 0 and silences the platform', async () => {
      const b = backend();
      const e = b.port(['bn-BD']).createEngine();
      await e.awaitSpeakCompletion(true);
      const spoken = e.speak('The second chunk, cut off in the middle.');
      await tick();
      await e.stop();
      expect(await spoken).toBe(0);
      expect(b.stops()).toBeGreaterThan(0);
    });

    const rates: [number, number][] = [
      [0.5, 1],
      [1, 2],
      [0.25, 0.5],
    ];

    it.each(rates)(
      'a rate of %s reaches the platform as %s, with volume, pitch and language',
      async (rate, onPlatform) => {
        const b = backend();
        const e = b.port(['de-DE']).createEngine();
        await e.setVolume(0.3);
        await e.setSpeechRate(rate);
        await e.setPitch(1.5);
        await e.setLanguage('de-DE');
        void e.speak('Guten Tag.');
        await tick();
        expect(b.utterances()).toEqual([
          { text: 'Guten Tag.', lang: 'de-DE', volume: 0.3, pitch: 1.5, rate: onPlatform },
        ]);
      },
    );

    it('brings settings outside their ranges back into them', async () => {
      const b = backend();
      const e = b.port(['bn-BD']).createEngine();
      await e.setVolume(2);
      await e.setPitch(0.1);
      await e.setSpeechRate(Number.NaN);
      await e.setLanguage('bn-BD');
      void e.speak('x');
      await tick();
      expect(b.utterances()[0]).toMatchObject({ volume: 1, pitch: 0.5, rate: 1 });
    });

    it('an utterance the platform cannot speak answers 0 and does not reject', async () => {
      const b = backend();
      b.cannotSpeak('xx-XX');
      const e = b.port(['bn-BD']).createEngine();
      await e.setLanguage('xx-XX');
      await e.awaitSpeakCompletion(true);
      expect(await e.speak('nothing')).toBe(0);
    });

    it('reports the platform’s voices and their languages', async () => {
      const b = backend();
      const port = b.port(['bn-BD', 'hi-IN', 'bn-BD']);
      await tick();
      const caps = port.createEngine().capabilities();
      expect(caps.voices).toBe(3);
      expect([...caps.languages].sort()).toEqual(['bn-BD', 'hi-IN']);
    });
  });
}
