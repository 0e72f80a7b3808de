// Browser roads of speech without a voice for the language: the switch goes back off and a bottom message says why.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, screen } from './support/app';

/**
 * A speech engine stand-in with the given voices. An utterance whose language no voice speaks ends with
 * "language-unavailable", as Chromium reports it; one with a voice is "spoken" after a few milliseconds.
 */
async function scriptVoices(page: Page, langs: string[]): Promise<void> {
  await page.addInitScript((voiceLangs: string[]) => {
    const voices = voiceLangs.map((lang, i) => ({
      lang,
      name: `Scripted ${lang}`,
      default: i === 0,
      localService: true,
      voiceURI: lang,
    }));
    const base = (tag: string): string => tag.toLowerCase().split(/[-_]/)[0] ?? '';
    class Utterance extends EventTarget {
      rate = 1;
      pitch = 1;
      volume = 1;
      lang = '';
      voice: unknown = null;
      onend: (() => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      constructor(readonly text: string) {
        super();
      }
    }
    const synth = {
      getVoices: () => voices,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      speak(u: Utterance) {
        const spoken = voices.some((v) => base(v.lang) === base(u.lang));
        setTimeout(() => (spoken ? u.onend?.() : u.onerror?.({ error: 'language-unavailable' })), 10);
      },
      cancel: () => undefined,
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  }, langs);
}

async function switchSpeechOn(page: Page, lang: string): Promise<Locator> {
  await freshStart(page, { In: pref.int(1), Title: pref.text('Chapter 1'), languageCode: pref.text(lang) });
  const list = await openBook(page, 0);
  await list.getByTestId('chapterlist-pinned-button').click();
  const reader = screen(page, 'DetailPage');
  await expect(reader.getByTestId('chapter-text')).not.toBeEmpty();
  await reader.getByTestId('reader-settings-button').click();
  await page.getByTestId('speech-switch').click();
  return reader;
}

async function switchState(page: Page, reader: Locator): Promise<string | null> {
  await reader.getByTestId('reader-settings-button').click();
  const on = await page.getByTestId('speech-switch').getAttribute('aria-checked');
  await page.keyboard.press('Escape');
  return on;
}

const cases = [
  { name: 'no voice at all', lang: 'en', voices: [], message: 'No voice for this language is installed.' },
  {
    name: 'voices, none for Bengali',
    lang: 'en',
    voices: ['en-US', 'de-DE'],
    message: 'No voice for this language is installed.',
  },
  { name: 'voices, none for Arabic', lang: 'ar', voices: ['bn-BD'], message: 'لا يوجد صوت مثبّت لهذه اللغة.' },
];

for (const c of cases) {
  test(`${c.name}: the switch goes back off and the bottom message says why`, async ({ page }) => {
    await scriptVoices(page, c.voices);
    const reader = await switchSpeechOn(page, c.lang);
    await expect(page.getByRole('status')).toHaveText(c.message, { timeout: 10_000 });
    await expect.poll(() => switchState(page, reader)).toBe('false');
    // A short message: it goes by itself.
    await expect(page.getByRole('status')).toHaveText('', { timeout: 5000 });
  });
}

test('with a voice for the language, speech ends with no message', async ({ page }) => {
  await scriptVoices(page, ['bn-BD']);
  const reader = await switchSpeechOn(page, 'en');
  await expect.poll(() => switchState(page, reader), { timeout: 20_000 }).toBe('false');
  await expect(page.getByRole('status')).toHaveText('');
});
