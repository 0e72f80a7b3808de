// The search normaliser: what it folds, what it keeps, and that its positions lead back to the source exactly.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  arabicStems,
  firstMatches,
  indexTokens,
  normalize,
  pieces,
  queryTerms,
  searchable,
  sourceMatches,
  holdsAsWritten,
  textChunks,
} from '../../../src/Helper/normalizer';

// Folding changes lengths in both directions: "ß" becomes two letters, while tashkeel, tatweel and
// joiners vanish. A position in the folded text is therefore not a position in the source, which
// is why the result carries the "from" and "to" arrays checked further down.
describe('normalize', () => {
  // Combining marks cannot simply be stripped from every script. The accent of "É" and the dots of
  // "ё" go, but the breve of "й", the Bengali vowel signs and virama, and the Devanagari signs
  // must stay, because without them the words become different words.
  it.each([
    ['NFKC and case', 'ＡＢＣ ﬁne', 'abc fine'],
    ['ß and ẞ', 'Straße STRAẞE', 'strasse strasse'],
    ['Latin accents, precomposed and combining', 'Élan nai\u0308ve', 'elan naive'],
    ['ё folded, й kept', 'Ёлка Йод', 'елка йод'],
    ['zero-width joiners and direction marks dropped', 'ab\u200dc d\u200ce \u202eX', 'abc de x'],
    ['tashkeel and tatweel dropped', 'كِتَـــابٌ', 'كتاب'],
    ['alef, ya, ta marbuta, hamza seats', 'آ أ إ ٱ ى ة ؤ ئ', 'ا ا ا ا ي ه و ي'],
    ['Arabic presentation forms', 'ﻻ', 'لا'],
    ['Bengali vowel signs and virama kept', 'স্বপ্ন নদী', 'স্বপ্ন নদী'],
    ['Devanagari kept', 'पेड़ अध्याय', 'पेड़ अध्याय'],
    ['punctuation parts words', 'a,b.c—d', 'a b c d'],
  ])('%s', (_, source, folded) => {
    expect(normalize(source).text).toBe(folded);
  });

  it('maps every folded unit back inside the source, in order', async () => {
    // "from" and "to" run parallel to the folded text, one entry per unit, and give the source
    // range each unit came from. Random grapheme strings reach mixtures of marks and scripts that
    // the fixed table does not list.
    await fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (s) => {
        const n = normalize(s);
        expect(n.from.length).toBe(n.text.length);
        for (let i = 0; i < n.text.length; i++) {
          // A strict comparison: each folded unit stands for at least one source unit, so a mark
          // built from these positions cannot be empty.
          expect(n.from[i]!).toBeLessThan(n.to[i]!);
          expect(n.to[i]!).toBeLessThanOrEqual(s.length);
          // Equal starts are allowed because one source character may yield several units: both
          // letters of the "ss" folded from "ß" can start at the same place.
          if (i > 0) expect(n.from[i]!).toBeGreaterThanOrEqual(n.from[i - 1]!);
        }
      }),
    );
  });
});

describe('indexTokens', () => {
  // Arabic stems come longest first: "والكتاب" loses its first letter, then the article, giving
  // three tokens. Chinese has no spaces, so "天空月" gives the pairs at 0 and 1 and then the lone
  // last character.
  it.each([
    ['Arabic word with its prefixes taken off', 'والكتاب', ['والكتاب', 'الكتاب', 'كتاب']],
    ['a prefix that would leave one letter stays', 'في', ['في']],
    ['Chinese: overlapping pieces, then the last character', '天空月', ['天空', '空月', '月']],
    ['Japanese kana and kanji in one run; Latin apart', 'ABC夢を', ['abc', '夢を', 'を']],
    ['one character', '書', ['書']],
  ])('%s', (_, source, tokens) => {
    expect(indexTokens(source)).toEqual(tokens);
  });
});

describe('queryTerms', () => {
  // A word at the very end may still be in the middle of typing, so "co" also has to find longer
  // words; the space in "co " finishes it. Input with nothing but quotes, stars and spaces gives
  // an empty list, not a term with empty text.
  it('makes the last word a prefix only when nothing follows it', () => {
    expect(queryTerms('Río co')).toEqual([
      { kind: 'word', text: 'rio', prefix: false },
      { kind: 'word', text: 'co', prefix: true },
    ]);
    expect(queryTerms('co ')).toEqual([{ kind: 'word', text: 'co', prefix: false }]);
    expect(queryTerms(' " * ')).toEqual([]);
  });
});

describe('sourceMatches', () => {
  // Cuts the matched ranges out of the unfolded source, so the expectations show the original
  // spelling. The optional chaining passes on undefined when a term is missing.
  const marked = (source: string, query: string) =>
    sourceMatches(source, queryTerms(query))?.map((r) => source.slice(r.start, r.end));

  it.each([
    ['the word as written, tashkeel included', 'ذهب بِالكِتَابِ', 'كتاب', ['كِتَابِ']],
    ['accents and case kept in the marks', 'El NIÑO y el niño', 'nino', ['NIÑO', 'niño']],
    ['a typed prefix marks what was typed', 'Flüsse und Fluss', 'flu', ['Flü', 'Flu']],
    ['ß matched by ss', 'die Straße', 'strasse', ['Straße']],
    ['a stretch of Chinese', '我看见天空和月亮', '天空和', ['天空和']],
    ['every term, merged where they touch', 'ab ab', 'ab', ['ab', 'ab']],
    ['a joiner inside the word is part of the mark', 'ক\u200dষ', 'কষ', ['ক\u200dষ']],
  ])('%s', (_, source, query, expected) => {
    expect(marked(source, query)).toEqual(expected);
  });

  it('is undefined when a term is missing', () => {
    expect(sourceMatches('der Fluss', queryTerms('fluss baum'))).toBeUndefined();
  });
});

describe('long texts in chunks', () => {
  // Stepping by 5 through 7 words visits all of them, since 5 and 7 share no factor: the indexes
  // run 0, 5, 3, 1, 6, 4, 2 and repeat. The Chinese tail puts a run without spaces at the end.
  const words = ['Wasser', 'Straße', 'كِتَابٌ', 'وَالكِتَابُ', 'নদী', 'স্বপ্ন', 'Ёлка'];
  const long =
    Array.from({ length: 12_000 }, (_, i) => words[(i * 5) % words.length]).join(' ') + ' 天空月亮。天空';

  it('cut where no word is cut, together the whole text', () => {
    const chunks = [...textChunks(long, 1000)];
    expect(chunks.length).toBeGreaterThan(50);
    expect(chunks[0]![0]).toBe(0);
    expect(chunks.at(-1)![1]).toBe(long.length);
    // Each chunk starts where the last one ended; with the first at 0 and the last at the text's
    // end, nothing is skipped or read twice. A cut lands on a separator, which opens the next
    // chunk.
    for (let k = 1; k < chunks.length; k++) {
      expect(chunks[k]![0]).toBe(chunks[k - 1]![1]);
      expect(long[chunks[k]![0]]).toMatch(/\s|。/);
    }
  });

  it('give the same words and matches as the text folded at once', () => {
    // The expected words come from folding the whole text in one go. Chinese and Japanese pieces
    // are filtered out on this side, so the word set must not contain them either. Both sides are
    // sorted because their order carries no meaning here.
    const whole = pieces(normalize(long).text)
      .filter((p) => !p.cjk)
      .map((p) => p.text);
    expect([...searchable(long).words].sort()).toEqual(
      [...new Set([...whole, ...whole.flatMap((w) => arabicStems(w).map((at) => w.slice(at)))])].sort(),
    );
    const terms = queryTerms('كتاب');
    const all = sourceMatches(long, terms)!;
    // Two of the seven words contain this stem, one of them behind a prefix. The 12,000 words hold
    // 1,714 full rounds and two other words, so 3,428 matches are expected.
    expect(all.length).toBe(long.split(' ').filter((w) => w.includes('كِتَاب')).length);
    // Slicing to the length that came back checks that the early matches are the leading part of
    // the full list, without fixing how many are returned.
    expect(firstMatches(long, terms, 100)).toEqual(all.slice(0, firstMatches(long, terms, 100).length));
    expect(sourceMatches(long, queryTerms('天空'))?.map((r) => long.slice(r.start, r.end))).toEqual([
      '天空',
      '天空',
    ]);
  });
});

describe('holdsAsWritten', () => {
  // A false result does not prove that the stretch is absent: half-width "ﾎﾝﾔ" is the same word in
  // another form and still gives false. A following U+3099 turns the last "カ" into "ガ", so that
  // place does not count and the search has to go on to a later one.
  it.each([
    ['inside a run', '我看见了天空和月亮', '天空和', true],
    ['at the very end', '天空和', '天空和', true],
    ['a later place counts when the first has a mark after it', 'カカカ\u3099 カカカ。', 'カカカ', true],
    ['only with a voicing mark after it, which changes its last character', 'カカカ\u3099', 'カカカ', false],
    ['written in another form (half-width): no proof either way', 'ﾎﾝﾔ', 'ホンヤ', false],
    ['not there', '天空月亮', '空天月', false],
  ])('%s', (_, source, stretch, expected) => {
    expect(holdsAsWritten(source, stretch)).toBe(expected);
  });
});
