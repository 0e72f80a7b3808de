// The preference store's contract: what the screens rely on when they read and write settings.
//
// Four kinds kept apart, reads from memory, values that survive a restart exactly, refused values that change
// nothing, and stored rubbish read as absent with one log line.
import { describe, expect, it } from 'vitest';
import type { LogPort } from '../../../../src/platform/ports/log';
import type { PreferenceStore } from '../../../../src/platform/ports/preferences';

/**
 * Both levels go into one list, so a case can count lines without fixing the level at which a
 * store reports.
 */
export class LinesLog implements LogPort {
  readonly lines: string[] = [];
  debug(m: string): void {
    this.lines.push(m);
  }
  warn(m: string): void {
    this.lines.push(m);
  }
}

export interface PreferenceBackend {
  /** A store loaded from what is stored now, as the next start of the app would load it. */
  open(log: LogPort): Promise<PreferenceStore>;
  /** Leave a raw text under one of the app's keys, as a damaged or older build might have. */
  putRaw(key: string, raw: string): void;
}

type Kind = 'bool' | 'int' | 'double' | 'text';

/**
 * The result is unknown so that one comparison serves all four kinds, with undefined standing for
 * an absent value.
 */
const read = (s: PreferenceStore, kind: Kind, key: string): unknown =>
  kind === 'bool'
    ? s.getBool(key)
    : kind === 'int'
      ? s.getInt(key)
      : kind === 'double'
        ? s.getDouble(key)
        : s.getString(key);

/**
 * A never value is accepted by every setter, which lets the tables pass any pair after a cast. The
 * compiler therefore does not check that the value fits the kind; the table rows must get that
 * right.
 */
const write = (s: PreferenceStore, kind: Kind, key: string, v: never): Promise<void> =>
  kind === 'bool'
    ? s.setBool(key, v)
    : kind === 'int'
      ? s.setInt(key, v)
      : kind === 'double'
        ? s.setDouble(key, v)
        : s.setString(key, v);

const KINDS: Kind[] = ['bool', 'int', 'double', 'text'];

/**
 * Each case calls backend() for its own storage. Opening a second store from the same backend
 * plays the restart, since only what was really stored can reach it.
 */
export function preferenceStoreContract(name: string, backend: () => PreferenceBackend): void {
  describe(`${name}: the preference store`, () => {
    // A value looking like another kind is the case that breaks a store keeping only texts.
    const kindCases: [Kind, boolean | number | string][] = [
      ['bool', true],
      ['int', 3],
      ['double', 3],
      ['text', 'true'],
    ];

    it.each(kindCases)(
      'a %s is read back only as that kind, now and after a restart',
      async (kind, value) => {
        const b = backend();
        const s = await b.open(new LinesLog());
        await write(s, kind, 'k', value as never);
        const again = await b.open(new LinesLog());
        // The first store shows what memory holds, the second what was written out; a kind lost on
        // the way to storage would fail only in the second.
        for (const store of [s, again]) {
          // For the row 'double', 3 this expects getDouble to give 3 and the other three getters
          // undefined, getInt included, although 3 is a whole number.
          for (const other of KINDS) expect(read(store, other, 'k')).toBe(other === kind ? value : undefined);
        }
      },
    );

    it('answers a read from memory at once, before the write has settled', async () => {
      const s = await backend().open(new LinesLog());
      // The promise is deliberately not awaited yet, so the two reads below run before the write
      // can settle.
      const pending = s.setDouble('Font', 22.5);
      expect(s.getDouble('Font')).toBe(22.5);
      expect(s.containsKey('Font')).toBe(true);
      await pending;
    });

    // false, 0 and the empty text are falsy and would vanish in a store that tests for truth
    // instead of presence. 0xff0922b4 is 4278788788, which turns into -16178508 if cut to a signed
    // 32-bit number. The last text contains quotes, a line break and something shaped like a
    // stored record, so it must be escaped and not taken for one.
    const edgeValues: [Kind, boolean | number | string][] = [
      ['bool', false],
      ['int', 0],
      ['int', -1],
      ['int', Number.MAX_SAFE_INTEGER],
      ['int', 0xff0922b4],
      ['double', -0.5],
      ['double', 1e-12],
      ['text', ''],
      ['text', 'ইবুক এপ 📚 "quoted"\n{"t":"int","v":1}'],
    ];

    it.each(edgeValues)('a %s of %j survives a restart exactly', async (kind, value) => {
      const b = backend();
      await write(await b.open(new LinesLog()), kind, 'v', value as never);
      expect(read(await b.open(new LinesLog()), kind, 'v')).toBe(value);
    });

    // 2 ** 53 is one above Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be
    // told apart. NaN and Infinity have no JSON form; JSON.stringify would turn them into null.
    const refused: [Kind, number][] = [
      ['int', 1.5],
      ['int', 2 ** 53],
      ['double', Number.NaN],
      ['double', Number.POSITIVE_INFINITY],
    ];

    it.each(refused)('refuses a %s of %s and keeps the old value', async (kind, value) => {
      const b = backend();
      const s = await b.open(new LinesLog());
      await write(s, kind, 'n', 7 as never);
      // The refusal has to arrive as a rejected promise: a RangeError thrown directly by the
      // setter would end the case before expect sees it.
      await expect(write(s, kind, 'n', value as never)).rejects.toThrow(RangeError);
      expect(read(s, kind, 'n')).toBe(7);
      expect(read(await b.open(new LinesLog()), kind, 'n')).toBe(7);
    });

    it('forgets a removed key at once and for good; removing an absent key is no error', async () => {
      const b = backend();
      const s = await b.open(new LinesLog());
      await s.setInt('Color', 0xff000000);
      await s.setBool('Dark_Mode', false);
      // The key must be gone while the removal is still pending, so the promise is awaited only
      // after the check.
      const removal = s.remove('Color');
      expect(s.containsKey('Color')).toBe(false);
      await removal;
      await s.remove('never-stored');
      const again = await b.open(new LinesLog());
      expect(again.getInt('Color')).toBeUndefined();
      // Keys come back without any storage prefix, and a key whose value is false is still listed.
      expect(again.getKeys()).toEqual(['Dark_Mode']);
    });

    // The first row fails as JSON, the next two parse but give no usable kind, and the last two
    // name a known kind that their value does not fit.
    const rubbish: [string, string][] = [
      ['not JSON', 'not json'],
      ['no kind', '{"v":1}'],
      ['an unknown kind', '{"t":"colour","v":1}'],
      ['an int with a fraction', '{"t":"int","v":1.5}'],
      ['a bool holding a text', '{"t":"bool","v":"true"}'],
    ];

    it.each(rubbish)(
      'a stored value that is %s reads as absent, with a line naming the key',
      async (_what, raw) => {
        const b = backend();
        b.putRaw('linespacing', raw);
        const log = new LinesLog();
        const s = await b.open(log);
        for (const kind of KINDS) expect(read(s, kind, 'linespacing')).toBeUndefined();
        expect(s.containsKey('linespacing')).toBe(false);
        // Four typed reads and a containsKey have gone before, yet only one line may name the key.
        // The quotes in the filter match the key as the log writes it.
        expect(log.lines.filter((l) => l.includes('"linespacing"'))).toHaveLength(1);
      },
    );

    it('says once, not at every read, that a key holds another kind', async () => {
      const b = backend();
      // The value is written through another store with its own log, so the log counted below
      // holds only lines from the store under test.
      await (await b.open(new LinesLog())).setInt('In', 12);
      const log = new LinesLog();
      const s = await b.open(log);
      for (let i = 0; i < 3; i++) expect(s.getString('In')).toBeUndefined();
      // Reads of the wrong kind must not drop the value: it is still there for the right getter.
      expect(s.getInt('In')).toBe(12);
      expect(log.lines.filter((l) => l.includes('"In"'))).toHaveLength(1);
    });
  });
}
