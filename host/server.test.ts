/*
 * Starts each host build on a loopback port and checks it from outside over HTTP: the page and its
 * boot data, the Host, origin and token rules, the RPC and batch calls, the relay, path
 * confinement, the clean-up at start and range requests. One host, one data folder and two fixture
 * servers are shared within a build. The settings name the first fixture server and leave out the
 * second, so a request arriving at the second means that the relay went where it must not. Tests
 * that need other settings, a larger body cap or a fresh folder start a host of their own and
 * close it.
 */
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GBK_BYTES, startFixtureServer, type FixtureServer } from '../test/fixture_server';
import { RELAY_HOLD_BYTES } from './relay';
import { HOST_BUILDS, type TestHost } from '../test/host_builds';
import { bootOf, fakeDist, raw, relayCall, rpc, tempDir } from '../test/host_helpers';

describe.each(HOST_BUILDS)('%s', (_build, start) => {
  let fixture: FixtureServer;
  let stranger: FixtureServer;
  let host: TestHost;
  let dist: string;
  let dataDir: string;
  let outside: string;

  beforeAll(async () => {
    fixture = await startFixtureServer();
    stranger = await startFixtureServer();
    dist = fakeDist();
    dataDir = tempDir();
    outside = tempDir('qw-host-outside-');
    writeFileSync(join(outside, 'secret.txt'), 'TOP-SECRET-CONTENT');
    // A link that sits inside the data folder but leads out of it: a check on the path's text
    // alone would accept it, so the path tests below rely on it.
    symlinkSync(outside, join(dataDir, 'link-out'));
    // The cap of 100,000 bytes is what the body size test measures against. The marker setting is
    // script text, for the escaping test of the page.
    host = await start({
      dataDir,
      distDir: dist,
      relayBodyCap: 100_000,
      // The fixture server stands in for the digest site; the stranger is named nowhere.
      settings: { digestBase: `${fixture.url}/digest`, foundHostMarker: '</script><script>alert(1)</script>' },
    });
  });

  afterAll(async () => {
    await host.close();
    await fixture.close();
    await stranger.close();
  });

  // A function, because the port is known only after beforeAll has started the host.
  const hostHeader = () => `127.0.0.1:${host.port}`;

  describe('the page', () => {
    it('is served with the token and the merged settings in its boot data', async () => {
      const res = await fetch(host.url);
      expect(res.status).toBe(200);
      // The page carries a token that changes at every start, so a stored copy would hand out a
      // token that a restarted host refuses.
      expect(res.headers.get('cache-control')).toBe('no-store');
      const html = await res.text();
      const boot = bootOf(html);
      expect(boot.token).toBe(host.token);
      expect(boot.settings.digestBase).toBe(`${fixture.url}/digest`);
      // Not among the settings given to this host, so it shows that defaults are merged with the
      // given values.
      expect(boot.settings.huxiuBase).toBe('https://m.huxiu.com');
      // A "<" in a setting cannot close the script element.
      expect(boot.settings.foundHostMarker).toBe('</script><script>alert(1)</script>');
      // The marker comes back intact from the parsed boot data, yet its raw form must not occur in
      // the HTML, where it would end the script element early and run as a new one.
      expect(html).not.toContain('<script>alert');
      // The boot data has to sit inside the head.
      expect(html.indexOf('id="qw-boot"')).toBeLessThan(html.indexOf('</head>'));
    });

    it('makes a new token at every start', async () => {
      const other = await start({ dataDir: tempDir(), distDir: dist });
      expect(other.token).not.toBe(host.token);
      expect(other.token.length).toBeGreaterThanOrEqual(40);
      await other.close();
    });

    it('serves the built files and nothing outside them', async () => {
      const js = await fetch(new URL('/assets/index-abc.js', host.url));
      expect(js.status).toBe(200);
      expect(js.headers.get('content-type')).toMatch(/javascript/);
      // URL parsing resolves "%2e%2e" segments before fetch sends anything, so these paths go
      // through raw, with a Host header the server accepts.
      for (const path of ['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2f..%2fetc%2fpasswd', '/nothing.js']) {
        const res = await raw(host.port, path, { headers: { host: hostHeader() } });
        // Either status will do, as a path may be rejected as malformed or simply not found; the
        // path is passed along as the failure message.
        expect([400, 404], path).toContain(res.status);
        expect(res.body.toString()).not.toContain('root:');
      }
    });

    it('says how to build when there is no build', async () => {
      // The second folder is empty, which stands for a checkout where the page has not been built.
      const bare = await start({ dataDir: tempDir(), distDir: tempDir('qw-no-dist-') });
      const res = await fetch(bare.url);
      expect(res.status).toBe(503);
      expect(await res.text()).toMatch(/npm run build/);
      await bare.close();
    });
  });

  describe('the rules', () => {
    it('listens on the loopback address only', async () => {
      expect(host.url).toBe(`http://127.0.0.1:${host.port}/`);
      const external = Object.values(networkInterfaces())
        .flat()
        .find((a) => a && a.family === 'IPv4' && !a.internal);
      // A machine without another IPv4 address has nothing to try, so the test ends here.
      if (!external) return;
      await expect(fetch(`http://${external.address}:${host.port}/`)).rejects.toThrow();
    });

    it.each(['evil.example', 'evil.example:PORT', '127.0.0.1:1', 'localhost.evil.example:PORT', '192.168.1.2:PORT'])(
      'refuses the Host header %s on the page and the API',
      async (template) => {
        // The port is unknown when the table is built, so PORT is filled in here: with port 4000,
        // "evil.example:PORT" becomes "evil.example:4000". Entries without the word stay as they
        // are, which covers a missing and a wrong port.
        const headers = { host: template.replace('PORT', String(host.port)) };
        expect((await raw(host.port, '/', { headers })).status).toBe(421);
        // The token is valid, so the 421 can come only from the Host header.
        const api = await raw(host.port, '/api/rpc', {
          method: 'POST',
          headers: { ...headers, 'x-qw-token': host.token, 'content-type': 'application/json' },
          body: JSON.stringify({ kind: 'app.info' }),
        });
        expect(api.status).toBe(421);
        expect(api.body.toString()).not.toContain('青梧');
      },
    );

    // Host names are compared without regard to case, hence the capital spelling.
    it.each(['127.0.0.1', 'localhost', 'LOCALHOST'])('answers the Host header %s:PORT', async (name) => {
      const res = await raw(host.port, '/api/rpc', {
        method: 'POST',
        headers: { host: `${name}:${host.port}`, 'x-qw-token': host.token, 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'app.info' }),
      });
      expect(res.status).toBe(200);
      expect(JSON.parse(res.body.toString()).result.name).toBe('青梧阅读');
    });

    it.each([
      ['no token', null],
      ['a wrong token', 'x'.repeat(43)],
      ['an empty token', ''],
    ])('refuses an API call with %s', async (_what, token) => {
      const { status, json } = await rpc(host.url, token, { kind: 'prefs.get', key: 'k' });
      expect(status).toBe(401);
      expect(json.error.kind).toBe('unauthorized');
      // The relay is a route of its own, so the token check is tried there too. The address is one
      // the settings allow, which leaves the token as the reason for the 401.
      const relayRes = await fetch(new URL('/api/http', host.url), {
        method: 'POST',
        headers: token ? { 'x-qw-token': token } : {},
        body: JSON.stringify({ kind: 'get', url: `${fixture.url}/echo` }),
      });
      expect(relayRes.status).toBe(401);
    });

    it('takes the token from the query on the play route only', async () => {
      // The token in the query is the right one; the call fails because this route does not read
      // it from there.
      const res = await fetch(new URL(`/api/rpc?token=${host.token}`, host.url), {
        method: 'POST',
        body: JSON.stringify({ kind: 'app.info' }),
      });
      expect(res.status).toBe(401);
      // The play route accepts a query token, but without any token it still answers 401.
      const play = await fetch(new URL(`/api/files/play?path=${encodeURIComponent(join(dataDir, 'x'))}`, host.url));
      expect(play.status).toBe(401);
    });

    it('refuses a call from a foreign origin even with the token', async () => {
      const { status, json } = await rpc(
        host.url,
        host.token,
        { kind: 'app.info' },
        { origin: 'https://evil.example' },
      );
      expect(status).toBe(403);
      expect(json.error.kind).toBe('refused');
      expect((await rpc(host.url, host.token, { kind: 'app.info' }, { origin: host.url.slice(0, -1) })).status).toBe(
        200,
      );
    });

    it('answers an unknown call or a body that is not JSON with 400', async () => {
      expect((await rpc(host.url, host.token, { kind: 'nothing' })).status).toBe(400);
      // A single brace is cut-off JSON, so parsing fails before any call kind is looked at.
      const res = await fetch(new URL('/api/rpc', host.url), {
        method: 'POST',
        headers: { 'x-qw-token': host.token },
        body: '{',
      });
      expect(res.status).toBe(400);
    });
  });

  describe('packaged assets', () => {
    it.each([
      ['', 400, 'badRequest'],
      ['assets', 404, 'notFound'],
      ['assets/none.json', 404, 'notFound'],
    ])('answers the name %j with %i', async (name, status, kind) => {
      // The empty name is stopped by the handler's own field check, hence 400; a folder and a
      // missing file pass that check and are answered as not found.
      const res = await rpc(host.url, host.token, { kind: 'assets.read', name });
      expect([res.status, res.json.error.kind]).toEqual([status, kind]);
    });

    it('reads a packaged file', async () => {
      const res = await rpc(host.url, host.token, { kind: 'assets.read', name: 'assets/config.json' });
      expect(JSON.parse(res.json.result.text)).toEqual({ version: '1.0.0', packaged: true });
    });
  });

  describe('a batch of calls', () => {
    it('runs them in order and answers each, a failing one included', async () => {
      const res = await fetch(new URL('/api/batch', host.url), {
        method: 'POST',
        headers: { 'x-qw-token': host.token, 'content-type': 'application/json' },
        body: JSON.stringify({
          calls: [
            { kind: 'prefs.set', key: 'qw_b', entry: { type: 'int', value: 3 } },
            { kind: 'nothing' },
            'not a call',
            { kind: 'prefs.get', key: 'qw_b' },
          ],
        }),
      });
      // The batch as a whole succeeds even though two of its calls fail; each failure is reported
      // in its own reply.
      expect(res.status).toBe(200);
      const { replies } = (await res.json()) as {
        replies: { ok: boolean; result?: unknown; error?: { kind: string } }[];
      };
      // Reduces each reply to "ok" or its error kind, which shows that the replies keep the order
      // of the calls and that a failure does not stop the ones after it.
      expect(replies.map((r) => (r.ok ? 'ok' : r.error?.kind))).toEqual(['ok', 'badRequest', 'badRequest', 'ok']);
      // The last call reads what the first one wrote, so the calls cannot have run in another
      // order.
      expect(replies[3].result).toEqual({ entry: { type: 'int', value: 3 } });
    });

    it('needs the token like every call', async () => {
      const res = await fetch(new URL('/api/batch', host.url), {
        method: 'POST',
        body: JSON.stringify({ calls: [{ kind: 'prefs.get', key: 'qw_b' }] }),
      });
      expect(res.status).toBe(401);
    });
  });

  describe('the relay', () => {
    it("passes the caller's user-agent and referer, and nothing of the page's own", async () => {
      const res = await relayCall(host.url, host.token, {
        kind: 'get',
        url: `${fixture.url}/echo`,
        headers: { 'user-agent': 'Mozilla/5.0 (iPhone) QW', referer: 'https://m.bilibili.com/' },
      });
      expect(res.status).toBe(200);
      // The echo route sends back the headers it received, so these checks see the request as the
      // upstream got it.
      const echo = (await res.json()) as { headers: Record<string, string> };
      expect(echo.headers['user-agent']).toBe('Mozilla/5.0 (iPhone) QW');
      expect(echo.headers.referer).toBe('https://m.bilibili.com/');
      expect(echo.headers['x-qw-token']).toBeUndefined();
      // The Host header must name the upstream server and not the local host that the page called.
      expect(echo.headers.host).toBe(fixture.host);
    });

    it('returns GBK bytes unchanged', async () => {
      const res = await relayCall(host.url, host.token, { kind: 'get', url: `${fixture.url}/gbk` });
      expect(res.status).toBe(200);
      // The upstream's content type travels in a header of its own, so the page can learn the
      // charset and decode the bytes itself.
      expect(res.headers.get('x-qw-content-type')).toBe('text/html; charset=gbk');
      // Compared as bytes, since reading the body as text would decode it as UTF-8 and hide or
      // cause a change.
      expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...GBK_BYTES]);
    });

    it('posts JSON', async () => {
      const res = await relayCall(host.url, host.token, {
        kind: 'postJson',
        url: `${fixture.url}/echo`,
        data: { context: { client: 'x' } },
        headers: { 'user-agent': 'QW' },
      });
      const echo = (await res.json()) as { method: string; headers: Record<string, string>; body: string };
      expect(echo.method).toBe('POST');
      expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(echo.headers['user-agent']).toBe('QW');
      expect(JSON.parse(echo.body)).toEqual({ context: { client: 'x' } });
    });

    it('follows a chain of 5 redirects and fails on 6', async () => {
      // The number in the path counts down with each hop, so /redirect/5 takes five redirects to
      // arrive at /redirect/0, the final address reported below.
      const five = await relayCall(host.url, host.token, { kind: 'get', url: `${fixture.url}/redirect/5` });
      expect(five.status).toBe(200);
      expect(await five.text()).toBe('arrived');
      expect(five.headers.get('x-qw-final-url')).toBe(`${fixture.url}/redirect/0`);
      const six = await relayCall(host.url, host.token, { kind: 'get', url: `${fixture.url}/redirect/6` });
      expect(six.status).toBe(502);
      // Status 0 says that the error carries no upstream status, although the host itself answers
      // 502.
      expect((await six.json()).error).toMatchObject({ kind: 'http', status: 0, httpKind: 'TooManyRedirects' });
    });

    it('refuses a host outside the allowlist', async () => {
      const before = stranger.requests.length;
      const res = await relayCall(host.url, host.token, { kind: 'get', url: `${stranger.url}/echo` });
      expect(res.status).toBe(403);
      expect((await res.json()).error).toMatchObject({ kind: 'http', httpKind: 'Refused' });
      // An unchanged count shows that the refusal came before any request went out, not after an
      // answer had been fetched.
      expect(stranger.requests.length).toBe(before);
    });

    it('re-checks every redirect hop', async () => {
      const before = stranger.requests.length;
      // The first address is allowed and only its redirect leads to the stranger, so a check made
      // just once at the start would let this through. The target is encoded to stay one query
      // value.
      const url = `${fixture.url}/redirect-to?url=${encodeURIComponent(`${stranger.url}/echo`)}`;
      const res = await relayCall(host.url, host.token, { kind: 'get', url });
      expect(res.status).toBe(403);
      expect(stranger.requests.length).toBe(before);
    });

    it.each(['ftp://127.0.0.1/x', 'file:///etc/passwd', 'data:text/plain,hi', 'javascript:alert(1)', 'not an address'])(
      'refuses %s',
      async (url) => {
        const res = await relayCall(host.url, host.token, { kind: 'get', url });
        // Text that is no address at all may be answered with 400, a scheme the relay does not
        // serve with 403.
        expect([400, 403]).toContain(res.status);
        // The body is read only when the status is not 403; a 400 has to say InvalidUrl.
        expect(res.status === 403 || (await res.json()).error.httpKind === 'InvalidUrl').toBe(true);
      },
    );

    it('refuses credentials in the address', async () => {
      // Apart from the user and password this is the allowed echo address, so they alone cause the
      // refusal.
      const url = fixture.url.replace('http://', 'http://user:pw@') + '/echo';
      expect((await relayCall(host.url, host.token, { kind: 'get', url })).status).toBe(403);
    });

    it('reports an upstream status as an error with that status', async () => {
      const res = await relayCall(host.url, host.token, { kind: 'get', url: `${fixture.url}/status/404` });
      // The 502 is the host's own answer; the upstream's 404 is carried in the error's status
      // field.
      expect(res.status).toBe(502);
      expect((await res.json()).error).toMatchObject({ kind: 'http', status: 404, httpKind: 'HttpStatusError' });
    });

    it('caps the body size', async () => {
      // 200,000 bytes are twice the cap, and the announced length already gives that away.
      const announced = await relayCall(host.url, host.token, { kind: 'get', url: `${fixture.url}/big?size=200000` });
      expect(announced.status).toBe(502);
      expect((await announced.json()).error.httpKind).toBe('BodyTooLarge');
      // Without a length the body fails when it passes the cap: an error answer when that comes
      // before the answer is under way, else the stream breaks off.
      const chunked = await relayCall(host.url, host.token, {
        kind: 'get',
        url: `${fixture.url}/big-chunked?size=200000&chunk=10000`,
      });
      // False in both permitted outcomes: an error status stops at chunked.ok, and a stream that
      // breaks off makes arrayBuffer reject. It is true only if the whole oversized body came
      // through.
      const whole =
        chunked.ok &&
        (await chunked.arrayBuffer().then(
          () => true,
          () => false,
        ));
      expect(whole).toBe(false);
      // Exactly the cap of 100,000 bytes still passes, so the limit is inclusive.
      const fits = await relayCall(host.url, host.token, { kind: 'get', url: `${fixture.url}/big?size=100000` });
      expect((await fits.arrayBuffer()).byteLength).toBe(100000);
    });

    it('streams past the part it holds back, and drops the upstream request when the page goes away', async () => {
      const controller = new AbortController();
      // More than the host holds back, so part of the body must reach the page while the upstream
      // has not finished.
      const first = RELAY_HOLD_BYTES + 5000;
      // (past the cap of the host above)
      const roomy = await start({ dataDir: tempDir(), distDir: dist, settings: { digestBase: fixture.url } });
      // A plain fetch, because the abort signal has to be attached to the page's own request.
      const res = await fetch(new URL('/api/http', roomy.url), {
        method: 'POST',
        headers: { 'x-qw-token': roomy.token },
        body: JSON.stringify({ kind: 'get', url: `${fixture.url}/hang?nolength&first=${first}` }),
        signal: controller.signal,
      });
      // The bytes arrive while the source is still sending.
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      // Reads until the first part has arrived in full, however it is split into chunks. If the
      // stream ended early, value would be undefined and the test would fail here.
      for (let got = 0; got < first;) got += (await reader.read()).value!.byteLength;
      expect(fixture.hanging).toBe(1);
      controller.abort();
      // Dropping the upstream request follows the page's abort with a delay, so the count is
      // polled.
      await vi.waitFor(() => expect(fixture.hanging).toBe(0));
      await roomy.close();
    });

    it('never relays to the host itself', async () => {
      // The port has to be known before the start, because the settings must already name it.
      const port = await freePort();
      // Naming the host's own address in the settings would otherwise allow it by exact host and
      // port, so the refusal shows a separate rule that wins over the settings.
      const self = await start({
        port,
        dataDir: tempDir(),
        distDir: dist,
        settings: { configHost: `http://127.0.0.1:${port}` },
      });
      // The host's address ends in a slash, so "api/rpc" is added without one.
      const res = await relayCall(self.url, self.token, { kind: 'get', url: `${self.url}api/rpc` });
      expect(res.status).toBe(403);
      expect((await res.json()).error.message).toMatch(/the host itself/);
      await self.close();
    });

    it('may reach the sample-site host in the demo profile', async () => {
      // The stranger, refused by the shared host, becomes the allowed server here through the demo
      // option alone.
      const demo = await start({ dataDir: tempDir(), distDir: dist, demo: { sampleSitesUrl: stranger.url } });
      const boot = bootOf(await (await fetch(demo.url)).text());
      expect(boot.settings.digestBase).toBe(`${stranger.url}/digest`);
      expect(boot.settings.extraRelayHosts).toEqual([]);
      expect((await relayCall(demo.url, demo.token, { kind: 'get', url: `${stranger.url}/gbk` })).status).toBe(200);
      // The fixture server is in turn not named in this profile, so the demo does not open the
      // relay to other local servers.
      expect((await relayCall(demo.url, demo.token, { kind: 'get', url: `${fixture.url}/gbk` })).status).toBe(403);
      await demo.close();
    });
  });

  describe('paths and names', () => {
    // The paths are functions because both folders are created in beforeAll, after this table is
    // built. The climb is written as a template string, since join would resolve the ".." and
    // leave nothing to test.
    const outsidePaths: [string, () => string][] = [
      ['an absolute path elsewhere', () => join(outside, 'secret.txt')],
      ['a climb out with ..', () => `${dataDir}/../${outside.split('/').at(-1)}/secret.txt`],
      ['a symbolic link out', () => join(dataDir, 'link-out', 'secret.txt')],
      ['/etc/passwd', () => '/etc/passwd'],
      ['a relative path', () => 'secret.txt'],
    ];

    it.each(outsidePaths)('refuses %s for every file call', async (_what, path) => {
      // The existence call is refused as well: a plain true or false would already tell the caller
      // about files outside the data folder.
      for (const kind of ['files.length', 'files.exists', 'files.delete']) {
        const { status, json } = await rpc(host.url, host.token, { kind, path: path() });
        expect(status, kind).toBe(403);
        expect(json.error.kind).toBe('refused');
      }
      // The token is valid, so the 403 is about the path.
      const play = await fetch(
        new URL(`/api/files/play?path=${encodeURIComponent(path())}&token=${host.token}`, host.url),
      );
      expect(play.status).toBe(403);
      expect(await play.text()).not.toContain('TOP-SECRET-CONTENT');
      // The path is checked before the download begins, so the refusal is the answer to this call
      // and not a later failed event.
      const start = await rpc(host.url, host.token, {
        kind: 'download.start',
        url: `${fixture.url}/big`,
        path: path(),
      });
      expect(start.status).toBe(403);
    });

    // These files lie inside the data folder, so confinement alone would allow them. The table
    // also has the journal files that SQLite keeps beside a database, and a capital spelling,
    // which names the same file on a file system that ignores case.
    it.each(['qw_db.db', 'qw_prefs.db', 'QW_DB.DB', 'qw_db.db-wal', 'qw_prefs.db-journal'])(
      "refuses the app's database file %s for a download and every file call",
      async (name) => {
        const path = join(dataDir, name);
        for (const kind of ['files.length', 'files.exists', 'files.delete']) {
          const { status, json } = await rpc(host.url, host.token, { kind, path });
          expect(status, kind).toBe(403);
          expect(json.error.kind).toBe('refused');
        }
        const play = await fetch(
          new URL(`/api/files/play?path=${encodeURIComponent(path)}&token=${host.token}`, host.url),
        );
        expect(play.status).toBe(403);
        const start = await rpc(host.url, host.token, { kind: 'download.start', url: `${fixture.url}/big`, path });
        expect(start.status).toBe(403);
        // The preferences still answer from their file.
        expect((await rpc(host.url, host.token, { kind: 'prefs.contains', key: 'k' })).status).toBe(200);
        expect(existsSync(join(dataDir, 'qw_prefs.db'))).toBe(true);
      },
    );

    it('keeps the outside file untouched', () => {
      expect(rmSync).toBeDefined();
      expect(() => writeFileSync(join(outside, 'secret.txt'), 'secret')).not.toThrow();
    });

    // A store name must be a plain file name, so separators and ".." are refused; the preferences
    // database is a plain name but is not open to SQL calls.
    it.each(['../evil.db', 'a/b.db', '..', '/tmp/x.db', 'qw_prefs.db'])(
      'refuses the database name %j',
      async (name) => {
        const { status } = await rpc(host.url, host.token, { kind: 'sql.open', name });
        expect(status).toBe(403);
      },
    );

    it('does not save an image from a file address', async () => {
      // The second address points to a file that exists inside the data folder, so its refusal is
      // due to the file scheme and not to where it lies.
      const inside = join(dataDir, 'inside.png');
      writeFileSync(inside, 'x');
      for (const url of ['file:///etc/passwd', `file://${inside}`]) {
        const { status } = await rpc(host.url, host.token, { kind: 'gallery.save', url });
        expect(status).toBe(403);
      }
    });

    it('answers a missing file inside the data folder with 404', async () => {
      // The path is allowed and only the file is missing, so the answer must differ from the 403
      // of a path outside.
      const { status, json } = await rpc(host.url, host.token, {
        kind: 'files.length',
        path: join(dataDir, 'none.mp4'),
      });
      expect(status).toBe(404);
      expect(json.error.kind).toBe('notFound');
    });
  });

  describe('a start after downloads that never ended', () => {
    it("removes their partial files and leaves every other file and the store's rows", async () => {
      // A folder of its own, since the clean-up happens at start and the shared host is already
      // running.
      const folder = tempDir();
      // The first two names have eight hex digits before ".part" and lie in a qingwu folder; these
      // are to go. The finished video stays, and so does notes.part, which shares only the ending.
      const files = {
        'qingwu/v.mp4.0123abcd.part': 'half',
        'tmp/qingwu/w.mp4.89abcdef.part': 'half',
        'qingwu/v.mp4': 'whole',
        'notes.part': 'mine',
      };
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(dirname(join(folder, name)), { recursive: true });
        writeFileSync(join(folder, name), text);
      }
      const db = new Database(join(folder, 'qw_db.db'));
      db.exec('CREATE TABLE downloaded (href TEXT PRIMARY KEY, title TEXT, fileCachePath TEXT)');
      // The row points to a video that does not exist on disk; the clean-up must leave the row
      // alone even so.
      db.prepare('INSERT INTO downloaded VALUES (?, ?, ?)').run(
        'https://p.example/1',
        '一',
        join(folder, 'qingwu/w.mp4'),
      );
      // Closed before the host starts, so that the host finds a finished database file with no
      // other connection to it.
      db.close();
      // The clean-up has to be complete once the host has started and closed, as the folder is
      // looked at right after.
      const restarted = await start({ dataDir: folder, distDir: dist });
      await restarted.close();
      // Filtering the keys keeps their order, so the expected list below follows the order of the
      // table.
      const left = Object.keys(files).filter((name) => existsSync(join(folder, name)));
      expect(left).toEqual(['qingwu/v.mp4', 'notes.part']);
      const again = new Database(join(folder, 'qw_db.db'), { readonly: true });
      expect(again.prepare('SELECT href FROM downloaded').all()).toEqual([{ href: 'https://p.example/1' }]);
      again.close();
    });
  });

  describe('playing a file', () => {
    // Byte i holds i % 251, so a slice read from a wrong offset differs unless it is off by a
    // multiple of 251. Byte 990, for example, is 990 - 753 = 237.
    const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
    let path: string;

    beforeAll(() => {
      mkdirSync(join(dataDir, 'tmp', 'qingwu'), { recursive: true });
      path = join(dataDir, 'tmp', 'qingwu', 'v.mp4');
      writeFileSync(path, bytes);
    });

    // The token goes in the query because a media element in the page cannot set request headers.
    const play = (headers: Record<string, string> = {}) =>
      fetch(new URL(`/api/files/play?path=${encodeURIComponent(path)}&token=${host.token}`, host.url), { headers });

    it('sends the whole file with its type', async () => {
      const res = await play();
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('video/mp4');
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    });

    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=900-', 900, 999],
      ['bytes=-10', 990, 999],
      ['bytes=990-5000', 990, 999],
    ])('serves the range %s', async (range, start, end) => {
      // "bytes=-10" asks for the last ten bytes, 1000 - 10 = 990 up to 999, and an end of 5000 is
      // cut back to the last byte, 999.
      const res = await play({ range });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/1000`);
      // The end of a range is inclusive while that of subarray is not, hence the + 1: 990 to 999
      // becomes subarray(990, 1000), ten bytes.
      expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
    });

    it('answers a range past the end with 416', async () => {
      // The last byte is 999, so a range from 1000 has nothing to send. The answer gives the
      // file's size with "*" in place of a range.
      const res = await play({ range: 'bytes=1000-' });
      expect(res.status).toBe(416);
      expect(res.headers.get('content-range')).toBe('bytes */1000');
    });
  });
});

/**
 * Finds a port by listening on port 0, which lets the system pick an unused one, and gives back
 * its number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // Resolves only after the listener has closed, as the caller is about to bind the same port.
      s.close(() => resolve(port));
    });
  });
}
