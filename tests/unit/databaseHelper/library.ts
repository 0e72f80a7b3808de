// A tiny library in all eight languages for the search tests, written by the content tool (so with its index).
import { buildContentDb } from '../../../tools/lib/db-writer';
import type { BookRecord, ChapterRecord, LangText } from '../../../tools/lib/records';
import { detail } from '../../../src/Model/detail';
import { asConnection, openBytes } from './nodeSqlite';

const same = (s: string): LangText => ({ bn: s, zh: s, es: s, hi: s, ar: s, ru: s, ja: s, de: s });

function chapter(id: number, text: LangText): ChapterRecord {
  return { id, name: same(`Chapter ${id}`), summary: same(`Summary ${id}`), text };
}

/** Chapter texts chosen for the folding rules: vowel signs, tashkeel, alef and ya variants, ё, ß, CJK runs. */
export const CHAPTERS: ChapterRecord[] = [
  chapter(1, {
    bn: 'নদীর ধারে একটি স্বপ্ন ছিল।',
    zh: '我在河边看见了天空和月亮。',
    es: 'El niño caminó por la orilla del río.',
    hi: 'नदी के किनारे पेड़ था।',
    ar: 'وَذَهَبَ الوَلَدُ إِلَى المَدْرَسَةِ بِالكِتَابِ',
    ru: 'Ёлка стояла у реки, и йод был в доме.',
    ja: '川のそばで夢を見た。',
    de: 'Die Straße führt zum Fluss.',
  }),
  chapter(2, {
    bn: 'আকাশে চাঁদ উঠেছে।',
    zh: '月光照在书上。',
    es: 'La canción de la noche.',
    hi: 'आकाश में चाँद है।',
    ar: 'إلى القمر في السماء',
    ru: 'елка в лесу',
    ja: '月が空に出た。',
    de: 'Die STRASSE ist lang.',
  }),
  chapter(3, {
    bn: 'বই',
    // Both pieces of 山水山 are here, but never that stretch.
    zh: '书，山水和水山',
    es: 'Corazón',
    hi: 'किताब',
    ar: 'فى المدرسة ـــ نـــور',
    ru: 'Иод',
    ja: 'ホン',
    de: 'Herz',
  }),
];

export const BOOKS: BookRecord[] = [
  { id: 1, title: same('One'), author: same('A'), chapters: CHAPTERS.slice(0, 2) },
  { id: 2, title: same('Two'), author: same('B'), chapters: CHAPTERS.slice(2) },
];

export async function libraryBytes(): Promise<Uint8Array> {
  return buildContentDb(BOOKS);
}

/** The library opened in an engine with FTS5, as the app's connection, with its chapters read. */
export async function openLibrary(bytes?: Uint8Array) {
  const db = asConnection(await openBytes(bytes ?? (await libraryBytes())));
  const chapters = (await db.select('SELECT * FROM tbl_detail')).map((r) => detail.fromJson(r));
  db.queries.length = 0;
  return { db, chapters };
}
