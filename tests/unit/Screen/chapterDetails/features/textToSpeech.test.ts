// Speaking the chapter: chunking and sequencing, stopping, the locale table, the switch and the lifecycle.
import { describe, expect, it } from 'vitest';
import { globals } from '../../../../../src/Helper/globals';
import {
  cutIntoChunks,
  speechLocale,
  TextToSpeech,
} from '../../../../../src/Screen/chapterDetails/features/textToSpeech';
import { ReadingSettings } from '../../../../../src/Screen/chapterDetails/features/readingSettings';
import { featureWorld, part, settle } from './harness';

/**
 * Without a space or a sentence end the cuts fall exactly at 4000 and 8000, and the letter tells
 * which chunk the engine was given.
 */
const text9000 = 'a'.repeat(4000) + 'b'.repeat(4000) + 'c'.repeat(1000);

/**
 * Opens a reader on the long text but starts nothing: the switch is still untouched, and each test
 * sets it and calls `speak` when it needs to.
 */
function speaking() {
  const w = featureWorld();
  const r = w.reader({ text: text9000 });
  r.open();
  const tts = part(r, TextToSpeech);
  return { w, r, tts };
}

describe('cutting the text', () => {
  // An empty text gives no chunks rather than one empty chunk, and a text of exactly 4000 has no
  // empty remainder after it.
  it.each([
    ['', []],
    ['x'.repeat(4000), [4000]],
    ['x'.repeat(4001), [4000, 1]],
    [text9000, [4000, 4000, 1000]],
  ])('%#: a text of %s units', (text, sizes) => {
    expect(cutIntoChunks(text).map((c) => c.length)).toEqual(sizes);
  });

  const sentences = (n: number): string =>
    Array.from({ length: n }, (_, i) => `Sentence ${i + 1} goes on for a while.`).join(' ');

  // The number is the largest chunk size in UTF-16 units, and white space at a cut stays with the
  // earlier chunk. In the first row 24 units reach into "Five", so the cut goes back to 21. In the
  // quotes row a space at 10 lies nearer the limit, yet the sentence end at 6 wins. In the last
  // row a cut at 3 would split the emoji, so the first chunk ends at 2.
  it.each<[string, string, number, string[]]>([
    [
      'after the last sentence end',
      'One two. Three four. Five six',
      24,
      ['One two. Three four. ', 'Five six'],
    ],
    [
      'after the last space when no sentence ends',
      'alpha beta gamma delta',
      12,
      ['alpha beta ', 'gamma delta'],
    ],
    [
      'after a CJK full stop, which needs no space',
      '一二三。四五六。七八九',
      9,
      ['一二三。四五六。', '七八九'],
    ],
    ['after a Devanagari danda', 'एक दो। तीन चार। पाँच', 16, ['एक दो। तीन चार। ', 'पाँच']],
    ['after closing quotes', '"Go." She left now', 14, ['"Go." ', 'She left now']],
    ['not at a decimal point', 'It costs 3.14 in all', 13, ['It costs ', '3.14 in all']],
    ['a run without a space at the size, never inside a surrogate pair', 'ab😀cd', 3, ['ab', '😀c', 'd']],
  ])('cuts %s', (_, text, size, chunks) => {
    expect(cutIntoChunks(text, size)).toEqual(chunks);
  });

  // 800 sentences make 27,088 units, so at least seven chunks. The last one is left out of the
  // ending check, because the text ends in a full stop with no space after it.
  it('covers a long text exactly once, every chunk ending at a sentence end', () => {
    const text = sentences(800);
    const chunks = cutIntoChunks(text);
    expect(chunks.join('')).toBe(text);
    for (const c of chunks) expect(c.length).toBeLessThanOrEqual(4000);
    for (const c of chunks.slice(0, -1)) expect(c).toMatch(/\. $/);
  });
});

describe('the speech locale', () => {
  // A code without a row of its own, such as 'fr', and a missing code fall back to bn-BD, which is
  // also what 'en' gives. Arabic goes out without a region.
  it.each([
    ['hi', 'hi-IN'],
    ['en', 'bn-BD'],
    ['zh', 'zh-CN'],
    ['es', 'es-ES'],
    ['ar', 'ar'],
    ['ru', 'ru-RU'],
    ['ja', 'ja-JP'],
    ['de', 'de-DE'],
    ['fr', 'bn-BD'],
    [undefined, 'bn-BD'],
  ])('%s speaks as %s', (code, locale) => {
    expect(speechLocale(code)).toBe(locale);
  });

  // The whole list is compared, so order counts: voice values and language reach the engine before
  // the request to speak, and so does the await setting that chunk sequencing relies on. Rate and
  // pitch are the defaults, as only the volume was changed here.
  it('hands the locale of the interface language to the engine before speaking', async () => {
    const { w, r, tts } = speaking();
    globals.currentLanguageCode = 'ar';
    r.speechVolume = 0.8;
    void tts.speak('short');
    await settle();
    expect(w.engine.calls).toEqual([
      'volume 0.8',
      'rate 0.5',
      'pitch 1',
      'language ar',
      'await true',
      'speak 5',
    ]);
  });
});

describe('speaking a chapter', () => {
  it('speaks 9000 units as 4000, 4000 and 1000, each after the previous one is spoken', async () => {
    const { w, r, tts } = speaking();
    r.speechOn = true;
    void tts.speak(r.chapterText);
    await settle();
    expect(w.engine.spoken.map((t) => t.length)).toEqual([4000]);
    // Settling again without finishing shows that time alone does not start the second chunk; only
    // the end of the first does.
    await settle();
    expect(w.engine.spoken).toHaveLength(1);
    w.engine.finish();
    await settle();
    expect(w.engine.spoken.map((t) => t.length)).toEqual([4000, 4000]);
    expect(w.engine.spoken[1]![0]).toBe('b');
    w.engine.finish();
    await settle();
    expect(w.engine.spoken.map((t) => t.length)).toEqual([4000, 4000, 1000]);
    // The switch has to stay on while the last chunk is still being spoken.
    expect(r.speechOn).toBe(true);
    w.engine.finish();
    await settle();
    // The switch shows off once the last chunk has been spoken.
    expect(r.speechOn).toBe(false);
    expect(w.engine.spoken.join('')).toBe(text9000);
  });

  // Stopping while the engine is in the middle of chunk two drops the chunks still waiting, so the
  // end of that chunk finds nothing to go on with.
  it('stopped in the second chunk, never starts the third', async () => {
    const { w, r, tts } = speaking();
    r.speechOn = true;
    void tts.speak(r.chapterText);
    await settle();
    w.engine.finish();
    await settle();
    expect(w.engine.speaking).toBe(true);
    r.speechOn = false;
    await tts.stop();
    await settle();
    expect(w.engine.spoken).toHaveLength(2);
    expect(tts.speechChunks).toEqual([]);
    expect(w.engine.calls.at(-1)).toBe('stop');
  });

  it('an empty chapter gives no request and the switch goes off at once', async () => {
    const { w, r, tts } = speaking();
    r.speechOn = true;
    // This can be awaited without `finish()`: with no chunks there is no engine answer to wait
    // for.
    await tts.speak('');
    expect(w.engine.spoken).toEqual([]);
    expect(r.speechOn).toBe(false);
  });

  it('a sequence started after a stop is not ended by the old one finishing', async () => {
    const { w, r, tts } = speaking();
    void tts.speak('first text');
    await settle();
    // The stop is not awaited, so the second sequence starts while the first may still be winding
    // down. The first one, when it ends, must see that it is no longer the current one; otherwise
    // it would turn the switch off under the new speech.
    void tts.stop();
    r.speechOn = true;
    void tts.speak('second');
    await settle();
    expect(w.engine.spoken).toEqual(['first text', 'second']);
    expect(r.speechOn).toBe(true);
    w.engine.finish();
    await settle();
    expect(r.speechOn).toBe(false);
  });

  // The failed request must end the sequence as well: one log line and one request, with no
  // further attempt.
  it('an engine with no voice switches speech off again, with one log line', async () => {
    const { w, r, tts } = speaking();
    w.engine.voices = 0;
    w.engine.result = 0;
    r.speechOn = true;
    void tts.speak('text');
    await settle();
    w.engine.finish();
    await settle();
    expect(r.speechOn).toBe(false);
    expect(w.logs.filter((l) => l.includes('no voice'))).toHaveLength(1);
    expect(w.engine.spoken).toHaveLength(1);
  });

  // Only the language part of the locale is compared. With 'en' the wanted locale is bn-BD, so
  // English and German voices do not help, while 'bn_IN' counts in spite of its region and
  // underscore. The switch goes off in every row; only the message differs.
  it.each([
    { name: 'no voice at all', voices: 0, languages: [], lang: 'en', told: true },
    { name: 'voices, none for Bengali', voices: 2, languages: ['en-US', 'de-DE'], lang: 'en', told: true },
    { name: 'voices, none for Arabic', voices: 1, languages: ['bn-BD'], lang: 'ar', told: true },
    { name: 'a Bengali voice of another region', voices: 1, languages: ['bn_IN'], lang: 'en', told: false },
  ])(
    'speech that stops with $name: the bottom message is shown: $told',
    async ({ voices, languages, lang, told }) => {
      const { w, r, tts } = speaking();
      globals.currentLanguageCode = lang;
      Object.assign(w.engine, { voices, languages, result: 0 });
      r.speechOn = true;
      void tts.speak('text');
      await settle();
      w.engine.finish();
      await settle();
      expect(r.speechOn).toBe(false);
      expect(w.env.messenger.message?.text).toBe(
        told ? 'No voice for this language is installed.' : undefined,
      );
    },
  );

  // The language list is empty here too, but the engine's result is left as it was: a missing
  // voice is told only when speech has failed.
  it('speech that ends normally shows no message', async () => {
    const { w, r, tts } = speaking();
    w.engine.languages = [];
    r.speechOn = true;
    void tts.speak('text');
    await settle();
    w.engine.finish();
    await settle();
    expect(w.env.messenger.message).toBeUndefined();
  });

  // A changed value goes to the reader at once and to the engine with the next `speak`. The first
  // check therefore still finds one volume and one pitch call, with the defaults 0.5 and 1.
  it('voice dialog values wait for the next start', async () => {
    const { w, tts } = speaking();
    void tts.speak('text');
    await settle();
    tts.setVoiceValue('speechVolume', 0.9);
    tts.setVoiceValue('speechPitch', 1.5);
    expect(w.engine.calls.filter((c) => c.startsWith('volume') || c.startsWith('pitch'))).toEqual([
      'volume 0.5',
      'pitch 1',
    ]);
    await tts.stop();
    void tts.speak('again');
    await settle();
    expect(w.engine.calls).toContain('volume 0.9');
    expect(w.engine.calls).toContain('pitch 1.5');
  });
});

describe('what stops speech', () => {
  // The menu is opened again before the second tap, so that its closing is seen for both
  // directions of the switch.
  it('the switch: on speaks the chapter, off stops, both close the menu', async () => {
    const { w, r } = speaking();
    const settings = part(r, ReadingSettings);
    settings.openSettingsMenu();
    settings.speechSwitchTapped();
    expect([r.speechOn, settings.menuShown]).toEqual([true, false]);
    await settle();
    expect(w.engine.spoken[0]).toBe(text9000.slice(0, 4000));
    settings.openSettingsMenu();
    settings.speechSwitchTapped();
    await settle();
    expect([r.speechOn, settings.menuShown]).toEqual([false, false]);
    expect(w.engine.calls.at(-1)).toBe('stop');
    expect(w.engine.spoken).toHaveLength(1);
  });

  it('the app becoming inactive stops the engine and turns the switch off', async () => {
    const { w, r, tts } = speaking();
    r.speechOn = true;
    void tts.speak(r.chapterText);
    await settle();
    // Sent through the lifecycle port and not by calling the part, so this also covers the
    // subscription made when the reader opens.
    w.lifecycle.emit('inactive');
    await settle();
    expect(r.speechOn).toBe(false);
    expect(w.engine.spoken).toHaveLength(1);
    // Paused or resumed leave speech alone.
    r.speechOn = true;
    w.lifecycle.emit('paused');
    w.lifecycle.emit('resumed');
    await settle();
    expect(r.speechOn).toBe(true);
  });

  // Neither act calls `tts.stop()` itself: the reader has to pass the event on to its parts. The
  // engine is left in mid-chunk, and still one request may be seen.
  it.each([
    ['next chapter', (r: ReturnType<typeof speaking>['r']) => r.nextChapter()],
    ['closing the reader', (r: ReturnType<typeof speaking>['r']) => r.close()],
  ])('%s ends the sequence in the middle of a chunk', async (_what, act) => {
    const { w, r, tts } = speaking();
    r.speechOn = true;
    void tts.speak(r.chapterText);
    await settle();
    act(r);
    await settle();
    expect(w.engine.spoken).toHaveLength(1);
    expect(w.engine.calls).toContain('stop');
  });

  it('a reset stops speech and puts the voice back to its defaults', async () => {
    const { w, r, tts } = speaking();
    // All three voice values are moved off their defaults first, so a value the reset forgot would
    // show up in the comparison.
    Object.assign(r, { speechOn: true, speechPitch: 2, speechVolume: 1, speechRate: 0.9 });
    void tts.speak(r.chapterText);
    await settle();
    await part(r, ReadingSettings).resets();
    await settle();
    expect([r.speechOn, r.speechPitch, r.speechVolume, r.speechRate]).toEqual([false, 1, 0.5, 0.5]);
    expect(w.engine.spoken).toHaveLength(1);
  });
});
