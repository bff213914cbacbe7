/*
 * Starts the sample server on a real loopback port and checks it over HTTP: fault rules, request
 * log, overrides, ranges, generated pictures and the digest pages. One instance serves all tests,
 * and the reset before each test clears what the previous one left in it. The digest tests then
 * freeze the server's clock and build the expected entries and pages in this process for the same
 * moment and base URL, so both sides can be compared exactly. Digest pages are decoded from GBK
 * and parsed with jsdom before their structure is queried.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  clearFaults,
  clearOverrides,
  clearRequests,
  getRequests,
  resetAll,
  setClock,
  setFault,
  setOverride,
} from './control.ts';
import { startSampleSites, type SampleSitesServer } from './server.ts';
import { blogDateTime, chinaDayNumber, isoDate } from './lib/dates.ts';
import { catalogAt, DIGEST_SUBJECT, type DigestEntry } from './sites/digest/catalog.ts';
import { entryPage, indexPage, listPage } from './sites/digest/pages.ts';
import { packagedConfigPath } from './sites/config/index.ts';
import { sampleFileBytes, sampleFiles } from './sites/files/index.ts';

// Its own instance: fault rules and the clock here must not leak into other test files.
let sites: SampleSitesServer;
/**
 * Set in beforeAll, after the test tables have been evaluated. Tables that need it therefore hold
 * functions, which run inside the test.
 */
let base: string;
const CONFIG = '/config/qingwu/android_config.json';
/**
 * Already has a query, so tests add further parameters with "&".
 */
const LIST = '/digest/blog/blog.asp?subjectid=70&name=xilei';
const gbk = new TextDecoder('gbk');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  sites = await startSampleSites({ port: 0 });
  base = sites.url;
});
afterAll(() => sites.close());
// Runs before the beforeEach hooks of nested describe blocks, so a clock set there survives this
// reset.
beforeEach(() => resetAll(base));

const get = (path: string, init?: RequestInit) => fetch(base + path, init);
/**
 * Decodes the bytes by hand because Response.text() reads them as UTF-8 whatever the charset
 * header says. The body of the returned res is already used up.
 */
async function getGbk(path: string): Promise<{ res: Response; text: string; doc: Document }> {
  const res = await get(path);
  const text = gbk.decode(new Uint8Array(await res.arrayBuffer()));
  return { res, text, doc: new JSDOM(text).window.document };
}
const packagedConfig = () => readFileSync(packagedConfigPath, 'utf8');

describe('fault rules', () => {
  it.each([404, 500])('answers status %i on the exact path only', async (status) => {
    await setFault(base, { path: CONFIG, status });
    expect((await get(CONFIG)).status).toBe(status);
    // A path outside the rule must still reach its own route.
    expect((await get('/img/x.png')).status).toBe(200);
  });

  it('matches a prefix ending in "*" and a query substring', async () => {
    // Path and query must both match. Of the requests below, the second lacks the query text and
    // the third lies outside the prefix.
    await setFault(base, { path: '/digest/*', query: 'page=2', status: 500 });
    expect((await get(`${LIST}&page=2`)).status).toBe(500);
    expect((await get(LIST)).status).toBe(200);
    expect((await get(CONFIG)).status).toBe(200);
  });

  it('applies to the next N requests only with times', async () => {
    await setFault(base, { path: CONFIG, status: 503, times: 2 });
    const statuses = [];
    // The requests run one after another, so the first two use up the rule and the third finds
    // none.
    for (let i = 0; i < 3; i++) statuses.push((await get(CONFIG)).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('cuts the body in half when malformed', async () => {
    await setFault(base, { path: CONFIG, malformed: true });
    const text = await (await get(CONFIG)).text();
    // Measured in bytes, because the server cuts bytes and not characters.
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(Buffer.byteLength(packagedConfig()) / 2 + 1);
    // Half of a JSON object has lost its closing brace, so it cannot parse.
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each([
    ['a plain body', '/media/slow.mp4'],
    ['a stream', '/files/nolength.bin'],
  ])('sends %s in pieces with chunkDelayMs, whole', async (_name, path) => {
    // Fetched before the fault is set, as the reference for the slowed answer.
    const whole = Buffer.from(await (await get(path)).arrayBuffer());
    await setFault(base, { path, chunkDelayMs: 1 });
    const res = await get(path);
    const pieces: Uint8Array[] = [];
    const reader = res.body!.getReader();
    // Piece borders depend on how the network delivers the data, so the test asks for more than
    // one piece and for the right total, not for exact sizes.
    for (let r = await reader.read(); !r.done; r = await reader.read()) pieces.push(r.value);
    expect(pieces.length).toBeGreaterThan(1);
    expect(Buffer.concat(pieces).equals(whole)).toBe(true);
  });

  it('sends a chain of N redirect hops that ends at the real route', async () => {
    await setFault(base, { path: CONFIG, redirects: 3 });
    let url = base + CONFIG;
    let hops = 0;
    // Manual mode hands back each 302, so the hops can be counted; by default fetch would follow
    // them unseen.
    let res = await fetch(url, { redirect: 'manual' });
    while (res.status === 302) {
      hops++;
      // The server sends a location without a host, so it is resolved against the current URL.
      url = new URL(res.headers.get('location')!, url).href;
      res = await fetch(url, { redirect: 'manual' });
    }
    expect(hops).toBe(3);
    expect(await res.text()).toBe(packagedConfig());
    // Three redirects plus the final answer. The log keeps the query apart from the path, so all
    // four requests count under CONFIG.
    expect((await getRequests(base, CONFIG)).length).toBe(4);
  });

  it('resets the connection', async () => {
    await setFault(base, { path: CONFIG, reset: true });
    // No HTTP answer arrives, so fetch itself rejects instead of giving a status.
    await expect(get(CONFIG)).rejects.toThrow();
  });

  it('holds a delayed answer back while others are served, then answers normally', async () => {
    // A minute is far longer than the test takes: the request is aborted and the delay is not
    // waited out. The server's timer stays pending until close() cancels it.
    await setFault(base, { path: CONFIG, delayMs: 60_000 });
    const abort = new AbortController();
    let settled = false;
    // Not awaited yet. finally() notes the end of the request but passes a rejection on, which the
    // later expect receives.
    const slow = get(CONFIG, { signal: abort.signal }).finally(() => (settled = true));
    // A whole round trip on another path, which shows that the held request does not block the
    // server.
    expect((await get('/img/y.png')).status).toBe(200);
    expect(settled).toBe(false);
    abort.abort();
    await expect(slow).rejects.toThrow();

    // The 60-second rule is still in place; the newer one wins, so it need not be cleared first.
    await setFault(base, { path: CONFIG, delayMs: 20 });
    expect(await (await get(CONFIG)).text()).toBe(packagedConfig());
  });

  it('lets the newest matching rule win, and clearFaults removes all', async () => {
    await setFault(base, { path: '/config/*', status: 500 });
    // Both rules match CONFIG. The broad one is older, so its 500 must not show.
    await setFault(base, { path: CONFIG, status: 404 });
    expect((await get(CONFIG)).status).toBe(404);
    await clearFaults(base);
    expect((await get(CONFIG)).status).toBe(200);
  });

  it.each([{ path: 'no-slash' }, { path: '/x', status: 'x' }, { path: '/x', times: 0 }])(
    'refuses the rule %j',
    async (rule) => {
      // The cast lets wrongly typed rules past the compiler. The message must contain 400, so the
      // refusal has to come from the server's own check.
      await expect(setFault(base, rule as never)).rejects.toThrow(/400/);
    },
  );
});

describe('request log', () => {
  it('records method, path, query and headers, newest last, without control calls', async () => {
    await get(CONFIG);
    await get(`${LIST}&page=2`, { headers: { 'user-agent': 'qw-test', referer: 'https://ref.example/' } });
    // This call goes through the control API, which is answered before logging, so it does not add
    // itself to the list.
    const all = await getRequests(base);
    expect(all.map((r) => r.path)).toEqual([CONFIG, '/digest/blog/blog.asp']);
    expect(all[1]).toMatchObject({
      method: 'GET',
      query: 'subjectid=70&name=xilei&page=2',
      headers: expect.objectContaining({ 'user-agent': 'qw-test', referer: 'https://ref.example/' }),
    });
    // Two requests can fall in the same millisecond, so equal times are allowed.
    expect(all[1].time).toBeGreaterThanOrEqual(all[0].time);
    // The second argument is a path prefix, so CONFIG drops out.
    expect((await getRequests(base, '/digest/')).length).toBe(1);
    await clearRequests(base);
    expect(await getRequests(base)).toEqual([]);
  });
});

describe('overrides', () => {
  it('replaces a route with text, bytes or a status, until cleared', async () => {
    // No type is given, so the server takes it from the ".json" ending, which the next check
    // relies on.
    await setOverride(base, { path: CONFIG, body: '{"version":"2099010100"}' });
    const newer = await get(CONFIG);
    expect(newer.headers.get('content-type')).toMatch(/json/);
    expect(await newer.json()).toEqual({ version: '2099010100' });

    await setOverride(base, {
      path: '/img/a.png',
      type: 'image/gif',
      body: Buffer.from([1, 2, 255]).toString('base64'),
      base64: true,
    });
    // Byte 255 cannot occur in UTF-8, so it would not survive if the server treated the body as
    // text.
    expect([...new Uint8Array(await (await get('/img/a.png')).arrayBuffer())]).toEqual([1, 2, 255]);

    // Replaces the first override, since the path is the same. An empty body is allowed, a missing
    // one is not.
    await setOverride(base, { path: CONFIG, status: 404, body: '' });
    expect((await get(CONFIG)).status).toBe(404);

    await clearOverrides(base);
    // With the overrides gone the route answers again; they cover it but do not change it.
    expect(await (await get(CONFIG)).text()).toBe(packagedConfig());
  });

  it('resetAll clears faults, overrides and the log', async () => {
    await setFault(base, { path: '/img/*', status: 500 });
    await setOverride(base, { path: CONFIG, body: '{}' });
    // Puts an entry in the log, so that the empty log below proves something.
    await get(CONFIG);
    await resetAll(base);
    // Checked before the next two requests, which are logged again.
    expect(await getRequests(base)).toEqual([]);
    expect((await get('/img/z.png')).status).toBe(200);
    expect(await (await get(CONFIG)).text()).toBe(packagedConfig());
  });
});

describe('files and images', () => {
  it('streams big.bin whole with its length', async () => {
    const res = await get('/files/big.bin');
    // 30 MiB is 31457280 bytes, the total that the range tests below use.
    expect(res.headers.get('content-length')).toBe(String(30 * 1024 * 1024));
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes.length).toBe(30 * 1024 * 1024);
    const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');
    // Comparing digests keeps a failure message short where two 30 MiB buffers would not.
    expect(md5(bytes)).toBe(md5(sampleFileBytes('big.bin')));
  });

  it.each([
    ['bytes=100-199', 100, 200],
    ['bytes=31457000-', 31457000, 31457280],
    ['bytes=-10', 31457270, 31457280],
    ['bytes=65500-65600', 65500, 65601],
  ])('answers Range %s with 206 and those bytes', async (range, start, end) => {
    const res = await get('/files/big.bin', { headers: { range } });
    expect(res.status).toBe(206);
    // start and end are half-open as in subarray, while the header names the last byte:
    // "bytes=-10" gives 31457270-31457279.
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/31457280`);
    expect(Buffer.from(await res.arrayBuffer()).equals(sampleFileBytes('big.bin').subarray(start, end))).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    // Offsets run from 0 to 31457279, so this start is the first one past the end.
    expect((await get('/files/big.bin', { headers: { range: 'bytes=31457280-' } })).status).toBe(416);
  });

  it('sends nolength.bin without content-length, and ranges of it', async () => {
    const res = await get('/files/nolength.bin');
    // The length is left out of the header, so a client cannot know the size in advance.
    expect(res.headers.get('content-length')).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(sampleFiles['nolength.bin'].length);
    const part = await get('/files/nolength.bin', { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    // The range 10-19 includes both ends, ten bytes, hence subarray(10, 20).
    expect(Buffer.from(await part.arrayBuffer()).equals(sampleFileBytes('nolength.bin').subarray(10, 20))).toBe(true);
  });

  it('generates PNG and JPEG pictures of the size in the name, different per name', async () => {
    const png = Buffer.from(await (await get('/img/pic-a_64x40.png')).arrayBuffer());
    // Byte 0 of the signature is 0x89; the letters start at byte 1.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // IHDR data starts at byte 16, after 8 signature bytes, 4 of length and 4 of type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 40]);
    const idat = png.indexOf('IDAT');
    // The chunk length stands in the four bytes before the type and the data starts right after
    // it. Inflated, each of the 40 rows has a filter byte and 64 * 3 colour bytes, 7720 in all.
    expect(inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4))).length).toBe(40 * (1 + 64 * 3));
    const other = Buffer.from(await (await get('/img/pic-b_64x40.png')).arrayBuffer());
    expect(other.equals(png)).toBe(false);

    const jpg = await get('/img/pic-a_50x30.jpg');
    expect(jpg.headers.get('content-type')).toBe('image/jpeg');
    const j = Buffer.from(await jpg.arrayBuffer());
    const sof = j.indexOf(Buffer.from([0xff, 0xc0]));
    expect([j[0], j[1], j.at(-2), j.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // From the frame marker: 2 bytes marker, 2 length, 1 precision, then height at 5 and width at
    // 7. Height comes first in the file.
    expect([j.readUInt16BE(sof + 7), j.readUInt16BE(sof + 5)]).toEqual([50, 30]);
  });
});

describe('remote configuration', () => {
  it('serves the packaged configuration as JSON', async () => {
    const res = await get(CONFIG);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.text()).toBe(packagedConfig());
  });
});

describe('digest site', () => {
  // 10:00 China time; the clock is frozen so pages and expectations come from the same day.
  const NOW = Date.parse('2026-12-19T10:00:00+08:00');
  // Must come after the file-level reset, which sets the clock back to real time.
  beforeEach(() => setClock(base, NOW));
  // Built for the same moment as the server's clock; with another time the expected pages would
  // not match.
  const catalog = () => catalogAt(NOW);
  // Age 0 is today's issue and higher ages are older ones.
  const issue = (age: number) => catalog().entries.find((e) => e.kind === 'issue' && e.age === age)!;
  const path = (e: DigestEntry) => `/digest/blog/${e.href}`;

  it.each<[string, () => string, () => string]>([
    ['list page 1', () => LIST, () => listPage(catalog(), base, DIGEST_SUBJECT, 1)],
    ['list page 3', () => `${LIST}&page=3`, () => listPage(catalog(), base, DIGEST_SUBJECT, 3)],
    ['index page', () => '/digest/blog/index.asp', () => indexPage(catalog(), base)],
    ['an issue', () => path(issue(0)), () => entryPage(catalog(), base, issue(0))],
    ['an article', () => path(catalog().entries[1]), () => entryPage(catalog(), base, catalog().entries[1])],
  ])('sends %s as GBK bytes that decode to the page text', async (_name, url, build) => {
    // The URL is built here and not in the table, because the clock and base are ready by now.
    const res = await get(url());
    expect(res.headers.get('content-type')).toBe('text/html; charset=gbk');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The UTF-8 bytes of a name from the pages must not turn up, which would mean the text went
    // out unconverted.
    expect(bytes.includes(Buffer.from('青梧', 'utf8'))).toBe(false);
    // Compares the whole page, so any difference in entries, links or times shows up.
    expect(gbk.decode(bytes)).toBe(build());
  });

  it('lists today first, mixes issues and articles, and goes back in time over three pages', async () => {
    const dates: string[] = [];
    const hrefs = new Set<string>();
    for (const page of [1, 2, 3]) {
      const { doc } = await getGbk(page === 1 ? LIST : `${LIST}&page=${page}`);
      const items = [...doc.querySelector('body > ul')!.querySelectorAll('li')];
      expect(items.length).toBe(20);
      const texts = items.map((li) => li.textContent!);
      const isIssue = texts.map((t) => t.includes('【青梧图卦'));
      if (page === 1) {
        // The first item carries the frozen day, not the day on which the tests run.
        expect(texts[0]).toContain(`【青梧图卦 ${isoDate(NOW)}】`);
        expect(isIssue.filter(Boolean).length).toBeGreaterThanOrEqual(7);
        // Both kinds must occur among the first six items, so the issues do not simply come first
        // as a block.
        expect(new Set(isIssue.slice(0, 6)).size).toBe(2);
      }
      // Collects the date from each issue title; ordinary articles do not match and add nothing.
      texts.forEach((t) => t.match(/【青梧图卦 (\S+)】/) && dates.push(t.match(/【青梧图卦 (\S+)】/)![1]));
      items.forEach((li) => hrefs.add(li.querySelector('a')!.getAttribute('href')!));
    }
    // ISO dates sort correctly as text, so this demands newest first across all three pages. The
    // copy matters because sort() changes its array.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(new Set(dates).size).toBe(dates.length);
    // Every link gathered from the three pages must lead to an entry that exists.
    for (const href of hrefs) {
      expect(href).toMatch(/^article\.asp\?id=\d+$/);
      expect((await get(`/digest/blog/${href}`)).status).toBe(200);
    }
    const past = await getGbk(`${LIST}&page=4`);
    // Past the last page the list is empty.
    expect(past.doc.querySelectorAll('body > ul li').length).toBe(0);
  });

  it.each(['00:00:20', '03:00:00', '07:01:00'])(
    'dates today’s entries no later than the clock at %s China time',
    async (clock) => {
      const now = Date.parse(`2026-12-19T${clock}+08:00`);
      // Replaces the time set by beforeEach for this test.
      await setClock(base, now);
      const today = catalogAt(now).entries.filter((e) => e.age === 0);
      expect(today[0].kind).toBe('issue');
      for (const e of today) {
        expect(e.time).toBeLessThanOrEqual(now);
        // Together with the line above this pins each time between China's midnight and the clock.
        // At 00:00:20 that leaves 20 seconds, and an entry must not slip into the day before.
        expect(chinaDayNumber(e.time)).toBe(chinaDayNumber(now));
      }
      const { doc } = await getGbk(path(today[0]));
      expect(doc.querySelector('span.oblog_text')!.textContent).toBe(`青梧阿禾 发布于 ${blogDateTime(today[0].time)}`);
    },
  );

  it('has the index page shapes: newest issue, category blocks and the right column', async () => {
    const { doc } = await getGbk('/digest/blog/index.asp');
    const downs = doc.querySelector('body > .box3')!.querySelectorAll('.title_down');
    expect(downs.length).toBe(2);
    const newest = downs[1].querySelector('ul li a')!;
    // The title attribute must contain white space, so the next comparison strips it on both
    // sides.
    expect(newest.getAttribute('title')).toMatch(/\s/);
    expect(newest.getAttribute('title')!.replace(/\s/g, '')).toBe(issue(0).title.replace(/\s/g, ''));
    expect(newest.getAttribute('href')).toBe(issue(0).href);

    // The first heading has no content block of its own; without slice(1) the counts below would
    // differ by one.
    const headings = [...doc.body.querySelectorAll('div.center_title')].slice(1);
    const blocks = doc.body.querySelectorAll('div.center_title_down');
    expect(blocks.length).toBe(headings.length);
    // The link is tested first, so a heading with both a link and a span counts as "a".
    const kinds = headings.map((h) => (h.querySelector('a') ? 'a' : h.querySelector('span') ? 'span' : 'text'));
    expect(new Set(kinds)).toEqual(new Set(['a', 'span', 'text']));
    const titles = [...blocks].flatMap((b) =>
      [...b.querySelector('ul')!.querySelectorAll('li a')].map((a) => a.getAttribute('title')!),
    );
    // Exactly one issue across all the category blocks.
    expect(titles.filter((t) => t.includes('【青梧图卦')).length).toBe(1);

    const categoryHref = headings
      .find((h) => h.querySelector('a'))!
      .querySelector('a')!
      .getAttribute('href')!;
    expect(categoryHref.startsWith(`${base}/digest/blog/blog.asp?`)).toBe(true);
    // The link is absolute and getGbk puts base in front again, so base is cut off here.
    const category = await getGbk(categoryHref.slice(base.length));
    const entries = [...category.doc.querySelector('body > ul')!.querySelectorAll('li')].map((li) => li.textContent!);
    expect(entries.length).toBeGreaterThan(5);
    expect(entries.filter((t) => t.includes('【青梧图卦')).length).toBe(1);

    const right = [...doc.querySelectorAll('#right .title_down ul li a')];
    expect(right.length).toBeGreaterThan(3);
    // White space at both ends and inside the text. The s flag lets the dots cross line breaks.
    expect(right[0].textContent).toMatch(/^\s.*\s.*\s$/s);
  });

  it('builds issue pages in the table layout', async () => {
    const { text, doc } = await getGbk(path(issue(0)));
    expect(doc.querySelector('div.oblog_text')).toBeNull();
    // The last link of the trail is the issue itself.
    expect([...doc.querySelector('.style1')!.querySelectorAll('a')].at(-1)!.textContent).toBe(issue(0).title);
    expect(doc.querySelector('span.oblog_text')!.textContent).toBe(`青梧阿禾 发布于 ${blogDateTime(issue(0).time)}`);
    const outer = doc.querySelector('table.ke-zeroborder')!;
    // The same class is nested: the inner table holds the content and has a further element of
    // that class inside.
    const inner = outer.querySelector('table.ke-zeroborder')!;
    expect(inner.querySelector('.oblog_t_4')).not.toBeNull();
    expect(inner.querySelector('.ke-zeroborder')).not.toBeNull();

    const imgs = [...doc.querySelectorAll('img')];
    expect(imgs.length).toBeGreaterThanOrEqual(10);
    expect(imgs[0].getAttribute('src')).toContain('/img/site-banner');
    expect(imgs.some((i) => i.getAttribute('class')?.includes('W_img_face'))).toBe(true);
    // At least one image has no src at all, so code that reads the page must cope with null.
    expect(imgs.some((i) => !i.hasAttribute('src'))).toBe(true);
    // Leaves out the banner, the emoticon faces and images without an absolute address. What
    // remains should be real pictures, and the first three are fetched.
    const eligible = imgs
      .slice(1)
      .filter((i) => !i.getAttribute('class')?.includes('W_img_face') && i.getAttribute('src')?.includes('http'))
      .map((i) => i.getAttribute('src')!);
    for (const src of eligible.slice(0, 3)) {
      const res = await fetch(src);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
    }

    const numbered = [...doc.querySelectorAll('p')]
      .filter((p) => /【\d{1,}】/.test(p.textContent!))
      .map((p) => p.outerHTML);
    expect(numbered.length).toBeGreaterThanOrEqual(9);
    // More paragraphs than distinct ones means that at least one numbered paragraph appears twice
    // word for word.
    expect(numbered.length).toBeGreaterThan(new Set(numbered).size);
    const body = inner.outerHTML;
    for (const marker of ['<script', '<hr class=', '<ins ', '<p>&nbsp;</p>', '广告合作', '（本文完）', '点击订阅'])
      expect(body).toContain(marker);
    // One script must span at least two line breaks, so a line-by-line pattern would not remove it
    // whole.
    expect(text).toMatch(/<script[^>]*>\n[^<]*\n[^<]*<\/script>/);
  });

  it.each<[number, (doc: Document, text: string) => void]>([
    [
      0,
      (doc) =>
        expect(doc.querySelector('iframe')!.getAttribute('src')).toMatch(
          new RegExp(`^http://${new URL(base).host}/bilibili-player/player\\.html\\?aid=\\d+&bvid=\\w+&cid=\\d+`),
        ),
    ],
    [
      1,
      (doc) =>
        expect(doc.querySelector('iframe')!.getAttribute('src')!.startsWith(`${base}/weibo-player/show/1034:`)).toBe(
          true,
        ),
    ],
    [
      2,
      (doc) => expect(doc.querySelector('video')!.getAttribute('src')).toMatch(new RegExp(`^${base}/media/.+\\.mp4$`)),
    ],
    [
      3,
      (doc, text) => {
        // In this variant the selector finds nothing, so the date is read from the raw page text.
        expect(doc.querySelector('span.oblog_text')).toBeNull();
        const marker = '青梧阿禾 发布于 ';
        const after = text.slice(text.indexOf(marker) + marker.length);
        // Drops the three characters before the closing tag; the rest must equal the plain date.
        expect(after.slice(0, after.indexOf('</span>') - 3)).toBe(blogDateTime(issue(3).time));
      },
    ],
  ])('gives the issue of age %i its page variant', async (age, check) => {
    const { text, doc } = await getGbk(path(issue(age)));
    check(doc, text);
  });

  it('builds ordinary articles in the block layout', async () => {
    const first = catalog().entries.find((e) => e.kind === 'article' && e.age === 0)!;
    const { doc } = await getGbk(path(first));
    const blocks = [...doc.querySelectorAll('div.oblog_text')];
    // This article has exactly three blocks, while the loop below accepts one to three for others.
    expect(blocks.length).toBe(3);
    const html = blocks.map((b) => b.outerHTML).join('');
    // A script on a single line; the next check wants one that starts with a line break. Both
    // forms must be present.
    expect(html).toMatch(/<script[^>]*>[^\n]*<\/script>/);
    expect(html).toMatch(/<script[^>]*>\n/);
    for (const marker of ['<hr class=', '<hr>', '<ins ', '<p>&nbsp;</p>']) expect(html).toContain(marker);
    for (const e of catalog()
      .entries.filter((x) => x.kind === 'article')
      .slice(0, 12)) {
      const n = (await getGbk(path(e))).doc.querySelectorAll('div.oblog_text').length;
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(3);
    }
  });

  it('answers an unknown article with 404', async () => {
    // An id that the catalog lacks must give an error status and not an empty page.
    expect((await get('/digest/blog/article.asp?id=1')).status).toBe(404);
  });
});
