/*
 * Checks how a packed article's local copies are found and then written into its HTML. The copies
 * are built by hand for the document tests, while the lookup tests pass in a small store and an
 * address function, so no real storage or file server is needed. The two halves meet in the shape
 * of the copies: a picture map, an optional video and a policy source that is null unless
 * everything is local.
 */
import { describe, expect, it } from 'vitest';
import type { OfflineArticle, OfflineFile } from '../../common/utils/qw_offline_store';
import { commonFolder, offlineTimeLine, packedDocument, readOfflineCopies, type OfflineCopies } from './reader_offline';

const LOCAL = 'http://127.0.0.1:9/offline/';

/**
 * The defaults describe a packed article with two pictures, no video and no policy. The spread
 * comes last, so an override replaces a whole field and is not merged into it.
 */
function copies(over: Partial<OfflineCopies> = {}): OfflineCopies {
  return {
    pictures: new Map([
      ['http://s/a.jpg?x=1&y=2', `${LOCAL}pictures/a.jpg?k=K`],
      ['http://s/b.png', `${LOCAL}pictures/b.png?k=K`],
    ]),
    video: null,
    source: null,
    ...over,
  };
}

describe('packedDocument', () => {
  // The map key holds a plain "&" while the document holds "&amp;", so the match depends on
  // decoding the attribute before the lookup.
  it('puts every kept picture in place of its address, the escaped form included, and leaves the others', () => {
    const doc =
      '<p><img src="http://s/a.jpg?x=1&amp;y=2"></p><img alt="" src="http://s/b.png"><img src="http://s/gone.jpg">';
    expect(packedDocument(doc, copies())).toBe(
      `<p><img src="${LOCAL}pictures/a.jpg?k=K"></p><img alt="" src="${LOCAL}pictures/b.png?k=K">` +
        '<img src="http://s/gone.jpg">',
    );
  });

  it('turns the player frame of the kept video into a video element on the local file; another frame stays', () => {
    // The frame's address has no scheme, so it equals the stored one only after "https:" is put in
    // front.
    const video = { embed: 'https://p/player.html?a=1', url: `${LOCAL}videos/v.mp4?k=K` };
    const doc = '<p><iframe src="//p/player.html?a=1" width="640"></iframe></p><iframe src="https://other/x"></iframe>';
    const out = packedDocument(doc, copies({ video }));
    expect(out).toContain(`<video src="${LOCAL}videos/v.mp4?k=K" controls="controls"`);
    expect(out).not.toContain('player.html');
    expect(out).toContain('<iframe src="https://other/x"></iframe>');
  });

  it('a video element of the kept address plays the local file', () => {
    // No iframe is present here, so the general src pass makes the swap and the element's other
    // attributes survive.
    const video = { embed: 'http://m/v.mp4', url: `${LOCAL}videos/v.mp4?k=K` };
    expect(packedDocument('<video src="http://m/v.mp4" controls></video>', copies({ video }))).toBe(
      `<video src="${LOCAL}videos/v.mp4?k=K" controls></video>`,
    );
  });

  it('a wholly local article gets the policy that loads pictures and videos from the folder only', () => {
    const out = packedDocument('<img src="http://s/b.png">', copies({ source: LOCAL }));
    expect(out.startsWith(`<meta http-equiv="Content-Security-Policy" content="img-src ${LOCAL} data:;`)).toBe(true);
  });

  it('an article not packed is left as it is, its time line too', () => {
    expect(packedDocument('<img src="http://s/a.jpg">', null)).toBe('<img src="http://s/a.jpg">');
    expect(offlineTimeLine('12月14日 09:53', null)).toBe('12月14日 09:53');
    expect(offlineTimeLine('12月14日 09:53', copies())).toBe('12月14日 09:53 · 已离线');
  });
});

it.each([
  [[], null],
  [[`${LOCAL}pictures/a.jpg?k=1`, `${LOCAL}videos/v.mp4?k=1`], LOCAL],
  [[`${LOCAL}pictures/a.jpg`, `${LOCAL}pictures/b.jpg`], `${LOCAL}pictures/`],
  [['http://a/x.jpg', 'http://b/y.jpg'], null],
])('commonFolder of %j is %j', (urls, folder) => {
  expect(commonFolder(urls)).toBe(folder);
});

describe('readOfflineCopies', () => {
  const article = (complete: boolean): OfflineArticle => ({
    href: 'http://d/a',
    title: 'A',
    time: null,
    imgs: null,
    packedAt: 1,
    complete,
  });
  const files: OfflineFile[] = [
    { article: 'http://d/a', url: 'http://s/a.jpg', kind: 'picture', path: '/o/pictures/a.jpg', length: 1 },
    { article: 'http://d/a', url: 'http://w/frame', kind: 'video', path: '/o/videos/v.mp4', length: 2 },
  ];
  // Dropping the first two characters removes "/o", so "/o/pictures/a.jpg" becomes
  // "/offline/pictures/a.jpg" on the local host.
  const viewUrl = async (path: string) => `http://127.0.0.1:9/offline${path.slice(2)}?k=K`;

  it.each([
    [true, 'http://127.0.0.1:9/offline/'],
    [false, null],
  ])('complete %s: the local addresses, and the policy source only when all is local', async (complete, source) => {
    // Both rows use the same files, so the source differs only through the complete flag.
    const store = { getOfflineArticle: async () => article(complete), getOfflineFilesOf: async () => files };
    expect(await readOfflineCopies('http://d/a', store, viewUrl)).toEqual({
      pictures: new Map([['http://s/a.jpg', 'http://127.0.0.1:9/offline/pictures/a.jpg?k=K']]),
      video: { embed: 'http://w/frame', url: 'http://127.0.0.1:9/offline/videos/v.mp4?k=K' },
      source,
    });
  });

  it('not packed, or a store that cannot say: null (the article comes from the network)', async () => {
    const none = { getOfflineArticle: async () => null, getOfflineFilesOf: async () => files };
    expect(await readOfflineCopies('http://d/a', none, viewUrl)).toBeNull();
    // The rejected lookup is caught inside the function, so the caller gets null and not an error.
    const failing = {
      getOfflineArticle: async () => {
        throw new Error('disk');
      },
      getOfflineFilesOf: async () => files,
    };
    expect(await readOfflineCopies('http://d/a', failing, viewUrl)).toBeNull();
  });
});
