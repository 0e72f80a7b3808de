// A reader made with its feature parts over fakes: memory preferences, scripted speech, brightness and frames,
// on the reader harness's preference store and lifecycle.
import { globals, resetGlobals } from '../../../../../src/Helper/globals';
import { DETAIL_COLUMNS, detail } from '../../../../../src/Model/detail';
import { MemoryFiles } from '../../../../../src/platform/fake/memoryFiles';
import { MemoryStorage } from '../../../../../src/platform/fake/memoryStorage';
import type { BrightnessPort } from '../../../../../src/platform/ports/brightness';
import type {
  SpeechCapabilities,
  SpeechEngine,
  SpeechProgress,
} from '../../../../../src/platform/ports/speech';
import type { Row } from '../../../../../src/platform/ports/sqlite';
import type { Services } from '../../../../../src/platform/services';
import { KeyValuePreferenceStore } from '../../../../../src/platform/web/preferences';
import { DetailPage1 } from '../../../../../src/Screen/chapterDetails/DetailPage1';
import type {
  ReaderFeature,
  ReaderFeatureFactory,
} from '../../../../../src/Screen/chapterDetails/readerHost';
import type { FrameClock } from '../../../../../src/toolkit/frames';
import { ScrollController, type ScrollTarget } from '../../../../../src/toolkit/scrollController';
import { featureParts } from '../../../../../src/Screen/chapterDetails/features';
import { partOf } from '../../../../../src/Screen/chapterDetails/features/parts';
import type { ScreenEnv } from '../../../../../src/app/env';
import { Messenger } from '../../../../../src/toolkit/messenger';
import { Navigator } from '../../../../../src/toolkit/navigator';
import { stubRoutes } from '../../../app/routeStubs';
import { ScriptedLifecycle, seededPrefs, type Stored } from '../harness';

export type { Stored };

/** A speech engine whose requests finish only when the test says so. */
export class ScriptedEngine implements SpeechEngine {
  readonly calls: string[] = [];
  /** Texts of the speak requests, in order. */
  readonly spoken: string[] = [];
  voices = 2;
  /** Locales of the voices; by default the base columns' Bengali. */
  languages = ['bn-BD'];
  /** What a finished request reports (1 spoken, 0 failed). */
  result = 1;
  private waiting: ((r: number) => void) | undefined;

  private record(call: string): Promise<void> {
    this.calls.push(call);
    return Promise.resolve();
  }
  setVolume(v: number): Promise<void> {
    return this.record(`volume ${v}`);
  }
  setSpeechRate(v: number): Promise<void> {
    return this.record(`rate ${v}`);
  }
  setPitch(v: number): Promise<void> {
    return this.record(`pitch ${v}`);
  }
  setLanguage(tag: string): Promise<void> {
    return this.record(`language ${tag}`);
  }
  awaitSpeakCompletion(on: boolean): Promise<void> {
    return this.record(`await ${on}`);
  }
  speak(text: string): Promise<number> {
    this.calls.push(`speak ${text.length}`);
    this.spoken.push(text);
    return new Promise((r) => (this.waiting = r));
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    this.waiting?.(0);
    this.waiting = undefined;
    return Promise.resolve();
  }
  capabilities(): SpeechCapabilities {
    return { voices: this.voices, languages: this.voices > 0 ? this.languages : [] };
  }
  /** Whether a request is being spoken now. */
  get speaking(): boolean {
    return this.waiting !== undefined;
  }
  private readonly progress = new Set<(p: SpeechProgress) => void>();
  onProgress(listener: (p: SpeechProgress) => void): () => void {
    this.progress.add(listener);
    return () => this.progress.delete(listener);
  }
  /** The engine reports a sentence or word starting in the request being spoken. */
  report(kind: SpeechProgress['kind'], start: number, end: number): void {
    for (const l of [...this.progress]) l({ kind, start, end });
  }
  /** The request being spoken ends. */
  finish(): void {
    const w = this.waiting;
    this.waiting = undefined;
    w?.(this.result);
  }
}

export { ScriptedLifecycle };

export class FakeBrightness implements BrightnessPort {
  level = 1;
  readonly calls: string[] = [];
  current(): Promise<number> {
    return Promise.resolve(this.level);
  }
  setScreenBrightness(v: number): Promise<void> {
    this.calls.push(`set ${v}`);
    this.level = v;
    return Promise.resolve();
  }
  resetScreenBrightness(): Promise<void> {
    this.calls.push('reset');
    this.level = 1;
    return Promise.resolve();
  }
}

/** Frames on demand: `advance` moves the clock and runs the frames requested meanwhile, every 16 ms. */
export class ManualFrames implements FrameClock {
  t = 0;
  private queue = new Map<number, () => void>();
  private nextId = 1;
  now(): number {
    return this.t;
  }
  request(cb: () => void): () => void {
    const id = this.nextId++;
    this.queue.set(id, cb);
    return () => this.queue.delete(id);
  }
  get pending(): number {
    return this.queue.size;
  }
  advance(ms: number, frame = 16): void {
    const end = this.t + ms;
    while (this.t < end) {
      this.t = Math.min(end, this.t + frame);
      const due = [...this.queue.values()];
      this.queue.clear();
      for (const cb of due) cb();
    }
  }
}

/** A scrolling element of fixed size that clamps as a browser does. */
export class FakeScrollElement implements ScrollTarget {
  private top = 0;
  constructor(
    public scrollHeight = 4000,
    public clientHeight = 1000,
  ) {}
  get scrollTop(): number {
    return this.top;
  }
  set scrollTop(v: number) {
    this.top = Math.min(Math.max(0, v), Math.max(0, this.scrollHeight - this.clientHeight));
  }
  addEventListener(): void {}
  removeEventListener(): void {}
}

export interface FeatureWorld {
  env: ScreenEnv;
  storage: MemoryStorage;
  prefs: KeyValuePreferenceStore;
  engine: ScriptedEngine;
  lifecycle: ScriptedLifecycle;
  brightness: FakeBrightness;
  frames: ManualFrames;
  logs: string[];
  /** A reader (not yet opened) made with the given parts, showing a chapter with this text. */
  reader(opts?: { features?: readonly ReaderFeatureFactory[]; text?: string }): DetailPage1;
}

export function chapterRow(
  values: Partial<Record<(typeof DETAIL_COLUMNS)[number], string | number>>,
): detail {
  const row: Row = {};
  for (const c of DETAIL_COLUMNS) row[c] = null;
  return detail.fromJson({ ...row, ...values });
}

export function featureWorld(stored: Stored = {}): FeatureWorld {
  resetGlobals();
  // The chapter is handed to the reader directly; no database is read.
  globals.showChapterBody = false;
  const logs: string[] = [];
  const log = { debug: (m: string) => logs.push(m), warn: (m: string) => logs.push(m) };
  const { storage, prefs } = seededPrefs(stored, log);
  const engine = new ScriptedEngine();
  const lifecycle = new ScriptedLifecycle();
  const brightness = new FakeBrightness();
  const frames = new ManualFrames();
  const services = {
    prefs,
    log,
    lifecycle,
    brightness,
    files: new MemoryFiles(),
    speech: { createEngine: () => engine },
    sqlite: {
      open: () => Promise.reject(new Error('no database in these tests')),
      openInMemory: () => Promise.reject(new Error('no database in these tests')),
    },
  } as Partial<Services> as Services;
  const nav = new Navigator();
  nav.setRoot({ name: 'Mainpage', build: () => null });
  const env: ScreenEnv = { services, nav, messenger: new Messenger(), routes: stubRoutes() };
  return {
    env,
    storage,
    prefs,
    engine,
    lifecycle,
    brightness,
    frames,
    logs,
    reader({ features = featureParts, text = 'One line of text.' } = {}) {
      const scrollController = new ScrollController(frames);
      const r = new DetailPage1(env, 1, 'Chapter one', {
        routeFor: (id) => ({ name: `DetailPage ${id}`, build: () => null }),
        features,
        scrollController,
      });
      r.currentDetail = chapterRow({ Id: 1, Description: text, Chapter_Count: 1, Total_Chapter: 3 });
      globals.chapterText = text;
      globals.totalChapter = 3;
      return r;
    },
  };
}

/** The reader's part of the given kind (it must exist). */
export function part<T extends ReaderFeature>(r: DetailPage1, kind: abstract new (...a: never[]) => T): T {
  const p = partOf(r, kind);
  if (!p) throw new Error(`no ${kind.name} part`);
  return p;
}

/** Let pending promise callbacks run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** The stored value of a key, as the app wrote it. */
export function stored(w: FeatureWorld, key: string): { t: string; v: unknown } | undefined {
  const raw = w.storage.getItem('velmora:' + key);
  return raw === null ? undefined : (JSON.parse(raw) as { t: string; v: unknown });
}
