// Speech shows where it is: the sentence being spoken is marked and kept in view, its words too where the
// voice reports them, and a scroll by hand is left alone for a while. The engine is a scripted stand-in.
import { expect, test, type Page } from '@playwright/test';
import { freshStart, openBook, screen } from './support/app';
import { scriptSpeechEngine, type ScriptedSpeechHooks } from './support/scriptedSpeech';
import { serveLongLibrary } from './support/sentenceLibrary';

// Libraries here are served by the test in place of the packaged one; a service worker would fetch past it.
test.use({ serviceWorkers: 'block' });

interface Check {
  spoken: string;
  marked: string;
  inView: boolean;
  top: number;
  word?: { expected: string; marked: string };
}

/**
 * A speech engine that "speaks" each utterance in `ms`, firing its start event, then (when `words`)
 * a boundary event per word, then its end. At each event it records what the page has marked.
 */
async function scriptSpeech(page: Page, ms: number, words: boolean): Promise<void> {
  await scriptSpeechEngine(page, {
    voices: [{ lang: 'bn-BD', name: 'Scripted', default: true, localService: true, voiceURI: 'bn' }],
    startAfterMs: 1,
    endAfterMs: ms - 1,
    words,
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __checks: Check[]; __hold: boolean; __speechHooks: ScriptedSpeechHooks };
    w.__checks = [];
    w.__hold = false;
    const registry = (): Map<string, Set<AbstractRange>> =>
      CSS.highlights as unknown as Map<string, Set<AbstractRange>>;
    const highlighted = (name: string): string => {
      const h = registry().get(name);
      const r = h ? [...h][0] : undefined;
      return r instanceof Range ? r.toString() : '';
    };
    const view = (): { inView: boolean; top: number } => {
      const body = document.querySelector('[data-testid="reader-body"]')!;
      const h = registry().get('reader-speech');
      const r = h ? [...h][0] : undefined;
      const b = body.getBoundingClientRect();
      if (!(r instanceof Range)) return { inView: false, top: body.scrollTop };
      const rect = r.getClientRects()[0];
      return { inView: !!rect && rect.top >= b.top && rect.bottom <= b.bottom, top: body.scrollTop };
    };
    w.__speechHooks = {
      start: (text) => {
        w.__checks.push({ spoken: text, marked: highlighted('reader-speech'), ...view() });
      },
      word: (word) => {
        const last = w.__checks[w.__checks.length - 1];
        if (last) last.word = { expected: word, marked: highlighted('reader-speech-word') };
      },
    };
  });
}

const checks = (page: Page): Promise<Check[]> =>
  page.evaluate(() => (window as unknown as { __checks: Check[] }).__checks);

async function startSpeech(page: Page): Promise<void> {
  const list = await openBook(page, 0);
  await list.locator('[data-chapter-id="1"]').click();
  const reader = screen(page, 'DetailPage');
  await expect(reader.getByTestId('chapter-text')).not.toBeEmpty();
  await reader.getByTestId('reader-settings-button').click();
  await page.getByTestId('speech-switch').click();
}

test('the marked sentence is the one being spoken, and it is kept in view', async ({ page }) => {
  await serveLongLibrary(page);
  await scriptSpeech(page, 25, false);
  await freshStart(page);
  await startSpeech(page);
  // Far enough that the text has to follow the voice down the page.
  await expect.poll(async () => (await checks(page)).length, { timeout: 30_000 }).toBeGreaterThan(150);
  const seen = await checks(page);
  for (const c of seen) expect(c.marked).toBe(c.spoken);
  expect(seen.every((c) => c.inView)).toBe(true);
  expect(seen[seen.length - 1]!.top).toBeGreaterThan(500);
  // The text itself is untouched: still one text node per block.
  const nodes = await page
    .getByTestId('chapter-text')
    .evaluate((el) =>
      Array.from(el.children).every(
        (b) => b.childNodes.length === 1 && b.firstChild?.nodeType === Node.TEXT_NODE,
      ),
    );
  expect(nodes).toBe(true);
});

test('with word boundaries the marked word is the one at charIndex/charLength', async ({ page }) => {
  await serveLongLibrary(page);
  await scriptSpeech(page, 40, true);
  await freshStart(page);
  await startSpeech(page);
  await expect.poll(async () => (await checks(page)).length, { timeout: 20_000 }).toBeGreaterThan(20);
  const seen = (await checks(page)).slice(0, -1);
  for (const c of seen) {
    expect(c.word).toBeDefined();
    expect(c.word!.marked).toBe(c.word!.expected);
    expect(c.spoken.includes(c.word!.marked)).toBe(true);
  }
});

test('after a scroll by hand the text is not pulled back to the voice for a while', async ({ page }) => {
  await serveLongLibrary(page);
  await scriptSpeech(page, 25, false);
  await freshStart(page);
  await startSpeech(page);
  await expect.poll(async () => (await checks(page)).length, { timeout: 30_000 }).toBeGreaterThan(120);
  const body = screen(page, 'DetailPage').getByTestId('reader-body');
  await body.hover();
  await page.mouse.wheel(0, 4000);
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(3000);
  const handTop = await body.evaluate((el) => el.scrollTop);
  const before = (await checks(page)).length;
  // Sentences go on being spoken (and marked) meanwhile, out of view.
  await expect.poll(async () => (await checks(page)).length).toBeGreaterThan(before + 40);
  expect(await body.evaluate((el) => el.scrollTop)).toBe(handTop);
  const later = (await checks(page)).slice(before);
  for (const c of later) expect(c.marked).toBe(c.spoken);
  expect(later.some((c) => !c.inView)).toBe(true);
  // Some seconds on, the text follows the voice again.
  await expect
    .poll(async () => (await checks(page)).slice(-1)[0]!.inView, { timeout: 15_000, intervals: [500] })
    .toBe(true);
});

test('the voice dialog offers the sleep timer and shows the time left', async ({ page }) => {
  await freshStart(page);
  const list = await openBook(page, 0);
  await list.locator('[data-chapter-id]').first().click();
  const reader = screen(page, 'DetailPage');
  await expect(reader.getByTestId('chapter-text')).not.toBeEmpty();
  await reader.getByTestId('reader-settings-button').click();
  await page.getByTestId('settings-entry-6').click();
  const dialog = page.getByRole('dialog', { name: 'Text to Speech' });
  const group = dialog.getByRole('radiogroup', { name: 'Sleep timer' });
  await expect(group.getByRole('radio')).toHaveText([
    'Off',
    '10 min',
    '20 min',
    '30 min',
    '60 min',
    'End of chapter',
  ]);
  await expect(group.getByRole('radio', { name: 'Off' })).toHaveAttribute('aria-checked', 'true');
  await group.getByRole('radio', { name: '30 min' }).click();
  await expect(group.getByRole('radio', { name: '30 min' })).toHaveAttribute('aria-checked', 'true');
  await expect(dialog.getByTestId('sleep-status')).toHaveText(/^Stops in (30:00|29:5\d)$/);
  // The time left goes down while the dialog is open.
  await expect(dialog.getByTestId('sleep-status')).toHaveText(/^Stops in 29:5\d$/, { timeout: 3000 });
  await group.getByRole('radio', { name: 'End of chapter' }).click();
  await expect(dialog.getByTestId('sleep-status')).toHaveText('Stops at the end of the chapter');
});
