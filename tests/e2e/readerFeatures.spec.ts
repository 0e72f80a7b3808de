// Browser roads through the reader's features: each settings dialog, reset, auto scroll, speech and read-along.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { freshStart, openBook, pref, readPref, screen, type StoredPref } from './support/app';
import { scriptSpeechEngine, speechState } from './support/scriptedSpeech';

/** Open chapter `id` through the chapter list's reading-position button and wait for its text. */
async function openReader(page: Page, id = 1, prefs: Record<string, StoredPref> = {}): Promise<Locator> {
  // The caller's `prefs` are spread last, so a test may add keys or replace `In` and `Title`. `In`
  // holds the id of the chapter that the pinned button is expected to open, which is why it has to
  // be stored before the book is opened.
  await freshStart(page, { In: pref.int(id), Title: pref.text(`Chapter ${id}`), ...prefs });
  const list = await openBook(page, 0);
  await list.getByTestId('chapterlist-pinned-button').click();
  const reader = readerOf(page, id);
  // Text must be present before a test measures styles, boxes or scroll positions; an empty reader
  // would give values that mean nothing.
  await expect(reader.getByTestId('chapter-text')).not.toBeEmpty();
  return reader;
}

/**
 * Matching on the chapter id keeps two readers apart when one replaces the other. The locator is
 * resolved anew at each use, so a reader for chapter 1 finds nothing once only chapter 2 is on
 * screen.
 */
const readerOf = (page: Page, id: number): Locator =>
  screen(page, 'DetailPage').locator(`[data-testid="reader"][data-chapter-id="${id}"]`);

/** The computed style of the chapter text. */
async function textStyle(reader: Locator) {
  // The callback runs in the browser, and its result has to cross back to the test as plain data.
  // Hence the few values are copied into an object instead of returning the live style
  // declaration.
  return reader.getByTestId('chapter-text').evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      fontSize: s.fontSize,
      lineHeight: s.lineHeight,
      letterSpacing: s.letterSpacing,
      textAlign: s.textAlign,
      color: s.color,
    };
  });
}

/**
 * `value` is the entry's zero-based place in the menu: '0' is Brightness, '2' Text Size, '5' Auto
 * Scroll and '8' Reset. The menu must be closed beforehand, and the call returns right after the
 * click, so the caller waits for whatever the entry opens.
 */
async function menuEntry(page: Page, reader: Locator, value: string): Promise<void> {
  await reader.getByTestId('reader-settings-button').click();
  await page.getByTestId(`settings-entry-${value}`).click();
}

/** Replace the reader with the next chapter's, which loads the stored settings anew. */
async function nextChapter(page: Page, reader: Locator, nextId: number): Promise<Locator> {
  // `nextId` has to be the chapter that really follows, since it only selects which reader to wait
  // for. With a wrong id the wait below runs into its timeout. The old `reader` locator stays
  // bound to the old chapter; go on with the returned one.
  await reader.getByRole('button', { name: /Next Chapter/ }).click();
  const next = readerOf(page, nextId);
  await expect(next.getByTestId('chapter-text')).not.toBeEmpty();
  return next;
}

/**
 * Reads the offset once, without waiting. Tests that expect movement wrap it in `expect.poll`;
 * those that expect stillness compare two single reads.
 */
const bodyTop = (reader: Locator): Promise<number> =>
  reader.getByTestId('reader-body').evaluate((el) => el.scrollTop);

test.describe('reading settings', () => {
  test('the menu opens at the right edge with its nine entries', async ({ page }) => {
    const reader = await openReader(page);
    await reader.getByTestId('reader-settings-button').click();
    const menu = page.getByRole('menu', { name: 'Reading settings' });
    // Given an array, `toHaveText` checks the number of entries and their order as well as the
    // words. That also guards the positions `menuEntry` depends on.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Brightness',
      'Font Color',
      'Text Size',
      'Text Alignment',
      'Line Spacing',
      'Auto Scroll',
      'Text to Speech',
      'Read Along',
      'Reset',
    ]);
    const box = (await menu.boundingBox())!;
    // The right edge lies at 404, 8 px in from the edge of a screen 412 px wide. The check depends
    // on that viewport width; rounding absorbs fractions of a pixel from layout.
    expect(Math.round(box.x + box.width)).toBe(412 - 8);
    expect(Math.round(box.y)).toBe(412);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
  });

  test('text size: the slider changes the text under the dialog and the next chapter keeps it', async ({
    page,
  }) => {
    const reader = await openReader(page);
    // Fixes the starting point with nothing stored, so that the sizes below are known to come from
    // the slider.
    expect(await textStyle(reader)).toMatchObject({
      fontSize: '18px',
      textAlign: 'justify',
      color: 'rgb(0, 0, 0)',
    });
    await menuEntry(page, reader, '2');
    const dialog = page.getByRole('dialog', { name: 'Change Font Size' });
    await expect(dialog).toBeVisible();
    const slider = dialog.getByRole('slider');
    await slider.focus();
    await slider.press('ArrowRight');
    // One key press is one step of 2 px, from 18 to 20, and End jumps to the maximum of 40. Both
    // are read once without polling, so the text has to follow the slider immediately and not wait
    // for Done.
    expect((await textStyle(reader)).fontSize).toBe('20px');
    await slider.press('End');
    expect((await textStyle(reader)).fontSize).toBe('40px');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toBeHidden();
    expect(await readPref(page, 'Font')).toEqual(pref.double(40));
    const next = await nextChapter(page, reader, 2);
    // Polled, because text being present in the new reader does not prove that the stored settings
    // have been applied to it yet.
    await expect.poll(async () => (await textStyle(next)).fontSize).toBe('40px');
  });

  test('spacing: line height and letter spacing apply at once and are stored under their own keys', async ({
    page,
  }) => {
    const reader = await openReader(page);
    await menuEntry(page, reader, '4');
    const dialog = page.getByTestId('spacing-dialog');
    await dialog.getByRole('slider', { name: 'Line Spacing' }).press('End');
    // The slider's value is a multiple of the font size: its maximum of 5 on 18 px text gives 90
    // px.
    expect((await textStyle(reader)).lineHeight).toBe(`${18 * 5}px`);
    await dialog.getByRole('slider', { name: 'Letter Spacing' }).press('Home');
    // Chromium reports a letter spacing of 0 as "normal".
    expect(['0px', 'normal']).toContain((await textStyle(reader)).letterSpacing);
    // A click in the corner lands outside the dialog and closes it, so this dialog needs no button
    // to confirm: the values are stored all the same.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    expect(await readPref(page, 'linespacing')).toEqual(pref.double(5));
    // Keys are matched letter by letter. The spelling here must be the one the reader writes, or
    // `readPref` finds nothing.
    expect(await readPref(page, 'lattersapcing')).toEqual(pref.double(0));
    const next = await nextChapter(page, reader, 2);
    await expect.poll(async () => (await textStyle(next)).lineHeight).toBe('90px');
    expect(['0px', 'normal']).toContain((await textStyle(next)).letterSpacing);
  });

  test('alignment: a row changes the text, the dialog stays, the next chapter loads it', async ({ page }) => {
    const reader = await openReader(page);
    await menuEntry(page, reader, '3');
    const dialog = page.getByRole('dialog', { name: 'Change Text Alignment' });
    await dialog.getByRole('button', { name: 'Align Center' }).click();
    // Centre is tried before right so that two successive choices are seen to work in the same
    // open dialog.
    expect((await textStyle(reader)).textAlign).toBe('center');
    await dialog.getByRole('button', { name: 'Align Right' }).click();
    expect((await textStyle(reader)).textAlign).toBe('right');
    await expect(dialog).toBeVisible();
    // Alignment is stored as a number: 1 is right, and the reset test below uses 0 for centre.
    expect(await readPref(page, 'text_alighn')).toEqual(pref.int(1));
    await page.keyboard.press('Escape');
    const next = await nextChapter(page, reader, 2);
    await expect.poll(async () => (await textStyle(next)).textAlign).toBe('right');
  });

  test('font colour: a picked swatch applies on Submit and is stored as its 500 shade', async ({ page }) => {
    const reader = await openReader(page);
    await menuEntry(page, reader, '1');
    const dialog = page.getByRole('dialog', { name: 'Set Color' });
    // Without `exact`, the name would match as a substring and also find shades such as "Red 900",
    // and a click on more than one match fails.
    await dialog.getByRole('button', { name: 'Red', exact: true }).click();
    // A shade only marks itself in the picker.
    await dialog.getByRole('button', { name: 'Red 900' }).click();
    // Still black after two picks: nothing reaches the text before Submit.
    expect((await textStyle(reader)).color).toBe('rgb(0, 0, 0)');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toBeHidden();
    expect((await textStyle(reader)).color).toBe('rgb(244, 67, 54)');
    // The stored number is the colour with its alpha in front: ff is opaque, then f4, 43, 36 are
    // 244, 67, 54, the same red as the computed style above. The 900 shade picked in the dialog
    // leaves no trace in it.
    expect(await readPref(page, 'Color')).toEqual(pref.int(0xfff44336));
    const next = await nextChapter(page, reader, 2);
    await expect.poll(async () => (await textStyle(next)).color).toBe('rgb(244, 67, 54)');
  });

  test('brightness: the slider dims the screen at once and stores nothing', async ({ page }) => {
    const reader = await openReader(page);
    await menuEntry(page, reader, '0');
    const slider = page.getByRole('dialog', { name: 'Brightness' }).getByRole('slider');
    // The reader starts from the app's level: 1, undimmed.
    await expect(slider).toHaveValue('1');
    await slider.press('Home');
    await expect(slider).toHaveValue('0');
    const layer = page.getByTestId('brightness-layer');
    // The layer works the other way round from the slider: level 1 leaves it at opacity 0, and
    // level 0 makes it more than half opaque.
    await expect.poll(() => layer.evaluate((el) => Number(el.style.opacity))).toBeGreaterThan(0.5);
    expect(await readPref(page, 'brightness')).toBeUndefined();
  });

  test('reset removes the five keys, keeps "text_alighn" and gives the screen its own brightness', async ({
    page,
  }) => {
    // Each seeded value differs from the default, so every return to a default can be told from a
    // setting that was never applied. The colour 0xff2196f3 is rgb(33, 150, 243).
    const reader = await openReader(page, 1, {
      Color: pref.int(0xff2196f3),
      Font: pref.double(30),
      text_alighn: pref.int(0),
      linespacing: pref.double(2),
      lattersapcing: pref.double(3),
      brightness: pref.double(0.4),
    });
    // Waiting for the size first lets the other styles be read once on the next line.
    await expect.poll(async () => (await textStyle(reader)).fontSize).toBe('30px');
    expect(await textStyle(reader)).toMatchObject({ textAlign: 'center', color: 'rgb(33, 150, 243)' });
    // Dims the screen before the reset. Without this step the checks for an undimmed layer at the
    // end could pass even if the reset left brightness alone.
    await menuEntry(page, reader, '0');
    await page.getByRole('dialog', { name: 'Brightness' }).getByRole('slider').press('Home');
    await page.keyboard.press('Escape');

    await menuEntry(page, reader, '8');
    const dialog = page.getByRole('dialog', { name: 'Confirm Reset' });
    await expect(dialog).toContainText('Are you sure?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(dialog).toBeHidden();
    for (const key of ['Color', 'Font', 'brightness', 'linespacing', 'lattersapcing'])
      await expect.poll(() => readPref(page, key)).toBeUndefined();
    // The key keeps 0, centre, while the text on screen goes back to justified just below. The two
    // checks together hold that difference between store and screen.
    expect(await readPref(page, 'text_alighn')).toEqual(pref.int(0));
    expect(await textStyle(reader)).toMatchObject({
      fontSize: '18px',
      lineHeight: '18px',
      letterSpacing: '1px',
      textAlign: 'justify',
      color: 'rgb(0, 0, 0)',
    });
    await expect
      .poll(() => page.getByTestId('brightness-layer').evaluate((el) => el.style.opacity))
      .toBe('0');
    // The slider must show 1, neither the 0 chosen in this test nor the 0.4 that was stored at its
    // start.
    await menuEntry(page, reader, '0');
    await expect(page.getByRole('dialog', { name: 'Brightness' }).getByRole('slider')).toHaveValue('1');
  });
});

test.describe('auto scroll', () => {
  test('moves the body, keeps going at a new speed, and stops where it is', async ({ page }) => {
    const reader = await openReader(page);
    await menuEntry(page, reader, '5');
    const bar = page.getByTestId('auto-scroll-bar');
    await expect(bar).toBeVisible();
    const play = bar.getByTestId('auto-scroll-play');
    // The icon shows what a click would do: play while the text stands still, pause while it
    // moves.
    await expect(play.locator('img')).toHaveAttribute('src', /play_icon/);
    await play.click();
    await expect(play.locator('img')).toHaveAttribute('src', /pause_icon/);
    await expect.poll(() => bodyTop(reader)).toBeGreaterThan(10);

    // A new speed never pauses a running scroll.
    await bar.getByRole('slider').press('End');
    // Sampled after the speed change, so the further 40 px can only be covered by a scroll that is
    // still running.
    const atSpeedChange = await bodyTop(reader);
    await expect.poll(() => bodyTop(reader)).toBeGreaterThan(atSpeedChange + 40);
    await expect(play.locator('img')).toHaveAttribute('src', /pause_icon/);

    await play.click();
    await expect(play.locator('img')).toHaveAttribute('src', /play_icon/);
    const held = await bodyTop(reader);
    await page.waitForTimeout(700);
    // Exact equality after 700 ms: even one pixel of leftover movement fails.
    expect(await bodyTop(reader)).toBe(held);
  });

  test('a wheel turn takes the text out of its hands, also during the pause that holds it', async ({
    page,
  }) => {
    const reader = await openReader(page);
    await menuEntry(page, reader, '5');
    const play = page.getByTestId('auto-scroll-play');
    await play.click();
    await expect.poll(() => bodyTop(reader)).toBeGreaterThan(10);
    // A wheel event goes to whatever lies under the pointer, so the pointer must be over the text
    // first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 300);
    // The text had already moved more than 10 px, so a full wheel turn of 300 puts it past 300. A
    // lower position would mean that the auto scroll had overridden part of the turn.
    await expect.poll(() => bodyTop(reader)).toBeGreaterThan(300);
    const left = await bodyTop(reader);
    await page.waitForTimeout(700);
    expect(await bodyTop(reader)).toBe(left);

    // After a pause the reader can scroll at once.
    await play.click();
    await play.click();
    const paused = await bodyTop(reader);
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, -200);
    // The turn is 200 px upwards; asking for 150 leaves some room for movement around the pause.
    await expect.poll(() => bodyTop(reader)).toBeLessThan(paused - 150);
  });

  test('hiding the bar from the menu leaves the text moving', async ({ page }) => {
    const reader = await openReader(page);
    await menuEntry(page, reader, '5');
    await page.getByTestId('auto-scroll-play').click();
    // The same entry works as a toggle: the first choice showed the bar, this one hides it.
    await menuEntry(page, reader, '5');
    await expect(page.getByTestId('auto-scroll-bar')).toBeHidden();
    const at = await bodyTop(reader);
    await expect.poll(() => bodyTop(reader)).toBeGreaterThan(at + 10);
  });
});

/** A speech engine stand-in: two voices, each utterance "spoken" in `delayMs`, every text kept in order. */
async function scriptSpeech(page: Page, delayMs = 15, withVoices = true): Promise<void> {
  // Tests that need the engine call this before `openReader`, so it is set up before the reader is
  // opened.
  await scriptSpeechEngine(page, {
    voices: withVoices
      ? [
          { lang: 'bn-BD', name: 'Scripted Bangla', default: true, localService: true, voiceURI: 'bn' },
          { lang: 'ar', name: 'Scripted Arabic', default: false, localService: true, voiceURI: 'ar' },
        ]
      : [],
    endAfterMs: delayMs,
    silentWithoutVoices: true,
  });
}

const spoken = async (page: Page): Promise<string[]> => (await speechState(page)).spoken;

test.describe('text to speech', () => {
  test('switched on, speaks the whole chapter, and the switch shows off after the last chunk', async ({
    page,
  }) => {
    await scriptSpeech(page);
    const reader = await openReader(page);
    const text = await reader.getByTestId('chapter-text').textContent();
    await reader.getByTestId('reader-settings-button').click();
    // Two controls bear the name "Text to Speech": this checkbox switches speech on and off, while
    // the plain menu item opens the voice dialog. The role tells them apart.
    const toggle = page.getByRole('menuitemcheckbox', { name: 'Text to Speech' });
    await expect(toggle.locator('img')).toHaveAttribute('src', /toggle_off/);
    await toggle.click();
    await expect(page.getByRole('menu')).toBeHidden();
    // The chunks are joined with nothing between them, so the chapter must be cut without losing,
    // repeating or trimming a single character, spaces included.
    await expect.poll(async () => (await spoken(page)).join(''), { timeout: 20_000 }).toBe(text);
    await reader.getByTestId('reader-settings-button').click();
    await expect(page.getByRole('menuitemcheckbox', { name: 'Text to Speech' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  test('switched off in the middle, stops at once and speaks no more', async ({ page }) => {
    // Slow utterances of 400 ms keep the chapter from being finished before the switch is turned
    // off.
    await scriptSpeech(page, 400);
    const reader = await openReader(page);
    await reader.getByTestId('reader-settings-button').click();
    await page.getByTestId('speech-switch').click();
    await expect.poll(async () => (await spoken(page)).length).toBeGreaterThan(1);
    await reader.getByTestId('reader-settings-button').click();
    // Opening the menu does not interrupt speech, unlike read-along, which it stops.
    await expect(page.getByTestId('speech-switch').locator('img')).toHaveAttribute('src', /toggle_on/);
    await page.getByTestId('speech-switch').click();
    const count = (await spoken(page)).length;
    await page.waitForTimeout(300);
    expect((await spoken(page)).length).toBe(count);
    // Shows that the engine was told to cancel, and that speech did not merely run out of text.
    expect((await speechState(page)).cancels).toBeGreaterThan(0);
  });

  test('without any voice the switch goes back off, and the reader keeps working', async ({ page }) => {
    const errors: string[] = [];
    // Registered before the reader opens, so that errors during loading are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await scriptSpeech(page, 15, false);
    const reader = await openReader(page);
    await reader.getByTestId('reader-settings-button').click();
    await page.getByTestId('speech-switch').click();
    await expect
      .poll(
        async () => {
          // The switch can be read only while the menu is open, so each round opens it, reads the
          // state and closes it again. Leaving it open would get in the way of the next round's
          // click.
          await reader.getByTestId('reader-settings-button').click();
          const on = await page.getByTestId('speech-switch').getAttribute('aria-checked');
          await page.keyboard.press('Escape');
          return on;
        },
        { timeout: 10_000 },
      )
      .toBe('false');
    expect(errors).toEqual([]);
    expect(await spoken(page)).toEqual([]);
  });

  test('the voice dialog has its three sliders', async ({ page }) => {
    const reader = await openReader(page);
    await menuEntry(page, reader, '6');
    const dialog = page.getByRole('dialog', { name: 'Text to Speech' });
    await expect(dialog.getByRole('slider')).toHaveCount(3);
    for (const name of ['Volume', 'Pitch', 'Rate'])
      await expect(dialog.getByText(name, { exact: true })).toBeVisible();
    await dialog.getByRole('slider', { name: 'Pitch' }).press('End');
    await expect(dialog.getByRole('slider', { name: 'Pitch' })).toHaveValue('2');
  });
});

/** Bar scales, in line order. */
const barScales = (reader: Locator): Promise<number[]> =>
  reader
    .getByTestId('read-along-bar')
    .evaluateAll((bars) =>
      bars.map((b) => Number(/scaleX\(([^)]+)\)/.exec((b as HTMLElement).style.transform)?.[1] ?? 'NaN')),
    );

async function startReadAlong(page: Page, reader: Locator): Promise<void> {
  await menuEntry(page, reader, '7');
  const dialog = page.getByRole('dialog', { name: 'Adjust Speed' });
  const slider = dialog.getByRole('slider');
  await slider.press('Home');
  // Confirms the slider's lowest value before Start, so the tests that use this helper run at the
  // same known speed.
  await expect(slider).toHaveValue('2000');
  await dialog.getByRole('button', { name: 'Start' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('read-along', () => {
  test('bars lie over the drawn lines, grow one after another, and STOP shrinks them', async ({ page }) => {
    // Starts from centred text, so the justified text seen below must come from starting
    // read-along and not from the default.
    const reader = await openReader(page, 1, { text_alighn: pref.int(0) });
    await startReadAlong(page, reader);
    // The entry justifies this screen's text.
    expect((await textStyle(reader)).textAlign).toBe('justify');
    const bars = reader.getByTestId('read-along-bar');

    // Together the bars cover the text block exactly, as wide as the text.
    const text = (await reader.getByTestId('chapter-text').boundingBox())!;
    const column = (await reader.getByTestId('read-along-bars').boundingBox())!;
    expect(Math.abs(column.height - text.height)).toBeLessThan(1.5);
    expect(Math.abs(column.width - text.width)).toBeLessThan(1.5);

    // The filling bar is drawn part full on its way (its animation runs in the compositor).
    await expect
      .poll(() =>
        bars
          .first()
          .evaluate((b) => new DOMMatrixReadOnly(getComputedStyle(b).transform).a)
          .then((a) => a > 0.05 && a < 0.95),
      )
      .toBe(true);
    // `barScales` reads the inline style, the value the bar was given, whereas the check above
    // reads the computed matrix, whose `a` is the horizontal scale as drawn at that moment.
    await expect.poll(async () => (await barScales(reader))[0]).toBe(1);
    // The start's frame draws the first bars; the rest, still empty, follow a few frames after it.
    const n = await bars.count();
    expect(n).toBeGreaterThan(10);
    const early = await barScales(reader);
    // The first two bars are left out because the second may already be filling when the scales
    // are read.
    expect(early.slice(2).every((v) => v === 0)).toBe(true);
    await expect.poll(async () => (await barScales(reader))[1], { timeout: 6000 }).toBe(1);

    await page.getByRole('button', { name: 'STOP' }).click();
    await expect(page.getByRole('button', { name: 'STOP' })).toBeHidden();
    expect((await barScales(reader)).every((v) => v === 0)).toBe(true);
    // STOP empties the bars but keeps them in place: the count equals the one taken while running.
    await expect(bars).toHaveCount(n);
  });

  for (const { lang, start } of [
    { lang: 'en', start: 'left' },
    { lang: 'ar', start: 'right' },
  ])
    test(`in "${lang}" the bars grow from the ${start}, the way the text reads`, async ({ page }) => {
      // The language is stored before the reader opens, so both the text and the bars are laid out
      // in its direction from the start.
      const reader = await openReader(page, 1, { languageCode: pref.text(lang) });
      await menuEntry(page, reader, '7');
      await page.getByTestId('read-along-start').click();
      await expect(page.getByTestId('read-along-dialog')).toBeHidden();
      await expect.poll(async () => (await barScales(reader))[0]).toBeGreaterThan(0);
      // Computed origins are in pixels from the bar's left edge.
      const xs = await reader
        .getByTestId('read-along-bar')
        .evaluateAll((bars) => [
          ...new Set(bars.map((b) => getComputedStyle(b).transformOrigin.split(' ')[0])),
        ]);
      const width = (await reader.getByTestId('read-along-bars').boundingBox())!.width;
      // The set drops duplicates, so a length of 1 means that the bars found share one horizontal
      // origin.
      expect(xs).toHaveLength(1);
      // Growing from the left means an origin at 0, from the right one at the full column width.
      // The tolerance of 1.5 px allows for fractional layout.
      expect(Math.abs(Number.parseFloat(xs[0]!) - (start === 'left' ? 0 : width))).toBeLessThan(1.5);
    });

  test('opening the settings menu stops read-along', async ({ page }) => {
    const reader = await openReader(page);
    await startReadAlong(page, reader);
    await expect.poll(async () => (await barScales(reader))[0]).toBeGreaterThan(0);
    await reader.getByTestId('reader-settings-button').click();
    await expect(page.getByRole('menu')).toBeVisible();
    await expect(page.getByRole('button', { name: 'STOP' })).toBeHidden();
    expect((await barScales(reader)).every((v) => v === 0)).toBe(true);
    // Zero right after the stop is not enough: a step still pending could fill a bar later, so the
    // scales are read again after a wait.
    await page.waitForTimeout(2300);
    expect((await barScales(reader)).every((v) => v === 0)).toBe(true);
  });

  test('lines are measured as drawn: a bigger text gives fewer, taller lines', async ({ page }) => {
    const reader = await openReader(page, 1, { Font: pref.double(30) });
    // The stored size must be on screen before read-along starts, or the bars could be measured on
    // lines of the default 18 px.
    await expect.poll(async () => (await textStyle(reader)).fontSize).toBe('30px');
    await startReadAlong(page, reader);
    const heights = await reader
      .getByTestId('read-along-bar')
      .evaluateAll((bars) => bars.map((b) => b.getBoundingClientRect().height));
    // Line height 1 at 30 px: every line that is not next to a paragraph break is 30 px tall.
    const common = heights.filter((h) => Math.abs(h - 30) < 0.75);
    // More than half is enough, because lines beside a paragraph break may have another height.
    // With 40 bars, at least 21 would have to be within 0.75 px of 30.
    expect(common.length).toBeGreaterThan(heights.length / 2);
  });
});
