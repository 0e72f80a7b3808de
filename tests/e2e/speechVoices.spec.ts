// Browser roads of speech without a voice for the language: the switch goes back off and a bottom message says why.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, screen } from './support/app';
import { scriptSpeechEngine } from './support/scriptedSpeech';

/**
 * A speech engine stand-in with the given voices. An utterance whose language no voice speaks ends with
 * "language-unavailable", as Chromium reports it; one with a voice is "spoken" after a few milliseconds.
 */
async function scriptVoices(page: Page, langs: string[]): Promise<void> {
  await scriptSpeechEngine(page, {
    voices: langs.map((lang, i) => ({
      lang,
      name: `Scripted ${lang}`,
      default: i === 0,
      localService: true,
      voiceURI: lang,
    })),
    endAfterMs: 10,
    unavailableWithoutVoice: true,
    cancelInterrupts: false,
  });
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
