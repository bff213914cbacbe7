/*
 * Runs the relay's address rules and time bounds, and the downloads that share them, against each
 * entry of HOST_BUILDS. The fixture server records the requests that reach it and the stalling
 * server reports how many are still open, so a test can check both the answer to the page and what
 * happened upstream. Both servers are started once and shared by all builds. Request counts are
 * therefore compared with a value taken just before the call, and the open count has to be back at
 * 0 before a test that waits for exactly 1.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../test/fixture_server';
import { fakeDist, relayCall, rpc, tempDir } from '../test/host_helpers';
import { startStallingServer, type StallingServer } from '../test/stalling_server';
import { TOKEN_HEADER } from '../src/platform/host/api';
import { RELAY_HOLD_BYTES } from './relay';
import { HOST_BUILDS, type TestHost } from '../test/host_builds';

let fixture: FixtureServer;
let stalling: StallingServer;
const dist = fakeDist();

beforeAll(async () => {
  fixture = await startFixtureServer();
  stalling = await startStallingServer();
});
afterAll(async () => {
  await fixture.close();
  await stalling.close();
});

/** The events of a download through the API, its outcome last. */
async function downloadEvents(host: TestHost, url: string): Promise<{ kind: string; [k: string]: unknown }[]> {
  // The random name keeps two downloads from sharing a target, and the path lies in the data
  // folder because download.start confines it to there.
  const start = await rpc(host.url, host.token, {
    kind: 'download.start',
    url,
    path: `${host.dataDir}/d-${randomUUID()}`,
  });
  // (refused at once, or through its events)
  if (!start.json.ok) return [{ kind: 'failed', error: start.json.error }];
  const events = await fetch(new URL(`/api/downloads/${start.json.result.id}/events`, host.url), {
    headers: { [TOKEN_HEADER]: host.token },
  });
  // text() resolves only once the event stream has ended, so the caller gets the full list and not
  // a live feed. Lines without the "data: " prefix are skipped; the prefix is six characters, so
  // slice(6) leaves the bare JSON.
  return (await events.text())
    .split('\n')
    .filter((l) => l.startsWith('data: '))
    .map((l) => JSON.parse(l.slice(6)));
}

describe.each(HOST_BUILDS)('%s', (_build, start) => {
  describe('the relay by address', () => {
    // A function, because the table below is built before beforeAll has assigned the fixture. The
    // settings and addresses in the table are functions for the same reason.
    const port = () => new URL(fixture.url).port;
    it.each([
      [
        'a suffix entry on another port',
        () => ({ extraRelayHosts: ['localhost'] }),
        () => `http://localhost:${port()}/echo`,
        /host and port not in the deployment settings/,
      ],
      [
        'a suffix entry whose name resolves to loopback',
        () => ({ extraRelayHosts: ['localhost'] }),
        () => 'http://localhost/echo',
        /loopback, private or link-local/,
      ],
      [
        'a suffix entry matching a private address written out',
        () => ({ extraRelayHosts: ['0.0.1'] }),
        () => `http://127.0.0.1/echo`,
        /loopback, private or link-local/,
      ],
    ])('refuses %s, before any request', async (_name, settings, url, why) => {
      const host = await start({ dataDir: tempDir(), distDir: dist, settings: settings() });
      // Taken before both the relay call and the download, so the one comparison at the end covers
      // the two of them.
      const before = fixture.requests.length;
      const res = await relayCall(host.url, host.token, { kind: 'get', url: url() });
      expect(res.status).toBe(403);
      expect((await res.json()).error).toMatchObject({
        kind: 'http',
        httpKind: 'Refused',
        message: expect.stringMatching(why),
      });
      // A refusal at the start and one reported through the events both end up as a last "failed"
      // event here.
      const download = await downloadEvents(host, url());
      expect(download.at(-1)).toMatchObject({ kind: 'failed', error: { httpKind: 'Refused' } });
      expect(fixture.requests.length).toBe(before);
      await host.close();
    });

    it('reaches a loopback listener the settings name by that exact host and port', async () => {
      // The same name and port are refused above when only a suffix entry matches; here digestBase
      // spells out both, and that is what lets the loopback address through.
      const host = await start({
        dataDir: tempDir(),
        distDir: dist,
        settings: { digestBase: `http://localhost:${port()}/digest` },
      });
      const res = await relayCall(host.url, host.token, { kind: 'get', url: `http://localhost:${port()}/status/200` });
      expect(res.status).toBe(200);
      await host.close();
    });
  });

  describe('the time bounds of a relayed answer', () => {
    // Bounds short enough for a test, long enough for what a busy machine does well within them.
    let host: TestHost;
    // The default bounds.
    let plain: TestHost;
    beforeAll(async () => {
      // Naming the stalling server as digestBase is what makes this loopback listener reachable
      // for both hosts.
      const settings = { digestBase: stalling.url };
      host = await start({
        dataDir: tempDir(),
        distDir: dist,
        settings,
        relayBounds: { headersMs: 500, bodyMs: 1500 },
      });
      plain = await start({ dataDir: tempDir(), distDir: dist, settings });
    });
    afterAll(async () => {
      await host.close();
      await plain.close();
    });

    it.each(['/no-headers', '/silent', '/drip'])(
      '%s: the page gets a timeout, the upstream request is dropped',
      async (path) => {
        // The bound runs out while the host can still choose its status, so the page gets a proper
        // 502 with a JSON error and not a broken stream.
        const res = await relayCall(host.url, host.token, { kind: 'get', url: stalling.url + path });
        expect(res.status).toBe(502);
        expect((await res.json()).error).toMatchObject({ kind: 'http', httpKind: 'Timeout' });
        // The upstream side closes independently of the answer, so the count is polled until it
        // drops.
        await vi.waitFor(() => expect(stalling.open()).toBe(0));
      },
    );

    it('cuts an answer short that goes silent after the part it holds back', async () => {
      // 1000 bytes more than the host holds back means the 200 has already gone out when the
      // silence begins. The failure can then show only as a body that rejects while being read.
      const res = await relayCall(host.url, host.token, {
        kind: 'get',
        url: `${stalling.url}/silent?first=${RELAY_HOLD_BYTES + 1000}`,
      });
      expect(res.status).toBe(200);
      await expect(res.arrayBuffer()).rejects.toThrow();
      await vi.waitFor(() => expect(stalling.open()).toBe(0));
    });

    it('a download keeps going past them, with its progress', async () => {
      // Not awaited yet: the promise settles when the download ends, and that needs the release()
      // further down.
      const events = downloadEvents(host, `${stalling.url}/gate?size=4000`);
      // Makes sure the download has reached the server before the relayed call starts, so that the
      // relayed call's timeout proves the download has outlived the same span.
      await vi.waitFor(() => expect(stalling.open()).toBe(1));
      // A relayed answer asked for after the download began has timed out by now.
      const slow = await relayCall(host.url, host.token, { kind: 'get', url: `${stalling.url}/silent` });
      expect((await slow.json()).error.httpKind).toBe('Timeout');
      stalling.release();
      const seen = await events;
      expect(seen.at(-1)).toMatchObject({ kind: 'done', length: 4000 });
      expect(seen.filter((e) => e.kind === 'progress').length).toBeGreaterThan(0);
    });

    it("a body that breaks after its first piece: the host's own error answer and one log line", async () => {
      const errors = vi.spyOn(console, 'error');
      // Only lines logged after this point count, since the host is shared with other tests.
      const before = plain.logged().length;
      // The body breaks after 1000 bytes, while they are still held back, so the host can answer
      // 502 instead of cutting off a 200.
      const res = await relayCall(plain.url, plain.token, { kind: 'get', url: `${stalling.url}/break-after-first` });
      expect(res.status).toBe(502);
      expect(await res.json()).toMatchObject({ ok: false, error: { kind: 'http', httpKind: 'NetworkError' } });
      expect(plain.logged().slice(before)).toEqual([
        expect.stringMatching(/break-after-first: the answer broke off after 1000 bytes: /),
      ]);
      expect(errors).not.toHaveBeenCalled();
      errors.mockRestore();
    });
  });
});
