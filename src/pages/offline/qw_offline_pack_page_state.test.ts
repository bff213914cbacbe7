// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { deferred, guaModel, until, type Deferred } from '../../../test/helpers';
import type { OfflineArticle, OfflineFile } from '../../common/utils/qw_offline_store';
import { PrefKeys } from '../../common/qw_global_manager';
import { AbortedError } from '../../platform';
import { QWOfflinePackPageState, type OfflinePackDeps } from './qw_offline_pack_page_state';

/**
 * 2.jpg is in both bodies on purpose: three distinct pictures make four article and picture pairs.
 * Only the first page has a video.
 */
const PAGES: Record<string, { body: string; videoSrc: string | null }> = {
  'http://d/a': { body: '<img src="http://s/1.jpg"><img src="http://s/2.jpg">', videoSrc: 'http://m/a.mp4' },
  'http://d/b': { body: '<p><img src="http://s/2.jpg"><img src="http://s/3.jpg"></p>', videoSrc: null },
};

/** A pack over two digests with an in-memory store; each picture fetch waits for the test when `hold` is set. */
function fixture(options: { wifi?: boolean; remind?: boolean; hold?: boolean; failing?: string[] } = {}) {
  // One row per article and address, so a shared picture takes two rows.
  const files: OfflineFile[] = [];
  const articles = new Map<string, OfflineArticle>();
  const prefs = new Map<string, unknown>([[PrefKeys.flowRemindOpen, options.remind ?? true]]);
  // Gates by picture address, filled only with `hold`, and only once a download has been asked
  // for.
  const fetches = new Map<string, Deferred<void>>();
  const fetched: string[] = [];
  // Paths that count as present on disk. A second state built on the same `deps` finds the first
  // pack's files through this set.
  const written = new Set<string>();
  const downloads = new Map<string, string>();
  const deps: OfflinePackDeps = {
    sources: {
      getTuguaList: async () => [
        guaModel({ href: 'http://d/a', title: 'A' }),
        guaModel({ href: 'http://d/b', title: 'B' }),
      ],
      getNewestGua: async () => null,
      getTuguaPage: async () => 'page',
      parseGuaHtml: () => 1,
      getTuaguaDetail: async (href: string) => ({ ...PAGES[href], iframSrc: null, error: '0' as const }),
      getVideoMP4Url: async () => null,
      getBiliBiliMP4Url: async () => null,
    } as unknown as OfflinePackDeps['sources'],
    store: {
      getOfflineFiles: async () => [...files],
      saveOfflineFile: async (file: OfflineFile) => {
        // Saving the same pair again replaces its row and moves it to the end, so a repeat leaves
        // no duplicate.
        const at = files.findIndex((f) => f.article === file.article && f.url === file.url);
        if (at >= 0) files.splice(at, 1);
        files.push(file);
      },
      saveOfflineArticle: async (article: OfflineArticle) => void articles.set(article.href, article),
      getDownloadedWithHref: async (href: string) =>
        (downloads.has(href) ? { fileCachePath: downloads.get(href)! } : null) as never,
    },
    downloader: () => ({
      isFileDownloading: () => null,
      // Video downloads finish at once and ignore both `hold` and the signal; the cancel test
      // relies on that.
      downloadFile: async (href: string, _title: string, media: string, opts?: { fileCachePath?: string }) => {
        fetched.push(media);
        written.add(opts!.fileCachePath!);
        downloads.set(href, opts!.fileCachePath!);
        return true;
      },
    }),
    platform: () =>
      ({
        http: {
          // Each file is estimated at 100 bytes, so the full plan of three pictures and one video
          // comes to 400.
          contentLength: async () => 100,
          download: async (url: string, path: string, opts: { signal?: AbortSignal }) => {
            if (options.hold) {
              const gate = deferred();
              fetches.set(url, gate);
              // A cancel rejects the waiting gate with the error type that `fetchFile` treats as a
              // stop and does not log.
              opts.signal?.addEventListener('abort', () => gate.reject(new AbortedError()));
              await gate.promise;
            }
            // Thrown before anything is noted, so a failing address shows up neither in `fetched`
            // nor in `written`.
            if (options.failing?.includes(url)) throw new Error('500');
            fetched.push(url);
            written.add(path);
            return { length: 100 };
          },
        },
        files: { exists: async (path: string) => written.has(path), length: async () => 1000 },
        preferences: {
          getBool: async (key: string) => prefs.get(key) ?? null,
          setBool: async (key: string, value: boolean) => void prefs.set(key, value),
          getInt: async () => null,
        },
        connectivity: { isWifi: async () => options.wifi ?? true },
      }) as never,
    folder: async () => '/off',
    now: () => 5,
    log: () => undefined,
  };
  return { deps, files, articles, prefs, fetches, fetched };
}

async function planned(state: QWOfflinePackPageState) {
  state.start();
  // Waiting for 'failed' too lets a broken plan end the wait and show up in the assertions.
  await until(state, () => state.phase === 'ready' || state.phase === 'failed');
  return state.getSnapshot();
}

describe('QWOfflinePackPageState', () => {
  it('plans, packs each file once, records its owners and sums it up', async () => {
    const { deps, files, articles, fetched } = fixture();
    const state = new QWOfflinePackPageState(deps);
    const plan = (await planned(state)).plan;
    expect(plan).toEqual({ articles: 2, pictures: 3, videos: 1, bytes: 400, unknown: 0, kept: 0 });
    await state.begin();
    // Sorted because the pool's order does not matter here. Four entries prove that the shared
    // 2.jpg was fetched once.
    expect(fetched.sort()).toEqual(['http://m/a.mp4', 'http://s/1.jpg', 'http://s/2.jpg', 'http://s/3.jpg']);
    // Four files give five records, since 2.jpg is recorded under both articles.
    expect(files.map((f) => `${f.article} ${f.url}`).sort()).toEqual([
      'http://d/a http://m/a.mp4',
      'http://d/a http://s/1.jpg',
      'http://d/a http://s/2.jpg',
      'http://d/b http://s/2.jpg',
      'http://d/b http://s/3.jpg',
    ]);
    // Left unsorted, so the order of saving is checked too: d/b waits for two files and is saved
    // before d/a, which waits for three.
    expect([...articles.values()].map((a) => [a.href, a.complete])).toEqual([
      ['http://d/b', true],
      ['http://d/a', true],
    ]);
    // The video's length is read from the stored file, 1000 bytes, not from the estimate: 3 × 100
    // + 1000 = 1300, shown as 1 KB.
    expect(state.getSnapshot()).toMatchObject({ phase: 'done', summary: '2 篇，3 张图片，1 个视频，1 KB' });

    // The same day again: nothing is left to fetch.
    const again = new QWOfflinePackPageState(deps);
    // The 5 matches the owner records, not the four distinct files.
    expect((await planned(again)).plan).toMatchObject({ pictures: 0, videos: 0, kept: 5 });
  });

  // The video is held back only when the connection is metered and the warning is on; either one
  // alone lets it through.
  it.each([
    ['on Wi-Fi', { wifi: true, remind: true }, 1, false],
    ['metered, with the warning on', { wifi: false, remind: true }, 0, true],
    ['metered, always allowed', { wifi: false, remind: false }, 1, false],
  ])('videos %s', async (_name, options, videos, heldBack) => {
    const state = new QWOfflinePackPageState(fixture(options).deps);
    const snapshot = await planned(state);
    expect(snapshot.plan!.videos).toBe(videos);
    expect(snapshot.videosHeldBack).toBe(heldBack);
  });

  it('"总是允许流量下载" is remembered and the plan is made again with the videos', async () => {
    const { deps, prefs } = fixture({ wifi: false });
    const state = new QWOfflinePackPageState(deps);
    await planned(state);
    // The promise covers the new planning, so the snapshot can be read straight afterwards.
    await state.allowMeteredVideos();
    expect(prefs.get(PrefKeys.flowRemindOpen)).toBe(false);
    expect(state.getSnapshot()).toMatchObject({ phase: 'ready', videosHeldBack: false, plan: { videos: 1 } });
  });

  it('a cancel mid-way records only the whole files; the next pack fetches the rest', async () => {
    const { deps, files, articles, fetches } = fixture({ hold: true });
    const state = new QWOfflinePackPageState(deps);
    await planned(state);
    // Not awaited yet: `begin` cannot settle while the picture gates are closed.
    const run = state.begin();
    // The gate does not exist until the pool has asked for this picture.
    await until(() => fetches.has('http://s/1.jpg'));
    fetches.get('http://s/1.jpg')!.resolve();
    await until(state, () => state.pictures.done === 1);
    state.cancel();
    // Lets the aborted fetches unwind and `finish` write the notes checked below.
    await run;
    // The video (not held) was whole before the cancel; the pictures under way are not recorded.
    expect(files.map((f) => f.url)).toEqual(['http://s/1.jpg', 'http://m/a.mp4']);
    // Both articles still lack 2.jpg at the cancel, so neither was finished, which also gives the
    // 0 in the note.
    expect(articles.size).toBe(0);
    expect(state.getSnapshot()).toMatchObject({ phase: 'cancelled' });
    expect(state.getSnapshot().notes[0]).toBe('已取消：完成 0 篇');

    const again = new QWOfflinePackPageState(deps);
    // 1.jpg and the video are held, which leaves 2.jpg and 3.jpg to fetch.
    expect((await planned(again)).plan).toMatchObject({ pictures: 2, videos: 0, kept: 2 });
  });

  it('a failed picture leaves its article incomplete and is told', async () => {
    const { deps, files, articles } = fixture({ failing: ['http://s/3.jpg'] });
    const state = new QWOfflinePackPageState(deps);
    await planned(state);
    await state.begin();
    expect(files.some((f) => f.url === 'http://s/3.jpg')).toBe(false);
    // The article is still saved, only marked incomplete; d/a does not show 3.jpg and stays
    // complete.
    expect(articles.get('http://d/b')?.complete).toBe(false);
    expect(articles.get('http://d/a')?.complete).toBe(true);
    expect(state.getSnapshot().notes).toContain('1 张图片未能下载');
  });
});
