/*
 * Drives the platform's HTTP client against a local fixture server, first for bodies read into
 * memory and then for downloads to a file. The first group covers headers, decoding, redirects,
 * refused addresses and the size cap. The second checks the file's bytes, the progress reports and
 * that a failed or aborted transfer leaves nothing behind. One platform and one data folder are
 * shared, so each download uses its own file name; tests that need another policy or cap create a
 * platform of their own.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GBK_BYTES, patternByte, startFixtureServer, type FixtureServer } from '../../../test/fixture_server';
import { AbortedError, HttpError } from '../ports';
import { until } from '../../../test/helpers';
import { createNodePlatform, PathRefusedError, type NodePlatform } from './index';

const MiB = 1024 * 1024;
let fixture: FixtureServer;
let platform: NodePlatform;
let dataDir: string;

beforeAll(async () => {
  fixture = await startFixtureServer();
  dataDir = mkdtempSync(join(tmpdir(), 'qw-node-http-'));
  platform = createNodePlatform({ dataDir });
});

afterAll(async () => {
  await platform.close();
  await fixture.close();
});

/**
 * Returns the HttpError a call fails with, so that its kind and status can be checked. A call that
 * succeeds gives null, which fails the instance check. Aborts and refused paths have their own
 * error classes and are tested without this helper.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(HttpError);
  return err as HttpError;
}

describe('GET and POST', () => {
  it('passes the caller headers, user-agent and referer included', async () => {
    const text = await platform.http.getText(`${fixture.url}/echo`, {
      'user-agent': 'QW-Test/1.0',
      referer: 'https://m.bilibili.com/',
      'x-extra': 'yes',
    });
    const echo = JSON.parse(text) as { headers: Record<string, string> };
    expect(echo.headers['user-agent']).toBe('QW-Test/1.0');
    expect(echo.headers.referer).toBe('https://m.bilibili.com/');
    expect(echo.headers['x-extra']).toBe('yes');
  });

  it('returns GBK bytes unchanged', async () => {
    const bytes = await platform.http.getBytes(`${fixture.url}/gbk`);
    expect([...bytes]).toEqual([...GBK_BYTES]);
    expect(new TextDecoder('gbk').decode(bytes)).toBe('中文测试 ABC');
  });

  it('decodes text as UTF-8 and replaces malformed sequences', async () => {
    const text = await platform.http.getText(`${fixture.url}/gbk`);
    // The Chinese characters' GBK bytes are not valid UTF-8 and turn into replacement characters,
    // while the ASCII tail has the same bytes in both encodings.
    expect(text).toContain('\ufffd');
    expect(text.endsWith(' ABC')).toBe(true);
  });

  // Five is the limit itself: the sixth request, at hop 5, gets the final answer and is returned
  // before the hop count is compared.
  it.each([0, 1, 5])('follows a chain of %i redirects', async (hops) => {
    expect(await platform.http.getText(`${fixture.url}/redirect/${hops}?q=1`)).toBe('arrived?q=1');
  });

  it('fails on the sixth redirect', async () => {
    // With six, the answer at hop 5 is still a redirect, so it fails there. The status is 0
    // because the failure is the client's own and not a server's final answer.
    const err = await failure(platform.http.getText(`${fixture.url}/redirect/6`));
    expect(err.kind).toBe('TooManyRedirects');
    expect(err.status).toBe(0);
  });

  // A 302 is followed when it names a location; without one it is a final answer, which expectOk
  // rejects like 404 or 500.
  it.each([404, 500, 302])('rejects status %i with the status', async (status) => {
    const err = await failure(platform.http.getBytes(`${fixture.url}/status/${status}`));
    expect(err.status).toBe(status);
    expect(err.kind).toBe('HttpStatusError');
  });

  it('reports a refused connection as a transport failure', async () => {
    // Starting a server and closing it yields an address with a port that was just in use and now
    // has no listener.
    const closed = await startFixtureServer();
    await closed.close();
    const err = await failure(platform.http.getText(`${closed.url}/`));
    expect(err.status).toBe(0);
    expect(err.kind).toBe('NetworkError');
    expect(err.message).toMatch(/ECONNREFUSED/);
  });

  // All three parse as URLs, so they fail on their protocol as Refused and not as InvalidUrl,
  // before a request is sent.
  it.each(['ftp://example.com/x', 'file:///etc/passwd', 'data:text/plain,hi'])('refuses %s', async (url) => {
    const err = await failure(platform.http.getText(url));
    expect(err.kind).toBe('Refused');
  });

  it('posts JSON with its content type', async () => {
    const text = await platform.http.postJson(`${fixture.url}/echo`, { a: 1, b: ['中'] }, { 'user-agent': 'QW' });
    const echo = JSON.parse(text) as { method: string; headers: Record<string, string>; body: string };
    expect(echo.method).toBe('POST');
    expect(echo.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(echo.body)).toEqual({ a: 1, b: ['中'] });
  });

  // A 307 repeats the method and the body. A 303 goes on as a GET, with the body and its content
  // type dropped.
  it.each([
    [307, 'POST', true],
    [303, 'GET', false],
  ])('after a %i a POST continues as %s', async (status, method, keepsBody) => {
    // Encoded because the whole address travels as one query parameter of another address.
    const target = encodeURIComponent(`${fixture.url}/echo`);
    const text = await platform.http.postJson(`${fixture.url}/redirect-to?status=${status}&url=${target}`, { x: 1 });
    const echo = JSON.parse(text) as { method: string; body: string };
    expect(echo.method).toBe(method);
    expect(echo.body !== '').toBe(keepsBody);
  });

  it('lets a policy hook check the first address and every hop', async () => {
    const seen: string[] = [];
    const guarded = createNodePlatform({
      dataDir,
      checkUrl: (url) => {
        seen.push(url.pathname);
        // A plain Error from the hook is wrapped into an HttpError of kind Refused.
        if (url.pathname === '/redirect/1') throw new Error('not this one');
      },
    });
    const err = await failure(guarded.http.getText(`${fixture.url}/redirect/3`));
    expect(err.kind).toBe('Refused');
    // The chain counts down, and the hook runs before each hop is requested. "/redirect/1" is
    // therefore seen but not fetched, and "/redirect/0" is not reached.
    expect(seen).toEqual(['/redirect/3', '/redirect/2', '/redirect/1']);
    await guarded.close();
  });

  it('refuses a body over the cap', async () => {
    const small = createNodePlatform({ dataDir, maxBodyBytes: 1000 });
    // The first address announces its length and is refused before the body is read. The chunked
    // one announces none and fails once the running count passes 1000.
    for (const path of ['/big?size=5000', '/big-chunked?size=5000&chunk=100']) {
      expect((await failure(small.http.getBytes(fixture.url + path))).kind).toBe('BodyTooLarge');
    }
    // Exactly 1000 bytes pass, since only a larger body is refused.
    expect((await small.http.getBytes(`${fixture.url}/big?size=1000`)).length).toBe(1000);
    await small.close();
  });
});

describe('download', () => {
  function expectPattern(path: string, length: number) {
    const bytes = readFileSync(path);
    expect(bytes.length).toBe(length);
    // Samples both ends, the middle and the two sides of the 64 KiB mark, which shows lost or
    // shifted chunks without comparing 30 MB byte by byte. The file must be longer than 65536
    // bytes, or some samples lie past its end.
    for (const i of [0, 1, 65535, 65536, length >> 1, length - 1]) expect(bytes[i]).toBe(patternByte(i));
  }

  it('streams 30 MB into the file with rising progress', async () => {
    const size = 30 * MiB;
    // The "qingwu" folder is not made by the test; the transfer creates missing parents itself.
    const path = join(dataDir, 'tmp', 'qingwu', 'big.mp4');
    const reports: [number, number][] = [];
    const result = await platform.http.download(`${fixture.url}/big?size=${size}`, path, {
      headers: { 'user-agent': 'QW-Downloader' },
      onProgress: (received, total) => reports.push([received, total]),
    });
    expect(result).toEqual({ path, length: size });
    expect(statSync(path).size).toBe(size);
    expectPattern(path, size);
    expect(reports.length).toBeGreaterThan(10);
    // Strictly rising, so the full count may be reported just once. The loop skips it, and it is
    // sent after the rename.
    for (let i = 1; i < reports.length; i++) expect(reports[i][0]).toBeGreaterThan(reports[i - 1][0]);
    expect(reports.every(([, total]) => total === size)).toBe(true);
    expect(reports.at(-1)).toEqual([size, size]);
    expect(fixture.requests.at(-1)?.headers['user-agent']).toBe('QW-Downloader');
    expect(readdirSync(join(dataDir, 'tmp', 'qingwu')).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('reports total -1 when the server gives no length', async () => {
    const size = 3 * MiB + 123;
    const path = join(dataDir, 'nolength.bin');
    const totals = new Set<number>();
    let last = 0;
    const result = await platform.http.download(`${fixture.url}/big-chunked?size=${size}`, path, {
      onProgress: (received, total) => {
        totals.add(total);
        last = received;
      },
    });
    expect(result.length).toBe(size);
    // With no announced length there is no closing report either: each chunk reports as it is
    // written, and the last of them carries the full size.
    expect([...totals]).toEqual([-1]);
    expect(last).toBe(size);
    expectPattern(path, size);
  });

  it('stops at once when aborted and removes the partial file', async () => {
    const path = join(dataDir, 'aborted.mp4');
    const controller = new AbortController();
    let reportsAfterAbort = 0;
    let aborted = false;
    const outcome = platform.http.download(`${fixture.url}/hang`, path, {
      signal: controller.signal,
      // Aborts from inside the first progress report, then counts later ones. There must be none,
      // because the abort marks the download as settled before anything more is reported.
      onProgress: () => {
        if (aborted) reportsAfterAbort++;
        else {
          aborted = true;
          controller.abort();
        }
      },
    });
    const err = await outcome.then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(AbortedError);
    expect(reportsAfterAbort).toBe(0);
    expect(existsSync(path)).toBe(false);
    // The prefix also matches the ".part" file, which the abort handler removes before it rejects,
    // so no wait is needed here.
    expect(readdirSync(dataDir).filter((n) => n.startsWith('aborted'))).toEqual([]);
  });

  it('aborts a slow transfer mid-way', async () => {
    const path = join(dataDir, 'slow.bin');
    const controller = new AbortController();
    let received = 0;
    // 8 MiB in chunks of 65536 bytes makes 128 chunks, sent with a delay so that the abort lands
    // while data is still coming.
    const outcome = platform.http.download(`${fixture.url}/big?size=${8 * MiB}&chunk=65536&delay=20`, path, {
      signal: controller.signal,
      onProgress: (r) => (received = r),
    });
    // Waits for the first bytes, so that the abort hits a running transfer and not the request
    // before it.
    await until(() => received > 0);
    controller.abort();
    await expect(outcome).rejects.toBeInstanceOf(AbortedError);
    expect(received).toBeGreaterThan(0);
    expect(received).toBeLessThan(8 * MiB);
    expect(readdirSync(dataDir).filter((n) => n.startsWith('slow.bin'))).toEqual([]);
  });

  it('rejects at once with a signal that already fired', async () => {
    const controller = new AbortController();
    controller.abort();
    // The signal is looked at before the path is resolved or a request is made.
    await expect(
      platform.http.download(`${fixture.url}/big`, join(dataDir, 'never.bin'), { signal: controller.signal }),
    ).rejects.toBeInstanceOf(AbortedError);
    expect(existsSync(join(dataDir, 'never.bin'))).toBe(false);
  });

  it('fails on a bad status without leaving a file', async () => {
    const path = join(dataDir, 'missing.mp4');
    // The status is checked before the partial file is opened, so there is nothing to remove.
    expect((await failure(platform.http.download(`${fixture.url}/status/404`, path))).status).toBe(404);
    expect(existsSync(path)).toBe(false);
  });

  it('refuses a path outside the data folder', async () => {
    // The data folder was made inside the system's temporary folder, so this path lies one level
    // above what is allowed. The refusal arrives as a rejected promise, not as a direct throw.
    await expect(platform.http.download(`${fixture.url}/big`, join(tmpdir(), 'qw-outside.bin'))).rejects.toBeInstanceOf(
      PathRefusedError,
    );
  });
});
