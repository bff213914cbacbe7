// The browser side of the desktop edition (src/platform/host), driven from Node against a
// running host: every port through the real API.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { remoteConfigUrl } from '../src/common/qw_config_manger';
import { PrefKeys } from '../src/common/qw_global_manager';
import { STORE_SQL, insertStatement } from '../src/common/utils/qw_store_sql';
import { createHostPlatform, HostApiError } from '../src/platform/host';
import { AbortedError, HttpError, type Platform, type PreferencesPort, type PrefValue } from '../src/platform/ports';
import { GBK_BYTES, patternByte, startFixtureServer, type FixtureServer } from '../test/fixture_server';
import { startHost, type HostOptions, type RunningHost } from './server';
import { bootOf, fakeDist, tempDir } from '../test/host_helpers';
import { until } from '../test/helpers';

/**
 * Binary megabyte: the sizes below are exact multiples, so 30 * MiB is 31457280 bytes.
 */
const MiB = 1024 * 1024;
let fixture: FixtureServer;
let dist: string;
let dataDir: string;
let host: RunningHost;
let platform: Platform;

/**
 * Starts a host and builds the page side as a browser would: it fetches the served page, takes the
 * boot data out of it and hands both to createHostPlatform. `opts` is spread last, so a test can
 * replace the shared data folder with its own. Whoever calls this closes the returned host.
 */
async function open(opts: Partial<HostOptions> = {}): Promise<{ host: RunningHost; platform: Platform }> {
  const h = await startHost({ dataDir, distDir: dist, settings: { digestBase: `${fixture.url}/digest` }, ...opts });
  const boot = bootOf(await (await fetch(h.url)).text());
  return { host: h, platform: createHostPlatform({ base: h.url, boot }) };
}

// The order matters: open() reads the fixture's address, the build folder and the data folder, so
// all three must be set first. The host and its folder then serve the whole run, so rows and
// preferences written by one test are still there in the next.
beforeAll(async () => {
  fixture = await startFixtureServer();
  dist = fakeDist();
  dataDir = tempDir();
  ({ host, platform } = await open());
});

// The host goes first, while the fixture it makes requests to is still up.
afterAll(async () => {
  await host.close();
  await fixture.close();
});

/**
 * Turns a rejection into a value that can be examined. A promise that fulfils gives null, which
 * fails the instanceof check, so a call that wrongly succeeds fails the test instead of slipping
 * through.
 */
async function failure(promise: Promise<unknown>): Promise<Error> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(Error);
  return err as Error;
}

describe('http through the relay', () => {
  it('gets bytes and text with the caller headers', async () => {
    // Both sides are spread into plain arrays so that the comparison is by byte value and not by
    // array class.
    expect([...(await platform.http.getBytes(`${fixture.url}/gbk`))]).toEqual([...GBK_BYTES]);
    // The fixture answers with the headers it received, so this checks what arrived at the far end
    // and not just what the page asked for.
    const echo = JSON.parse(
      await platform.http.getText(`${fixture.url}/echo`, { 'user-agent': 'QW-UA', referer: 'https://r.example/' }),
    ) as { headers: Record<string, string> };
    expect(echo.headers['user-agent']).toBe('QW-UA');
    expect(echo.headers.referer).toBe('https://r.example/');
  });

  it('posts JSON', async () => {
    const echo = JSON.parse(await platform.http.postJson(`${fixture.url}/echo`, { n: 1 })) as { body: string };
    expect(JSON.parse(echo.body)).toEqual({ n: 1 });
  });

  // A 404 is an answer and keeps its status. Giving up on a chain of redirects leaves no final
  // answer, so the status is 0 and only `kind` tells what happened.
  it.each([
    ['/status/404', 404, 'HttpStatusError'],
    ['/redirect/6', 0, 'TooManyRedirects'],
  ])('turns %s into an HttpError', async (path, status, kind) => {
    const err = await failure(platform.http.getText(fixture.url + path));
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status, kind });
  });

  it('turns a refusal into an HttpError too', async () => {
    // The host is not in the settings, so allowlistCheck throws kind "Refused" with status 0
    // before a request leaves.
    const err = await failure(platform.http.getText('https://not-allowed.example/'));
    expect(err).toMatchObject({ name: 'HttpError', status: 0, kind: 'Refused' });
  });
});

describe('SQL through the API', () => {
  const favorite = insertStatement('favorite', ['title', 'href', 'time']).sql;
  const health = STORE_SQL.saveHealth.sql;
  // Opens the same file for each test that calls it and runs the schema again, so the schema has
  // to accept tables that already exist. Rows stay between tests, which is why each test uses
  // hrefs of its own.
  const store = async () => {
    const db = await platform.sql.open('qw_db.db');
    await db.execute(STORE_SQL.schema.sql);
    return db;
  };

  it('round-trips a single quote, gives row ids and change counts', async () => {
    const db = await store();
    const href = "https://x/it's'quoted";
    // Row ids 1 and 2 hold only while the table is empty, so this test has to come before the
    // others that insert favorites.
    expect(await db.run(favorite, ["O'Brien", href, null])).toEqual({ lastInsertRowid: 1, changes: 1 });
    expect(await db.run(favorite, [null, 'b', 't'])).toEqual({ lastInsertRowid: 2, changes: 1 });
    expect(await db.query(STORE_SQL.findByHref.favorite.sql, [href])).toEqual([
      { href, title: "O'Brien", time: null, imgs: null },
    ]);
    const remove = STORE_SQL.deleteByHref.favorite.sql;
    // A delete inserts nothing, so its row id is 0 and not the 2 left by the insert before it.
    // Deleting the same href again matches no row: that is 0 changes, not an error.
    expect(await db.run(remove, [href])).toEqual({ lastInsertRowid: 0, changes: 1 });
    expect(await db.run(remove, [href])).toEqual({ lastInsertRowid: 0, changes: 0 });
    await db.close();
    expect(existsSync(join(dataDir, 'qw_db.db'))).toBe(true);
  });

  it('keeps bytes and big integers', async () => {
    const db = await store();
    // Plain JSON can carry neither a Uint8Array nor a bigint, so both need their own form on the
    // way. 128 and 255 are not valid UTF-8 by themselves and would be damaged if the bytes were
    // handled as text. 2n ** 40n is 1099511627776: too big for 32 bits, yet below 2 ** 53, so it
    // comes back as an exact number.
    const row = ['huxiu', Uint8Array.from([0, 128, 255]), null, 2n ** 40n, null, null, null, null, 0, null, null];
    await db.run(health, row);
    const [kept] = await db.query<{ routine: Uint8Array; lastSuccess: number }>(STORE_SQL.allHealth.sql);
    expect([...kept.routine]).toEqual([0, 128, 255]);
    expect(kept.lastSuccess).toBe(2 ** 40);
  });

  it('runs a transaction whole or not at all', async () => {
    const db = await store();
    // The first insert would succeed alone; the second repeats its href and breaks the primary
    // key. Finding no row afterwards shows that the first was rolled back as well.
    const failing = db.transaction([
      { sql: favorite, args: ['t', 'https://x/tx', null] },
      { sql: favorite, args: ['t', 'https://x/tx', null] },
    ]);
    expect(await failure(failing)).toMatchObject({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await db.query(STORE_SQL.findByHref.favorite.sql, ['https://x/tx'])).toEqual([]);
  });

  it('reports a failing statement as a SQLite error', async () => {
    const db = await store();
    await db.run(favorite, ['t', 'https://x/twice', null]);
    const err = await failure(db.run(favorite, ['t', 'https://x/twice', null]));
    // The class is HostApiError while `name` says SqliteError, so calling code has to tell SQLite
    // failures by name and code, not by class.
    expect(err).toBeInstanceOf(HostApiError);
    expect(err).toMatchObject({ name: 'SqliteError', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
  });

  it('refuses a database name with a path in it', async () => {
    // Joined to the data folder, this name would point to its parent. The API spells this kind
    // "refused" in lower case, unlike the relay's "Refused".
    expect(await failure(platform.sql.open('../x.db'))).toMatchObject({ kind: 'refused' });
  });
});

describe('calls made at once', () => {
  it('go to the host as one request, run in order, each with its own answer or failure', async () => {
    const db = await platform.sql.open('qw_db.db');
    await db.execute(STORE_SQL.schema.sql);
    const insert = insertStatement('downloaded', ['title', 'href']).sql;
    // The spy still calls the real fetch and only records it. It is set after the open and the
    // schema, so their requests are not in the list checked below.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      // None of the five calls is awaited before the next is made, which is what lets them share a
      // request. Their order carries the test: the second insert repeats the first and must fail
      // alone, and the two reads must see what the writes ahead of them did.
      const results = await Promise.allSettled([
        db.run(insert, ['一', 'https://x/at-once']),
        db.run(insert, ['一', 'https://x/at-once']),
        platform.preferences.setString('qw_at_once', '一'),
        platform.preferences.getString('qw_at_once'),
        db.query(STORE_SQL.findByHref.downloaded.sql, ['https://x/at-once']),
      ]);
      // Comparing the whole list also fixes its length: one extra request of any kind would fail
      // here.
      expect(fetchSpy.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual(['/api/batch']);
      expect(results[0]).toMatchObject({ status: 'fulfilled', value: { changes: 1 } });
      expect(results[1]).toMatchObject({ status: 'rejected', reason: { name: 'SqliteError' } });
      expect(results[3]).toEqual({ status: 'fulfilled', value: '一' });
      expect(results[4]).toEqual({
        status: 'fulfilled',
        value: [{ href: 'https://x/at-once', title: '一', fileCachePath: null }],
      });
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('take in the calls the same work makes a few awaits later', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const later = async () => {
        // As a store read does after awaiting its (already open) handle.
        await Promise.resolve();
        // Puts this read two microtask turns behind 'qw_first'. A client that sent its batch on
        // the first turn would need a second request.
        await Promise.resolve();
        return platform.preferences.getString('qw_later');
      };
      await Promise.all([platform.preferences.getString('qw_first'), later()]);
      expect(fetchSpy.mock.calls.map(([url]) => new URL(String(url)).pathname)).toEqual(['/api/batch']);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('more calls at once than one batch may carry are all answered', async () => {
    // Each key holds its own index, so an answer matched to the wrong call, within a batch or
    // across two, shows up as a wrong number.
    const keys = Array.from({ length: 1200 }, (_, i) => `qw_many_${i}`);
    await Promise.all(keys.map((key, i) => platform.preferences.setInt(key, i)));
    expect(await Promise.all(keys.map((key) => platform.preferences.getInt(key)))).toEqual(keys.map((_, i) => i));
  });

  it('all fail with the reason when the host refuses the batch', async () => {
    // The right host with a wrong token: the request is turned away as a whole, and no call in it
    // gets an answer of its own.
    const stranger = createHostPlatform({
      base: host.url,
      boot: { ...bootOf(await (await fetch(host.url)).text()), token: 'wrong' },
    });
    const results = await Promise.allSettled([
      stranger.preferences.getString('a'),
      stranger.preferences.getString('b'),
    ]);
    // Both promises must be rejected with the host's reason; one left pending would hang its
    // caller.
    for (const r of results) expect(r).toMatchObject({ status: 'rejected', reason: { kind: 'unauthorized' } });
  });
});

/**
 * `never` lets setters of different value types share one table; the caller casts the value to
 * match.
 */
type Setter = (p: PreferencesPort, key: string, value: never) => Promise<void>;
/**
 * Key, value, setter and the name of the matching getter. The values are the awkward ones: a quote
 * next to Chinese text, a false that must not read as absent, and a list item with a comma in it,
 * which joining by commas would split.
 */
const prefs: [string, PrefValue, Setter, keyof PreferencesPort][] = [
  ['qw_font', "宋体's", (p, k, v) => p.setString(k, v), 'getString'],
  ['qw_font_step', 3, (p, k, v) => p.setInt(k, v), 'getInt'],
  ['qw_flow_remind_open', false, (p, k, v) => p.setBool(k, v), 'getBool'],
  ['qw_channels', ['a', 'b,c', '中'], (p, k, v) => p.setStringList(k, v), 'getStringList'],
];

describe('preferences through the API', () => {
  it('survive a restart of the host, every type', async () => {
    const first = await open({ dataDir: tempDir() });
    for (const [key, value, set] of prefs) await set(first.platform.preferences, key, value as never);
    const folder = first.host.dataDir;
    // Closed before the second host opens the folder, so the values can only come from what was
    // stored there.
    await first.host.close();
    const second = await open({ dataDir: folder });
    // The token changes with each start, so a page from the first host could not go on with the
    // second; open() reads the new boot data.
    expect(second.host.token).not.toBe(first.host.token);
    for (const [key, value, , getter] of prefs) {
      const read = second.platform.preferences[getter] as (k: string) => Promise<unknown>;
      expect(await read(key), key).toEqual(value);
      expect(await second.platform.preferences.get(key)).toEqual(value);
    }
    // A typed getter of another type finds nothing.
    expect(await second.platform.preferences.getInt('qw_font')).toBeNull();
    // The key is still there, so the null above came from the type and not from a missing value.
    expect(await second.platform.preferences.containsKey('qw_font')).toBe(true);
    await second.platform.preferences.remove('qw_font');
    expect(await second.platform.preferences.containsKey('qw_font')).toBe(false);
    await second.host.close();
  });
});

describe('start-up reads handed over with the page', () => {
  it('answer without a call, each until it is read or written; the rest go to the host', async () => {
    const folder = tempDir();
    const first = await open({ dataDir: folder });
    const configKey = remoteConfigUrl(first.host.settings);
    await first.platform.preferences.setString(PrefKeys.foundHref, 'https://found/1');
    await first.platform.preferences.setString(configKey, '{"version":"9"}');
    // Served now: the page holds what the folder holds at this moment.
    const second = await open({ dataDir: folder });
    // Can go now: the second page is already fetched, and the second host serves the rest.
    await first.host.close();
    const prefs = second.platform.preferences;
    // Shadows the global name within this test. Set after open(), which makes a request itself.
    const fetch = vi.spyOn(globalThis, 'fetch');
    try {
      // Asking whether a key exists does not use up its value: the getString that follows is still
      // answered without a call.
      expect(await prefs.containsKey(PrefKeys.foundHref)).toBe(true);
      expect(await prefs.getString(PrefKeys.foundHref)).toBe('https://found/1');
      // This key was never written, so the page must also know which start-up keys are absent.
      expect(await prefs.containsKey(PrefKeys.ifengYear)).toBe(false);
      expect(await prefs.getString(configKey)).toBe('{"version":"9"}');
      expect(JSON.parse(await second.platform.assets.readText('assets/config.json'))).toHaveProperty('version');
      expect((await second.platform.appInfo.get()).packageId).toBe(second.host.settings.packageId);
      expect(fetch).not.toHaveBeenCalled();

      // A written key and a second read go to the host.
      await prefs.setInt(PrefKeys.ifengYear, 2019);
      expect(await prefs.getInt(PrefKeys.ifengYear)).toBe(2019);
      // Written on the host's side, behind the page's back. The page has read this key once
      // already, so the next read must fetch 'changed' and not repeat the version 9 text it was
      // handed.
      await second.host.platform.preferences.put(configKey, { type: 'string', value: 'changed' });
      expect(await prefs.getString(configKey)).toBe('changed');
      expect(fetch).toHaveBeenCalled();
    } finally {
      fetch.mockRestore();
      await second.host.close();
    }
  });
});

describe('files and downloads through the API', () => {
  it('has its folders inside the data folder', async () => {
    expect(await platform.files.documentsDir()).toBe(dataDir);
    expect(await platform.files.temporaryDir()).toBe(join(dataDir, 'tmp'));
    expect(await platform.files.externalDir()).toBe(join(dataDir, 'external'));
  });

  it('downloads 30 MB with rising progress into a file of the right length, and plays it with ranges', async () => {
    const size = 30 * MiB;
    const path = join(await platform.files.temporaryDir(), 'qingwu', '0123456789abcdef0123456789abcdef.mp4');
    const reports: [number, number][] = [];
    // At 262144 bytes a chunk the body is 120 chunks, enough for the progress to be reported
    // several times.
    const result = await platform.http.download(`${fixture.url}/big?size=${size}&chunk=262144&delay=2`, path, {
      headers: { referer: 'https://www.bilibili.com/', 'user-agent': 'QW-DL' },
      onProgress: (received, total) => reports.push([received, total]),
    });
    expect(result).toEqual({ path, length: size });
    expect(statSync(path).size).toBe(size);
    expect(await platform.files.length(path)).toBe(size);
    expect(reports.length).toBeGreaterThan(3);
    // Strictly rising: the same count reported twice in a row would fail.
    for (let i = 1; i < reports.length; i++) expect(reports[i][0]).toBeGreaterThan(reports[i - 1][0]);
    expect(reports.at(-1)).toEqual([size, size]);
    expect(fixture.requests.at(-1)?.headers.referer).toBe('https://www.bilibili.com/');

    const url = await platform.files.playableUrl(path);
    // Both ends count, so this asks for 1048585 - 1048576 + 1 = 10 bytes. No token header is sent,
    // because a <video> element cannot add one: the address has to be enough.
    const res = await fetch(url, { headers: { range: 'bytes=1048576-1048585' } });
    expect(res.status).toBe(206);
    // Expected bytes are worked out from their position in the file, so a slice shifted by one
    // would show.
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(
      Array.from({ length: 10 }, (_, i) => patternByte(1048576 + i)),
    );
    await platform.files.delete(path);
    expect(await platform.files.exists(path)).toBe(false);
  });

  it('stops an aborted download at once and reports the abort', async () => {
    const path = join(dataDir, 'tmp', 'aborted.mp4');
    const controller = new AbortController();
    let afterAbort = 0;
    let aborted = false;
    let received = 0;
    // 320 chunks with a delay between them, so the transfer is still running when it is aborted.
    const outcome = platform.http.download(`${fixture.url}/big?size=${20 * MiB}&chunk=65536&delay=10`, path, {
      signal: controller.signal,
      onProgress: (r) => {
        received = r;
        if (aborted) afterAbort++;
      },
    });
    await until(() => received > 0);
    // Set before abort(), so that a progress report made during the abort itself is counted too.
    aborted = true;
    controller.abort();
    // At once: settled within the same turn, before any answer of the host.
    let settled = false;
    // Handles both outcomes, which also keeps the rejection from being reported as unhandled
    // before it is examined below.
    outcome.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Awaiting resolved promises only runs microtasks; no network answer can come in between, so a
    // settled outcome was decided on the page's side.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(settled).toBe(true);
    const err = await failure(outcome);
    expect(err).toBeInstanceOf(AbortedError);
    expect(afterAbort).toBe(0);
    // The host cancels its transfer and removes the partial file.
    await until(() => readdirSync(join(dataDir, 'tmp')).filter((n) => n.startsWith('aborted')).length === 0);
  });

  it('reports a failed download with its HTTP status', async () => {
    const err = await failure(platform.http.download(`${fixture.url}/status/500`, join(dataDir, 'tmp', 'x.mp4')));
    expect(err).toMatchObject({ name: 'HttpError', status: 500 });
  });

  it('refuses a download outside the data folder', async () => {
    // The address is one the relay accepts, so the refusal can only be about the target path.
    expect(await failure(platform.http.download(`${fixture.url}/big`, '/tmp/qw-outside.mp4'))).toMatchObject({
      kind: 'refused',
    });
  });

  it('saves an image into the Pictures folder of the data folder', async () => {
    const saved = await platform.gallery.saveImage(`${fixture.url}/png`);
    // The slash at the end keeps a sibling folder such as Pictures2 from passing.
    expect(saved.startsWith(join(dataDir, 'Pictures') + '/')).toBe(true);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(readFileSync(saved).subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('the other services', () => {
  it('reads the packaged config from the build', async () => {
    expect(JSON.parse(await platform.assets.readText('assets/config.json'))).toEqual({
      version: '1.0.0',
      packaged: true,
    });
    expect(await failure(platform.assets.readText('../package.json'))).toMatchObject({ kind: 'refused' });
  });

  it('tells the app info', async () => {
    expect(await platform.appInfo.get()).toEqual({
      name: '青梧阅读',
      packageId: 'com.qingwu.reader',
      version: '1.0.0',
    });
  });

  it('opens only web addresses', async () => {
    expect(await platform.urlOpener.canOpen('https://play.google.com/store/apps/details?id=x')).toBe(true);
    // An address of another scheme is answered with false, not with a failure.
    expect(await platform.urlOpener.canOpen('market://details?id=x')).toBe(false);
    expect(await platform.permission.requestStorage()).toBe(true);
  });
});
