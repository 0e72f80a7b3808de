// In-memory stand-ins for the screens' services: preferences, ads, links, share, review, log, frames.
import { KeyValuePreferenceStore } from '../../../../src/platform/web/preferences';
import { MemoryStorage } from '../../../../src/platform/fake/memoryStorage';
import type { Services } from '../../../../src/platform/services';
import type { LinksPort, ShareResult } from '../../../../src/platform/ports/links';
import type { MetaAdsPort } from '../../../../src/platform/ports/ads';
import { detail, DETAIL_COLUMNS } from '../../../../src/Model/detail';
import { chapterEntryOf, type ChapterEntry } from '../../../../src/Model/chapterEntry';
import type { DatabaseHelper } from '../../../../src/databaseHelper/dbhelper';
import { globals } from '../../../../src/Helper/globals';
import type { Row } from '../../../../src/platform/ports/sqlite';
import { Messenger } from '../../../../src/toolkit/messenger';
import { Navigator } from '../../../../src/toolkit/navigator';
import type { ScreenEnv } from '../../../../src/app/env';
import { stubRoutes } from '../../app/routeStubs';

export interface FakeWorld {
  env: ScreenEnv;
  storage: MemoryStorage;
  prefs: KeyValuePreferenceStore;
  logs: string[];
  /** Interstitial show requests that reached the network. */
  shown: number[];
  launched: string[];
  shared: { text: string; subject: string | undefined }[];
  reviews: { androidAppId: string; iOSAppId: string }[];
  /** Answers of the fake link opener and share sheet, changeable per test. */
  links: { canLaunch: boolean; launchFails: boolean };
  shareAnswer: () => Promise<ShareResult>;
  /** The appearance colours handed to the system bars, in order. */
  barColours: number[];
}

export function fakeWorld(stored: Record<string, { t: string; v: unknown }> = {}): FakeWorld {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem('velmora:' + k, JSON.stringify(v));
  const logs: string[] = [];
  const log = { debug: (m: string) => logs.push(m), warn: (m: string) => logs.push(m) };
  const prefs = new KeyValuePreferenceStore(storage, log);
  const world: FakeWorld = {
    storage,
    prefs,
    logs,
    shown: [],
    launched: [],
    shared: [],
    reviews: [],
    links: { canLaunch: true, launchFails: false },
    shareAnswer: () => Promise.resolve({ via: 'sheet' }),
    barColours: [],
    env: undefined as unknown as ScreenEnv,
  };
  const links: LinksPort = {
    canLaunch: () => Promise.resolve(world.links.canLaunch),
    launch: (url) => {
      if (world.links.launchFails) return Promise.reject(new Error('opener broke'));
      world.launched.push(url);
      return Promise.resolve(true);
    },
  };
  const metaAds: MetaAdsPort = {
    initialize: () => Promise.resolve(true),
    loadInterstitialAd: () => Promise.resolve(true),
    showInterstitialAd: (delay) => {
      world.shown.push(delay);
      return Promise.resolve(true);
    },
    loadRewardedVideoAd: () => Promise.resolve(true),
  };
  const services = {
    prefs,
    log,
    links,
    metaAds,
    share: {
      shareText: (text: string, subject?: string) => {
        world.shared.push({ text, subject });
        return world.shareAnswer();
      },
    },
    systemBars: {
      setOverlayStyle: () => undefined,
      setEnabledBars: () => undefined,
      setAppearanceColor: (argb: number) => world.barColours.push(argb),
    },
    review: {
      openStoreListing: (ids: { androidAppId: string; iOSAppId: string }) => {
        world.reviews.push(ids);
        return Promise.resolve();
      },
    },
  } as Partial<Services> as Services;
  const nav = new Navigator();
  // The screen under test sits on the stack so that what it opens can be closed again.
  nav.setRoot({ name: 'ScreenUnderTest', build: () => null });
  // What the list opens is recorded: the reader by the chapter it was given.
  const routes = stubRoutes({
    detail: (chapterId: number, chapterTitle: string) => ({
      name: 'DetailPage',
      args: { chapterId, chapterTitle },
      build: () => null,
    }),
  });
  world.env = { services, nav, messenger: new Messenger(), routes };
  return world;
}

/** A chapter row with every column NULL except those given. */
export function chapterRow(
  values: Partial<Record<(typeof DETAIL_COLUMNS)[number], string | number>>,
): detail {
  const row: Row = {};
  for (const c of DETAIL_COLUMNS) row[c] = null;
  return detail.fromJson({ ...row, ...values });
}

/** The list entry of a whole row, in the current language. */
export const entryOf = (d: detail): ChapterEntry => chapterEntryOf(d, globals.currentLanguageCode);

/** A content database whose chapter lists come from whole rows answered by `answer`; a chapter reads as no row. */
export function chapterListDb(answer: (bookId: number) => Promise<detail[]>): DatabaseHelper {
  return {
    getChapterEntries: (bookId: number, code: string | undefined) =>
      answer(bookId).then((rows) => rows.map((d) => chapterEntryOf(d, code))),
    getChapterToRead: () => Promise.resolve([]),
  } as unknown as DatabaseHelper;
}

/** Post-frame callbacks held until the test lets the frame pass. */
export class Frames {
  private pending: (() => void)[] = [];
  readonly schedule = (fn: () => void): void => {
    this.pending.push(fn);
  };
  /** Run everything scheduled, including callbacks scheduled by those callbacks. */
  flush(): void {
    while (this.pending.length > 0) this.pending.shift()?.();
  }
  get size(): number {
    return this.pending.length;
  }
}

/** Let pending promise callbacks run. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
