// The relay and the downloader against the shared sample-site server (test/global-setup.ts).
// It serves every test file at once: faults are scoped to a query of this file's own, and the
// request log is searched for this file's requests only.
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { getRequests, setFault } from '../sample-sites/control';
import { sampleFileBytes } from '../sample-sites/sites/files/index';
import { createHostPlatform } from '../src/platform/host';
import { createNodePlatform, type NodePlatform } from '../src/platform/node';
import { AbortedError, type Platform } from '../src/platform/ports';
import { startHost, type RunningHost } from './server';
import { bootOf, fakeDist, relayCall, tempDir } from '../test/host_helpers';

const sites = inject('sampleSitesUrl');
const MiB = 1024 * 1024;
let host: RunningHost;
let browser: Platform;
let node: NodePlatform;

beforeAll(async () => {
  host = await startHost({ dataDir: tempDir(), distDir: fakeDist(), demo: { sampleSitesUrl: sites } });
  // The token comes out of the served HTML, as a real page would get it, so these tests also cover
  // the boot data.
  browser = createHostPlatform({ base: host.url, boot: bootOf(await (await fetch(host.url)).text()) });
  node = createNodePlatform({ dataDir: tempDir('qw-node-sites-') });
});

afterAll(async () => {
  await host.close();
  await node.close();
});

/**
 * Eight characters of a random UUID make each query distinct, which lets a test pick out its own
 * request or limit a fault to itself.
 */
const mark = () => `qwrelay=${randomUUID().slice(0, 8)}`;

describe('the relay and the sample sites', () => {
  it("passes the caller's user-agent and referer to the sample site", async () => {
    const query = mark();
    const res = await relayCall(host.url, host.token, {
      kind: 'get',
      url: `${sites}/digest/blog/index.asp?${query}`,
      headers: { 'user-agent': 'Mozilla/5.0 (iPhone; QW relay test)', referer: `${sites}/digest/blog/` },
    });
    expect(res.status).toBe(200);
    // Other test files may ask for the same path, so the path alone is not enough. The length
    // check also shows that one relayed call makes exactly one upstream request.
    const seen = (await getRequests(sites, '/digest/blog/index.asp')).filter((r) => r.query.includes(query));
    expect(seen).toHaveLength(1);
    expect(seen[0].headers['user-agent']).toBe('Mozilla/5.0 (iPhone; QW relay test)');
    expect(seen[0].headers.referer).toBe(`${sites}/digest/blog/`);
    // The token belongs between page and host; the source must not receive it.
    expect(seen[0].headers['x-qw-token']).toBeUndefined();
  });

  it('returns the GBK bytes of a digest page unchanged', async () => {
    const url = `${sites}/digest/blog/index.asp`;
    // A direct fetch gives the reference. Comparing hashes keeps a failure message to two short
    // strings instead of two page dumps.
    const direct = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const relayed = await browser.http.getBytes(url);
    expect(createHash('sha256').update(relayed).digest('hex')).toBe(createHash('sha256').update(direct).digest('hex'));
    const text = new TextDecoder('gbk').decode(relayed);
    expect(text).toMatch(/[\u4e00-\u9fff]/);
    // The decoder writes U+FFFD for byte sequences it cannot read, so its absence, with Chinese
    // characters present, shows the text was not re-encoded on the way.
    expect(text).not.toContain('\ufffd');
  });

  it.each([
    [5, 200],
    [6, 502],
  ])('meets a chain of %i redirects with %i', async (redirects, status) => {
    const query = mark();
    // Five hops are still followed and the sixth is too many, so the two cases sit on either side
    // of the limit.
    await setFault(sites, { path: '/digest/blog/index.asp', query, redirects, times: 1 });
    const res = await relayCall(host.url, host.token, { kind: 'get', url: `${sites}/digest/blog/index.asp?${query}` });
    expect(res.status).toBe(status);
    if (status !== 200) expect((await res.json()).error.httpKind).toBe('TooManyRedirects');
  });
});

describe('downloading the 30 MB sample file', () => {
  const url = `${sites}/files/big.bin`;

  // The same expectations run against both platforms: "node" downloads in this process, while
  // "host" goes through the running host's API.
  it.each(['node', 'host'] as const)('reports rising progress and ends with the right file (%s)', async (which) => {
    const platform = which === 'node' ? node : browser;
    const path = join(await platform.files.temporaryDir(), 'qingwu', `${which}-big.mp4`);
    const reports: [number, number][] = [];
    const result = await platform.http.download(url, path, { onProgress: (r, t) => reports.push([r, t]) });
    expect(result.length).toBe(30 * MiB);
    expect(await platform.files.length(path)).toBe(30 * MiB);
    expect(reports.length).toBeGreaterThan(1);
    // The rise is strict: reporting the same byte count twice, even at the end, fails here.
    for (let i = 1; i < reports.length; i++) expect(reports[i][0]).toBeGreaterThan(reports[i - 1][0]);
    // Received and total must both be 31457280 (30 * 1048576) in the last report.
    expect(reports.at(-1)).toEqual([30 * MiB, 30 * MiB]);
    const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');
    expect(sha(readFileSync(path))).toBe(sha(sampleFileBytes('big.bin')));
  });

  it.each(['node', 'host'] as const)('stops at once when aborted (%s)', async (which) => {
    const platform = which === 'node' ? node : browser;
    const path = join(await platform.files.temporaryDir(), `${which}-aborted.mp4`);
    const controller = new AbortController();
    let aborted = false;
    let afterAbort = 0;
    const outcome = platform.http.download(url, path, {
      signal: controller.signal,
      onProgress: () => {
        // The first report aborts the download. The flag is set before abort() runs, so even a
        // report made during the abort itself would be counted.
        if (aborted) afterAbort++;
        else {
          aborted = true;
          controller.abort();
        }
      },
    });
    await expect(outcome).rejects.toBeInstanceOf(AbortedError);
    expect(afterAbort).toBe(0);
    // An aborted download must not leave a partial file under the final name.
    expect(await platform.files.exists(path)).toBe(false);
  });
});
