// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bodyPictures, countsText, ownerKey, planPack, sizeSum, sizeText, type ArticleFiles } from './offline_plan';

const paths = {
  picture: (url: string) => `/off/p/${url.slice(-5)}`,
  video: (media: string) => `/off/v/${media.slice(-5)}`,
};

function article(href: string, pictures: string[], video: ArticleFiles['video'] = null): ArticleFiles {
  return { href, title: href, pictures, video };
}

describe('planPack', () => {
  it('fetches each missing file once for every article that shows it, pictures before videos', () => {
    const plan = planPack(
      [
        article('a', ['http://s/1.jpg', 'http://s/2.jpg'], { embed: 'http://w/frame', media: 'http://m/v.mp4' }),
        article('b', ['http://s/2.jpg', 'http://s/3.jpg']),
      ],
      new Map(),
      new Set(),
      paths,
    );
    // Picture 2 is in both articles, so it has one entry with two owners, in article order. The
    // video is listed under its frame address, but fetched, and its path named, by its media
    // address.
    expect(plan.missing.map((f) => [f.kind, f.url, f.fetchUrl, f.owners])).toEqual([
      ['picture', 'http://s/1.jpg', 'http://s/1.jpg', ['a']],
      ['picture', 'http://s/2.jpg', 'http://s/2.jpg', ['a', 'b']],
      ['picture', 'http://s/3.jpg', 'http://s/3.jpg', ['b']],
      ['video', 'http://w/frame', 'http://m/v.mp4', ['a']],
    ]);
    // Planning does no size look-up; -1 stands until the files are measured.
    expect(plan.missing.every((f) => f.length === -1)).toBe(true);
    expect(plan.missing[3].path).toBe('/off/v/v.mp4');
    expect(plan.kept).toBe(0);
    expect(plan.shared).toEqual([]);
  });

  it('a second pack fetches only what is missing; a held file of another article only gains a record', () => {
    const held = new Map([
      ['http://s/1.jpg', { path: '/off/p/1.jpg', length: 100 }],
      ['http://w/frame', { path: '/off/v/v.mp4', length: 5000 }],
    ]);
    // Only article a has records, so the same held picture is merely kept for a but needs a new
    // record for c.
    const owned = new Set([ownerKey('a', 'http://s/1.jpg'), ownerKey('a', 'http://w/frame')]);
    const plan = planPack(
      [
        article('a', ['http://s/1.jpg', 'http://s/2.jpg'], { embed: 'http://w/frame', media: '' }),
        article('c', ['http://s/1.jpg']),
      ],
      held,
      owned,
      paths,
    );
    expect(plan.missing.map((f) => f.url)).toEqual(['http://s/2.jpg']);
    // `kept` counts uses, not files: picture 1 for a, the video for a, and picture 1 again for c.
    // The video is found by its frame address, before its media address matters.
    expect(plan.kept).toBe(3);
    expect(plan.shared).toEqual([
      { article: 'c', url: 'http://s/1.jpg', kind: 'picture', path: '/off/p/1.jpg', length: 100 },
    ]);
  });

  it('nothing is fetched when the folder holds all of it', () => {
    const held = new Map([['http://s/1.jpg', { path: '/off/p/1.jpg', length: 1 }]]);
    const plan = planPack([article('a', ['http://s/1.jpg'])], held, new Set([ownerKey('a', 'http://s/1.jpg')]), paths);
    expect(plan).toMatchObject({ missing: [], shared: [], kept: 1 });
  });
});

describe('sizes', () => {
  // A length of 0 is known and adds nothing, while -1 is counted apart and never subtracted: 10,
  // -1, -1 gives 10 bytes and 2 unknown.
  it.each([
    [[], { bytes: 0, unknown: 0 }],
    [[{ length: 10 }, { length: 0 }, { length: 32 }], { bytes: 42, unknown: 0 }],
    [[{ length: 10 }, { length: -1 }, { length: -1 }], { bytes: 10, unknown: 2 }],
  ])('sizeSum of %j', (files, expected) => {
    expect(sizeSum(files)).toEqual(expected);
  });

  // From 10 MB up the size is rounded to whole megabytes (86.2 reads 86); from 1 MB it keeps one
  // decimal, and below that it is in KB.
  it.each([
    [0, '0 KB'],
    [420 * 1024, '420 KB'],
    [1024 * 1024 * 8.6, '8.6 MB'],
    [1024 * 1024 * 86.2, '86 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it('the summary line', () => {
    expect(countsText({ articles: 3, pictures: 124, videos: 2, bytes: 86 * 1024 * 1024 })).toBe(
      '3 篇，124 张图片，2 个视频，86 MB',
    );
  });
});

it('bodyPictures: web pictures of the body, each once, in order', () => {
  // The second address is kept only after trimming. The data and local addresses fail the http
  // test, since the attribute is read as written and not resolved against the page.
  const body =
    '<p><img src="http://s/a.jpg"><img src=" https://s/b.png "><img src="data:image/png;base64,AA"></p>' +
    '<img src="http://s/a.jpg"><img alt="no src"><img src="/local.jpg">';
  expect(bodyPictures(body)).toEqual(['http://s/a.jpg', 'https://s/b.png']);
});
