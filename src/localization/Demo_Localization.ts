// The interface labels: one translation table per page, loaded from the language file of the locale.
import type { AssetsPort } from '../platform/ports/assets';
import type { LogPort } from '../platform/ports/log';
import { canonicalLanguage, SUPPORTED_LOCALES, type Locale } from './language_constants';
import { describeError } from '../platform/ports/errors';

let table: ReadonlyMap<string, string> = new Map();

/** Parse a language file: a JSON object whose members become key → text. */
export function parseLanguageFile(text: string, file: string): Map<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`${file}: not valid JSON (${describeError(e)})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file}: the top level is not a JSON object`);
  }
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
    out.set(
      k,
      typeof v === 'string' ? v : v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v),
    );
  }
  return out;
}

export class DemoLocalization {
  constructor(readonly locale: Locale) {}

  /** Reads and installs the table of this locale's language; it replaces the table for everyone. */
  async load(assets: AssetsPort): Promise<boolean> {
    const file = `assets/Language/${canonicalLanguage(this.locale.languageCode)}.json`;
    table = parseLanguageFile(await assets.loadText(file), file);
    return true;
  }

  /** The label for the key, or undefined when the table has none. */
  translate(key: string): string | undefined {
    return table.get(key);
  }

  /** Install a table directly (tests, and the fallback after a broken file). */
  static install(t: ReadonlyMap<string, string>): void {
    table = t;
  }
}

/** The translation source of the root. */
export class _DemoLocalizationsDelegate {
  constructor(
    private readonly assets: AssetsPort,
    private readonly log: LogPort,
  ) {}

  isSupported(locale: Locale): boolean {
    const lang = canonicalLanguage(locale.languageCode);
    return SUPPORTED_LOCALES.some((s) => s.languageCode === lang);
  }

  async load(locale: Locale): Promise<DemoLocalization> {
    const l = new DemoLocalization(locale);
    try {
      await l.load(this.assets);
    } catch (e) {
      // Labels then show their keys; the screens still draw.
      this.log.warn(`translations: ${describeError(e)}; labels show their keys`);
      DemoLocalization.install(new Map());
    }
    return l;
  }

  shouldReload(): boolean {
    return false;
  }
}

/** A label for drawing: the translation, or the key itself when it is missing. */
export function label(key: string): string {
  return table.get(key) ?? key;
}

/** An optional label (hints, the reset question): the translation, or nothing. */
export function optionalLabel(key: string): string | undefined {
  return table.get(key);
}
