/*
 * Runs HttpRequest against the sample server and checks both the text it gives and the request it
 * sent. A case usually sets an override or a fault for a path of its own, makes the request, then
 * looks at the result, the recorded headers or the debug line. GET and POST differ in one rule
 * kept here: a failed GET logs a line, a failed POST does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getRequests, setFault, setOverride } from '../../sample-sites/control';
import { sampleSitesUrl } from '../../test/setup';
import { defaultHeaders, HttpRequest } from './httprequest';

const DEFAULT_UA = defaultHeaders['user-agent'];
/**
 * Keeps two paths apart even when they are made within the same millisecond.
 */
let n = 0;
/** A path of this file only: the sample server is shared with the other test files. */
const uniquePath = (name: string) => `/files/qw-httprequest-test/${Date.now()}-${n++}/${name}`;

afterEach(() => {
  // Gives console.debug back, so that neither its silence nor its call count reaches the next
  // test.
  vi.restoreAllMocks();
});

describe('GET', () => {
  it('decodes a GBK page with isGbk, which UTF-8 decoding would garble', async () => {
    const url = `${sampleSitesUrl}/digest/blog/index.asp`;
    const gbk = await new HttpRequest().startGetRequestWithUrl(url, true);
    const utf8 = await new HttpRequest().startGetRequestWithUrl(url, false);
    expect(gbk).toContain('青梧');
    expect(gbk).not.toContain('\ufffd');
    // The GBK bytes of the Chinese text are not valid UTF-8, and the decoder puts U+FFFD where it
    // cannot read them.
    expect(utf8).toContain('\ufffd');
  });

  it('gives the same text for a pure ASCII page with and without isGbk', async () => {
    const path = uniquePath('ascii.html');
    const body = '<html><body><ul><li><a href="a.asp?id=1">plain ascii</a></li></ul></body></html>';
    await setOverride(sampleSitesUrl, { path, body });
    const url = sampleSitesUrl + path;
    // ASCII bytes mean the same in both encodings, though true goes through getBytes and
    // TextDecoder and false through getText.
    expect(await new HttpRequest().startGetRequestWithUrl(url, true)).toBe(body);
    expect(await new HttpRequest().startGetRequestWithUrl(url, false)).toBe(body);
  });

  it('sends exactly the default user-agent unless the caller gives headers, which replace it', async () => {
    const path = uniquePath('headers.json');
    await setOverride(sampleSitesUrl, { path, body: '{}' });
    await new HttpRequest().startGetRequestWithUrl(sampleSitesUrl + path, false);
    await new HttpRequest().startGetRequestWithUrl(sampleSitesUrl + path, false, {
      referer: 'https://ref/',
      'x-a': '1',
    });
    await new HttpRequest().startGetRequestWithUrl(sampleSitesUrl + path, true, { 'user-agent': 'Caller/1.0' });
    // The three requests come back in the order they were sent above.
    const [plain, custom, own] = await getRequests(sampleSitesUrl, path);
    expect(plain.headers['user-agent']).toBe(DEFAULT_UA);
    expect(custom.headers).toMatchObject({ referer: 'https://ref/', 'x-a': '1' });
    // Only the default value is ruled out, so a user-agent that the client adds by itself would
    // still pass.
    expect(custom.headers['user-agent']).not.toBe(DEFAULT_UA);
    expect(own.headers['user-agent']).toBe('Caller/1.0');
  });

  it.each([
    ['404', { status: 404 }],
    ['500', { status: 500 }],
    ['a reset connection', { reset: true }],
    ['six redirects', { redirects: 6 }],
  ])('gives null on %s and writes one debug line naming the client error', async (_label, fault) => {
    const path = uniquePath('fault.html');
    await setOverride(sampleSitesUrl, { path, body: 'the page body' });
    // The fault carries no times, since both requests below have to meet it.
    await setFault(sampleSitesUrl, { path, ...fault });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await new HttpRequest().startGetRequestWithUrl(sampleSitesUrl + path, false)).toBeNull();
    expect(await new HttpRequest().startGetRequestWithUrl(sampleSitesUrl + path, true)).toBeNull();
    // One line for each call: the text branch and the bytes branch share one catch.
    expect(debug).toHaveBeenCalledTimes(2);
    // The bracket holds the error kind and, when there is one, the status; the last dot asks for a
    // message after it.
    expect(debug.mock.calls[0][0]).toMatch(/^HttpRequest HttpError: \[\w+.*\] ./);
    // The reset and redirect rows have no status to look for.
    if ('status' in fault) expect(debug.mock.calls[0][0]).toContain(String(fault.status));
  });

  it('follows a chain of five redirects to the final body', async () => {
    const path = uniquePath('moved.html');
    await setOverride(sampleSitesUrl, { path, body: 'arrived' });
    // Five is the most that is followed: the row with six redirects above gives null.
    await setFault(sampleSitesUrl, { path, redirects: 5 });
    expect(await new HttpRequest().startGetRequestWithUrl(sampleSitesUrl + path, false)).toBe('arrived');
  });
});

describe('POST', () => {
  it('posts JSON with the default header set and gives the answer text', async () => {
    const path = uniquePath('browse');
    await setOverride(sampleSitesUrl, { path, body: '{"ok":"是"}' });
    const text = await new HttpRequest().startPostWithUrl(sampleSitesUrl + path, { continuation: 't', context: {} });
    expect(text).toBe('{"ok":"是"}');
    const [request] = await getRequests(sampleSitesUrl, path);
    expect(request.method).toBe('POST');
    expect(request.headers['user-agent']).toBe(DEFAULT_UA);
    expect(request.headers['content-type']).toMatch(/^application\/json; charset=utf-8$/i);
  });

  it('gives null on a bad status without a log line', async () => {
    const path = uniquePath('browse-fail');
    await setFault(sampleSitesUrl, { path, status: 500 });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await new HttpRequest().startPostWithUrl(sampleSitesUrl + path, {})).toBeNull();
    // The catch of startPostWithUrl only tells the source call, if there is one, and returns null.
    expect(debug).not.toHaveBeenCalled();
  });
});
